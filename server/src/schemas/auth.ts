/*
 * Shapes of the password, PIN and refresh requests and of their replies; only the request strings
 * carry length or pattern limits.
 */
import { Type } from 'typebox';
import { StrictObject } from '../validation/strict_object.ts';
import { User } from './user.ts';

export const PasswordSignIn = StrictObject({
  username: Type.String({ minLength: 1, maxLength: 150 }),
  password: Type.String({ minLength: 1, maxLength: 256 }),
});

/**
 * Text, not a number, so leading zeros count: "004217" passes, "4217" does not.
 */
export const PinSignIn = StrictObject({
  pin_code: Type.String({ pattern: '^[0-9]{6}$' }),
});

export const RefreshRequest = StrictObject({
  refresh: Type.String({ minLength: 1, maxLength: 4096 }),
});

export const TokenPair = Type.Object({
  access: Type.String(),
  refresh: Type.String(),
});

export const PinSignInReply = Type.Object({
  access: Type.String(),
  refresh: Type.String(),
  user: User,
});
