/*
 * Describes staff accounts as listed in replies and the bodies that create or change them.
 * Creation takes a role and a username, with the password and PIN each optional, so a body with
 * neither passes.
 */
import { Type, type Static } from 'typebox';
import { StrictObject } from '../validation/strict_object.ts';
import { RoleSchema, User } from './user.ts';

export const StaffAccount = Type.Object({
  ...User.properties,
  is_active: Type.Boolean(),
});
export type StaffAccount = Static<typeof StaffAccount>;

export const StaffAccountList = Type.Array(StaffAccount);

const Name = Type.String({ maxLength: 60 });
/**
 * A string, not a number, so that leading zeros count: "004217" is a valid PIN.
 */
const Pin = Type.String({ pattern: '^[0-9]{6}$' });
const Password = Type.String({ minLength: 8, maxLength: 128 });

export const NewStaffAccount = StrictObject({
  username: Type.String({ pattern: '^[a-z0-9._-]{2,30}$' }),
  first_name: Type.Optional(Name),
  last_name: Type.Optional(Name),
  role: RoleSchema,
  password: Type.Optional(Password),
  pin: Type.Optional(Pin),
});
export type NewStaffAccount = Static<typeof NewStaffAccount>;

/**
 * Only the role and the active flag can change here; a body carrying a username or password is
 * refused as having an unknown key.
 */
export const StaffAccountChange = StrictObject(
  { role: Type.Optional(RoleSchema), is_active: Type.Optional(Type.Boolean()) },
  { minProperties: 1 },
);
export type StaffAccountChange = Static<typeof StaffAccountChange>;

/** A new password or PIN, shown once to be handed over: the server keeps only its hash. */
export const NewSecretReply = Type.Object({ account: StaffAccount, secret: Type.String() });
