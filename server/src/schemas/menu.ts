import { Type, type Static } from 'typebox';
import { Id } from './common.ts';
import { StrictObject } from '../validation/strict_object.ts';
import { StationChoice } from './stations.ts';

export const Allergen = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  icon: Type.String(),
});
export type Allergen = Static<typeof Allergen>;

export const AllergenList = Type.Array(Allergen);

/** Amounts travel as two-decimal strings ("12.50"), never as binary floats. */
export const Amount = Type.String({ pattern: '^-?[0-9]+\\.[0-9]{2}$' });

export const MenuItemVariant = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  price_delta: Amount,
  total_price: Amount,
  is_available: Type.Boolean(),
  /** Portions left before it is sold out; null: no limit. */
  portions_left: Type.Union([Type.Integer(), Type.Null()]),
});
export type MenuItemVariant = Static<typeof MenuItemVariant>;

export const MenuItem = Type.Object({
  id: Type.Integer(),
  category: Type.Integer(),
  category_name: Type.String(),
  name: Type.String(),
  description: Type.String(),
  price: Amount,
  photo: Type.Union([Type.String(), Type.Null()]),
  allergens: Type.Array(Allergen),
  variants: Type.Array(MenuItemVariant),
  is_available: Type.Boolean(),
  is_daily_special: Type.Boolean(),
  prep_time_minutes: Type.Integer(),
  has_variants: Type.Boolean(),
  portions_left: Type.Union([Type.Integer(), Type.Null()]),
  /** The course order entry preselects for it: 1, 2 or 3. */
  default_course: Type.Integer(),
  /** The station it is made at: its own, else its category's. */
  station: Type.String(),
  /** The station it names itself; null: its category's. */
  own_station: Type.Union([Type.String(), Type.Null()]),
});
export type MenuItem = Static<typeof MenuItem>;

export const MenuItemList = Type.Array(MenuItem);

/** A query is text: the flag is spelled "true" or "false", nothing else passes for it. */
export const MenuItemsQuery = StrictObject({
  is_available: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])),
});

export const Category = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  slug: Type.String(),
  description: Type.String(),
  sort_order: Type.Integer(),
  icon: Type.String(),
  is_active: Type.Boolean(),
  is_beverage: Type.Boolean(),
  items_count: Type.Integer(),
  /** The station its dishes go to unless they name one. */
  station: Type.String(),
  /** The station it names itself; null: the first station. */
  own_station: Type.Union([Type.String(), Type.Null()]),
});
export type Category = Static<typeof Category>;

export const CategoryList = Type.Array(Category);

/** Sold out and back, or the portions left (null: no limit); at least one of the two. */
export const AvailabilityBody = StrictObject(
  {
    is_available: Type.Optional(Type.Boolean()),
    portions_left: Type.Optional(
      Type.Union([Type.Integer({ minimum: 0, maximum: 9999 }), Type.Null()]),
    ),
  },
  { minProperties: 1 },
);
export type AvailabilityBody = Static<typeof AvailabilityBody>;

export const MenuItemUpdatedMessage = Type.Object({
  type: Type.Literal('menu_item_updated'),
  item: MenuItem,
});
export type MenuItemUpdatedMessage = Static<typeof MenuItemUpdatedMessage>;

/** A price as the phones send it; whether it is a price at all is the menu's rules' to say. */
const PriceInput = Type.Union([
  Type.Number({ minimum: -100_000, maximum: 100_000 }),
  Type.String({ pattern: '^-?[0-9]{1,6}([.][0-9]{1,2})?$' }),
]);

export const CategoryBody = StrictObject({
  name: Type.String({ maxLength: 60 }),
  icon: Type.Optional(Type.String({ maxLength: 16 })),
  is_beverage: Type.Optional(Type.Boolean()),
  station: Type.Optional(StationChoice),
});
export type CategoryBody = Static<typeof CategoryBody>;

export const CategoryChange = StrictObject(
  {
    name: Type.Optional(Type.String({ maxLength: 60 })),
    icon: Type.Optional(Type.String({ maxLength: 16 })),
    is_beverage: Type.Optional(Type.Boolean()),
    station: Type.Optional(StationChoice),
  },
  { minProperties: 1 },
);
export type CategoryChange = Static<typeof CategoryChange>;

/** A dish as a whole, to add or to replace what it was. */
export const DishBody = StrictObject({
  name: Type.String({ maxLength: 80 }),
  category: Id,
  description: Type.Optional(Type.String({ maxLength: 500 })),
  price: PriceInput,
  variants: Type.Optional(
    Type.Array(StrictObject({ name: Type.String({ maxLength: 60 }), total_price: PriceInput }), {
      maxItems: 20,
    }),
  ),
  /** Ids from the restaurant's list of allergens. */
  allergens: Type.Optional(Type.Array(Id, { maxItems: 14, uniqueItems: true })),
  is_daily_special: Type.Optional(Type.Boolean()),
  prep_time_minutes: Type.Optional(Type.Integer({ minimum: 0, maximum: 600 })),
  default_course: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })),
  station: Type.Optional(StationChoice),
});
export type DishBody = Static<typeof DishBody>;

/** The new order of categories, or of a category's dishes: every id once, first first. */
export const OrderBody = StrictObject({
  ids: Type.Array(Id, { minItems: 1, maxItems: 500, uniqueItems: true }),
});
export type OrderBody = Static<typeof OrderBody>;

export const RemovalReply = Type.Object({
  /** True when the dish appears in orders and so left the menu but stays on record. */
  retired: Type.Boolean(),
});

/** The menu's categories or dishes changed beyond one dish: devices load the menu again. */
export const MenuChangedMessage = Type.Object({ type: Type.Literal('menu_changed') });
export type MenuChangedMessage = Static<typeof MenuChangedMessage>;
