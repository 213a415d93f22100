import { readFileSync } from 'node:fs';
import { validateRestaurantFile, type ValidationResult } from './validate_restaurant_file.ts';

/** Reads and validates a restaurant file; a missing or malformed file is reported like a bad field. */
export function readRestaurantFile(file: string): ValidationResult {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    return { ok: false, errors: [`${file}: cannot be read (${(error as Error).message})`] };
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    return { ok: false, errors: [`${file}: not valid JSON (${(error as Error).message})`] };
  }
  return validateRestaurantFile(data);
}
