import { asJsonObject, optionalFlag, optionalInt } from './json';

/** How the kitchen display times and orders its tickets, as the restaurant file sets it. */
export class KitchenSettings {
  constructor(
    /** Minutes after sending when a ticket's header turns amber. */
    readonly lateAfterMinutes: number,
    /** Minutes after sending when it turns red. */
    readonly veryLateAfterMinutes: number,
    /** The oldest ticket first within its status group, instead of the newest first. */
    readonly oldestFirst: boolean,
  ) {}

  static readonly defaults = new KitchenSettings(15, 25, false);

  static fromJson(value: unknown): KitchenSettings {
    const json = asJsonObject(value, 'kitchen settings');
    const { defaults } = KitchenSettings;
    return new KitchenSettings(
      optionalInt(json, 'late_after_minutes', defaults.lateAfterMinutes),
      optionalInt(json, 'very_late_after_minutes', defaults.veryLateAfterMinutes),
      optionalFlag(json, 'oldest_first', defaults.oldestFirst),
    );
  }
}
