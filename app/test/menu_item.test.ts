/*
 * Pins down how dishes and categories are read from the server's JSON: which fields may be missing
 * and what they become, which odd values are put up with, and which make fromJson throw. Prices
 * are read leniently into whole cents and a dish's course falls back to 1, while a wrong type in
 * the ids, flags, counts and lists tried here is an error.
 */
import { describe, expect, it } from 'vitest';
import { Category, MenuItem } from '../src/models/menu_item';

describe('MenuItem.fromJson', () => {
  it('reads a dish with only "id" and "name" with every default', () => {
    // The spread makes a plain object of all the dish's own fields, so a field added to the model
    // with a default fails this test until it is listed here.
    expect({ ...MenuItem.fromJson({ id: 1, name: 'Carbonara' }) }).toEqual({
      id: 1,
      category: 0,
      categoryName: '',
      name: 'Carbonara',
      description: '',
      priceCents: 0,
      photo: null,
      allergens: [],
      variants: [],
      isAvailable: true,
      isDailySpecial: false,
      prepTimeMinutes: 15,
      hasVariants: false,
      portionsLeft: null,
      defaultCourse: 1,
      station: '',
      ownStation: null,
    });
  });

  it('reads a full dish with its allergens and variants in the order sent', () => {
    const dish = MenuItem.fromJson({
      id: 1,
      category: 2,
      category_name: 'Pizze',
      name: 'Margherita',
      description: 'pomodoro e mozzarella',
      price: 7,
      photo: '/media/m.jpg',
      allergens: [
        { id: 1, name: 'Glutine', icon: '🌾', code: 'GLU' },
        { id: 2, name: 'Latte', code: 'LAT' },
      ],
      variants: [
        {
          id: 5,
          name: 'Grande',
          price_delta: '3.00',
          total_price: '10.00',
          is_available: false,
          portions_left: 0,
        },
        { id: 6, name: 'Baby' },
      ],
      is_available: false,
      is_daily_special: true,
      prep_time_minutes: 10,
      has_variants: true,
      portions_left: 4,
    });
    // Compares just the fields named; the allergens and variants are checked on their own below.
    // The price came as the number 7 and is held as 700 cents.
    expect(dish).toMatchObject({
      category: 2,
      categoryName: 'Pizze',
      description: 'pomodoro e mozzarella',
      priceCents: 700,
      photo: '/media/m.jpg',
      isAvailable: false,
      isDailySpecial: true,
      prepTimeMinutes: 10,
      hasVariants: true,
      portionsLeft: 4,
    });
    // The order sent is kept, and the missing icon of the second allergen reads as an empty text.
    // Among the variants below, '3.00' becomes 300 cents, and portions_left of 0 stays 0: null is
    // for a count that was not sent, so the two must not be mixed up.
    expect(dish.allergens.map((a) => ({ ...a }))).toEqual([
      { id: 1, name: 'Glutine', icon: '🌾', code: 'GLU' },
      { id: 2, name: 'Latte', icon: '', code: 'LAT' },
    ]);
    // A variant without "total_price" is charged at 0.
    expect(dish.variants.map((v) => ({ ...v }))).toEqual([
      {
        id: 5,
        name: 'Grande',
        priceDeltaCents: 300,
        totalPriceCents: 1000,
        isAvailable: false,
        portionsLeft: 0,
      },
      {
        id: 6,
        name: 'Baby',
        priceDeltaCents: 0,
        totalPriceCents: 0,
        isAvailable: true,
        portionsLeft: null,
      },
    ]);
  });

  // Each row adds one field to a dish that is otherwise bare. A category sent as an object reads
  // as 0, not as the id 2 inside it. A course of 2 is kept, while 4 and the text '2' both give 1,
  // so a bad course does not stop the dish from being read.
  it.each([
    ['a numeric string', { price: '8.50' }, 'priceCents', 850],
    ['null', { price: null }, 'priceCents', 0],
    ['a non-numeric string', { price: 'gratis' }, 'priceCents', 0],
    ['an embedded category', { category: { id: 2, name: 'Pizze' } }, 'category', 0],
    ['a course of 2', { default_course: 2 }, 'defaultCourse', 2],
    ['a course out of 1..3', { default_course: 4 }, 'defaultCourse', 1],
    ['a course that is not an integer', { default_course: '2' }, 'defaultCourse', 1],
  ] as const)('reads a field given as %s', (_name, fields, field, expected) => {
    expect(MenuItem.fromJson({ id: 1, name: 'x', ...fields })[field]).toBe(expected);
  });

  // One bad allergen or variant fails the whole dish; it is not left out of the list. Text is no
  // substitute for a number here: '15' minutes throws, though a price of '8.50' is read.
  it.each([
    ['an allergen without "code"', { allergens: [{ id: 1, name: 'Glutine', icon: '🌾' }] }],
    ['an allergen without "name"', { allergens: [{ id: 1, code: 'GLU' }] }],
    ['a variant without "name"', { variants: [{ id: 5, total_price: 10 }] }],
    ['a variant with "id" as a string', { variants: [{ id: '5', name: 'Grande' }] }],
    ['no "name"', { name: undefined }],
    ['"prep_time_minutes" as a string', { prep_time_minutes: '15' }],
    ['"is_available" as a string', { is_available: 'true' }],
    ['"allergens" that is not a list', { allergens: 'GLU' }],
    ['"portions_left" as a string', { portions_left: '3' }],
  ])('fails with %s', (_name, fields) => {
    // The row's fields come last and replace the defaults, so name: undefined takes away the 'x'
    // and leaves the dish without a name.
    expect(() => MenuItem.fromJson({ id: 1, name: 'x', ...fields })).toThrow();
  });
});

describe('Category.fromJson', () => {
  it('reads a full category and the defaults of a bare one', () => {
    const full = {
      id: 2,
      name: 'Pizze',
      slug: 'pizze',
      description: 'dal forno',
      sort_order: 3,
      icon: '🍕',
      is_active: false,
      is_beverage: true,
      items_count: 12,
      station: 'Forno',
      own_station: 'Forno',
    };
    // Every value in the full category differs from its default, so a field that was not read
    // would show up here.
    expect({ ...Category.fromJson(full) }).toEqual({
      id: 2,
      name: 'Pizze',
      slug: 'pizze',
      description: 'dal forno',
      sortOrder: 3,
      icon: '🍕',
      isActive: false,
      isBeverage: true,
      itemsCount: 12,
      station: 'Forno',
      ownStation: 'Forno',
    });
    // A category counts as active unless told otherwise. The two stations differ when missing:
    // station is an empty text, ownStation is null.
    expect({ ...Category.fromJson({ id: 2, name: 'Pizze' }) }).toEqual({
      id: 2,
      name: 'Pizze',
      slug: '',
      description: '',
      sortOrder: 0,
      icon: '',
      isActive: true,
      isBeverage: false,
      itemsCount: 0,
      station: '',
      ownStation: null,
    });
  });

  // A null name is refused just like a missing one, and the id '2' is not turned into a number.
  it.each([
    ['no "name"', { id: 2 }],
    ['a null "name"', { id: 2, name: null }],
    ['"id" as a string', { id: '2', name: 'Pizze' }],
  ])('fails with %s', (_name, json) => {
    expect(() => Category.fromJson(json)).toThrow();
  });
});
