import {
  JsonFormatError,
  type JsonObject,
  asJsonObject,
  nullableInt,
  nullableText,
  optionalReal,
  requiredInt,
  requiredText,
} from './json';
import { parseCents } from './money';
import { CartItem } from './order';

/** An unsent cart as the device keeps it. */
export function cartDraftJson(lines: readonly CartItem[]): string {
  return JSON.stringify(lines.map((line) => ({ ...line })));
}

/** A kept cart read back; a draft that does not fit throws and is dropped by the caller. */
export function cartFromDraft(text: string): CartItem[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new JsonFormatError('expected a list of cart lines');
  return value.map((item: unknown) => {
    const json = asJsonObject(item, 'cart line');
    const extras = Array.isArray(json.extras) ? json.extras.filter(Number.isInteger) : [];
    return new CartItem(
      requiredInt(json, 'menuItemId'),
      requiredText(json, 'menuItemName'),
      draftUnitCents(json),
      nullableInt(json, 'variantId'),
      nullableText(json, 'variantName'),
      extras as number[],
      requiredText(json, 'notes'),
      requiredInt(json, 'course'),
      requiredInt(json, 'quantity'),
    );
  });
}

// Drafts kept before prices were cents hold the unit price in euro.
function draftUnitCents(json: JsonObject): number {
  if (json.unitPriceCents === undefined) return parseCents(optionalReal(json, 'unitPrice', 0));
  return requiredInt(json, 'unitPriceCents');
}
