import { centsFromAmount } from '../money.ts';

/**
 * The menu's own rules, the same for a restaurant file and for the phones' changes, so that
 * both refuse the same things with the same words.
 */
export const menuRuleMessages = {
  price: 'Il prezzo deve essere maggiore di zero',
  decimals: 'Il prezzo può avere al massimo due decimali',
  dishName: 'Il piatto deve avere un nome',
  duplicateDish: 'Esiste già un piatto con questo nome in questa categoria',
  variantName: 'Ogni variante deve avere un nome',
  duplicateVariant: 'Due varianti hanno lo stesso nome',
  categoryName: 'La categoria deve avere un nome',
  duplicateCategory: 'Esiste già una categoria con questo nome',
} as const;

/** A rule broken, by the field it concerns ("price", "variants[1].name", ...). */
export interface RuleError {
  field: string;
  message: string;
}

export interface DishDraft {
  name: string;
  price: number | string;
  variants: readonly { name: string; total_price: number | string }[];
}

/** Whether an amount is a price: above zero, with at most two decimals. */
export function priceError(amount: number | string): string | null {
  const negative = typeof amount === 'number' ? amount < 0 : amount.trim().startsWith('-');
  if (negative) return menuRuleMessages.price;
  const cents = centsFromAmount(amount);
  if (cents === null) return menuRuleMessages.decimals;
  return cents > 0 ? null : menuRuleMessages.price;
}

const blank = (name: string) => name.trim() === '';

/** The rules a dish breaks; `takenNames` are the other dishes' names in its category. */
export function dishRuleErrors(dish: DishDraft, takenNames: ReadonlySet<string>): RuleError[] {
  const errors: RuleError[] = [];
  if (blank(dish.name)) errors.push({ field: 'name', message: menuRuleMessages.dishName });
  else if (takenNames.has(dish.name)) {
    errors.push({ field: 'name', message: menuRuleMessages.duplicateDish });
  }
  const price = priceError(dish.price);
  if (price) errors.push({ field: 'price', message: price });
  const variantNames = new Set<string>();
  dish.variants.forEach((variant, v) => {
    const field = `variants[${v}]`;
    if (blank(variant.name)) {
      errors.push({ field: `${field}.name`, message: menuRuleMessages.variantName });
    } else if (variantNames.has(variant.name)) {
      errors.push({ field: `${field}.name`, message: menuRuleMessages.duplicateVariant });
    }
    variantNames.add(variant.name);
    const variantPrice = priceError(variant.total_price);
    if (variantPrice) errors.push({ field: `${field}.total_price`, message: variantPrice });
  });
  return errors;
}

/** The rules a category's name breaks; `takenNames` are the other categories' names. */
export function categoryRuleErrors(name: string, takenNames: ReadonlySet<string>): RuleError[] {
  if (blank(name)) return [{ field: 'name', message: menuRuleMessages.categoryName }];
  if (takenNames.has(name)) return [{ field: 'name', message: menuRuleMessages.duplicateCategory }];
  return [];
}
