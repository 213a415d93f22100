/*
 * Defines the signed-in roles and the user shape that replies share.
 */
import { Type, type Static } from 'typebox';

export const RoleSchema = Type.Union([
  Type.Literal('admin'),
  Type.Literal('manager'),
  Type.Literal('waiter'),
  Type.Literal('cook'),
  Type.Literal('cashier'),
]);

/**
 * The staff account schema spreads these properties, so a field added or removed here changes that
 * reply too.
 */
export const User = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  email: Type.String(),
  role: RoleSchema,
  role_display: Type.String(),
  phone: Type.String(),
  avatar: Type.Union([Type.String(), Type.Null()]),
  is_active_shift: Type.Boolean(),
});
export type User = Static<typeof User>;

export const ShiftReply = Type.Object({ is_active_shift: Type.Boolean() });
