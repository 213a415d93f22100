import { Type, type Static } from 'typebox';

export const Allergen = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  icon: Type.String(),
});
export type Allergen = Static<typeof Allergen>;

export const AllergenList = Type.Array(Allergen);
