import {
  type JsonObject,
  asJsonObject,
  cents,
  nullableInt,
  nullableText,
  objectList,
  optionalFlag,
  optionalInt,
  optionalText,
  reference,
  requiredInt,
  requiredText,
} from './json';

/** An allergen declared for a dish, shown by its icon or, without one, its code. */
export class Allergen {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly icon: string,
    readonly code: string,
  ) {}

  static fromJson(value: unknown): Allergen {
    const json = asJsonObject(value, 'allergen');
    return new Allergen(
      requiredInt(json, 'id'),
      requiredText(json, 'name'),
      optionalText(json, 'icon', ''),
      requiredText(json, 'code'),
    );
  }
}

/** A variant of a dish (a size, a version); `totalPriceCents` is what is charged. */
export class MenuItemVariant {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly priceDeltaCents: number,
    readonly totalPriceCents: number,
    readonly isAvailable: boolean,
    /** Portions left before it is sold out; null: no limit. */
    readonly portionsLeft: number | null = null,
  ) {}

  static fromJson(value: unknown): MenuItemVariant {
    const json = asJsonObject(value, 'variant');
    return new MenuItemVariant(
      requiredInt(json, 'id'),
      requiredText(json, 'name'),
      cents(json, 'price_delta'),
      cents(json, 'total_price'),
      optionalFlag(json, 'is_available', true),
      nullableInt(json, 'portions_left'),
    );
  }
}

/** A dish of the menu. */
export class MenuItem {
  constructor(
    readonly id: number,
    readonly category: number,
    readonly categoryName: string,
    readonly name: string,
    readonly description: string,
    readonly priceCents: number,
    readonly photo: string | null,
    readonly allergens: Allergen[],
    readonly variants: MenuItemVariant[],
    readonly isAvailable: boolean,
    readonly isDailySpecial: boolean,
    readonly prepTimeMinutes: number,
    readonly hasVariants: boolean,
    /** Portions left before it is sold out; null: no limit. */
    readonly portionsLeft: number | null = null,
    /** The course order entry preselects for it: 1, 2 or 3. */
    readonly defaultCourse: number = 1,
    /** The station it is made at: its own, else its category's. */
    readonly station: string = '',
    /** The station it names itself; null: its category's. */
    readonly ownStation: string | null = null,
  ) {}

  static fromJson(value: unknown): MenuItem {
    const json = asJsonObject(value, 'menu item');
    return new MenuItem(
      requiredInt(json, 'id'),
      reference(json, 'category'),
      optionalText(json, 'category_name', ''),
      requiredText(json, 'name'),
      optionalText(json, 'description', ''),
      cents(json, 'price'),
      nullableText(json, 'photo'),
      objectList(json, 'allergens', (allergen) => Allergen.fromJson(allergen)),
      objectList(json, 'variants', (variant) => MenuItemVariant.fromJson(variant)),
      optionalFlag(json, 'is_available', true),
      optionalFlag(json, 'is_daily_special', false),
      optionalInt(json, 'prep_time_minutes', 15),
      optionalFlag(json, 'has_variants', false),
      nullableInt(json, 'portions_left'),
      defaultCourse(json),
      optionalText(json, 'station', ''),
      nullableText(json, 'own_station'),
    );
  }
}

// A course the phone cannot offer (or an older server's silence) preselects the first.
function defaultCourse(json: JsonObject): number {
  const value = json.default_course;
  return value === 1 || value === 2 || value === 3 ? value : 1;
}

/** A menu category; shown in the order the server sends them. */
export class Category {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly slug: string,
    readonly description: string,
    readonly sortOrder: number,
    readonly icon: string,
    readonly isActive: boolean,
    readonly isBeverage: boolean,
    readonly itemsCount: number,
    /** The station its dishes go to unless they name one. */
    readonly station: string = '',
    /** The station it names itself; null: the first station. */
    readonly ownStation: string | null = null,
  ) {}

  static fromJson(value: unknown): Category {
    const json = asJsonObject(value, 'category');
    return new Category(
      requiredInt(json, 'id'),
      requiredText(json, 'name'),
      optionalText(json, 'slug', ''),
      optionalText(json, 'description', ''),
      optionalInt(json, 'sort_order', 0),
      optionalText(json, 'icon', ''),
      optionalFlag(json, 'is_active', true),
      optionalFlag(json, 'is_beverage', false),
      optionalInt(json, 'items_count', 0),
      optionalText(json, 'station', ''),
      nullableText(json, 'own_station'),
    );
  }
}
