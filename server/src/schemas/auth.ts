import { Type } from 'typebox';
import { User } from './user.ts';

export const PasswordSignIn = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 150 }),
  password: Type.String({ minLength: 1, maxLength: 256 }),
});

export const PinSignIn = Type.Object({
  pin_code: Type.String({ pattern: '^[0-9]{6}$' }),
});

export const RefreshRequest = Type.Object({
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
