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
