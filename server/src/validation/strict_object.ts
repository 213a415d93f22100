import { Type, type TProperties } from 'typebox';

/** An object that refuses keys it does not list: a typo or a sent "price" must not pass silently. */
export function StrictObject<T extends TProperties>(
  properties: T,
  options: { minProperties?: number } = {},
) {
  return Type.Object(properties, { ...options, additionalProperties: false });
}
