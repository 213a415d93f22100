import { parseCents } from './money';

/** A decoded JSON object as the server sends it. */
export type JsonObject = Record<string, unknown>;

/** A reply or message that does not have the form a record needs. */
export class JsonFormatError extends Error {
  override name = 'JsonFormatError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonFormatError(`${what}: expected a JSON object`);
  return value;
}

function missing(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function wrongType(key: string, expected: string): JsonFormatError {
  return new JsonFormatError(`"${key}": expected ${expected}`);
}

export function requiredInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer');
  return value;
}

export function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw wrongType(key, 'a text');
  return value;
}

export function optionalText(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  if (missing(value)) return fallback;
  if (typeof value !== 'string') throw wrongType(key, 'a text');
  return value;
}

export function nullableText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (missing(value)) return null;
  if (typeof value !== 'string') throw wrongType(key, 'a text or null');
  return value;
}

export function optionalFlag(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (missing(value)) return fallback;
  if (typeof value !== 'boolean') throw wrongType(key, 'true or false');
  return value;
}

export function optionalInt(json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  if (missing(value)) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer');
  return value;
}

export function nullableInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (missing(value)) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw wrongType(key, 'an integer or null');
  }
  return value;
}

/** Positions and sizes: any JSON number, integer or not. */
export function optionalReal(json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  if (missing(value)) return fallback;
  if (typeof value !== 'number') throw wrongType(key, 'a number');
  return value;
}

/** The id of another record; the server may embed the record itself instead, which counts as 0. */
export function reference(json: JsonObject, key: string): number {
  const value = json[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

/** An amount in euro sent as a number or as a numeric string, as whole cents; anything else is 0. */
export function cents(json: JsonObject, key: string): number {
  return parseCents(json[key]);
}

/** A list of JSON objects, each read by `read`; missing or null is an empty list. */
export function objectList<T>(json: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  const value = json[key];
  if (missing(value)) return [];
  if (!Array.isArray(value)) throw wrongType(key, 'a list');
  return value.map((item: unknown) => read(asJsonObject(item, `an element of "${key}"`)));
}

/** A list of texts; missing or null is an empty list. */
export function textList(json: JsonObject, key: string): string[] {
  const value = json[key];
  if (missing(value)) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw wrongType(key, 'a list of texts');
  }
  return [...value];
}
