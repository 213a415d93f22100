import {
  asJsonObject,
  isJsonObject,
  optionalFlag,
  optionalText,
  textList,
  type JsonObject,
} from './json';

/** The weekdays in the order the week is shown, with their Italian names. */
export const weekdays = [
  ['mon', 'Lunedì'],
  ['tue', 'Martedì'],
  ['wed', 'Mercoledì'],
  ['thu', 'Giovedì'],
  ['fri', 'Venerdì'],
  ['sat', 'Sabato'],
  ['sun', 'Domenica'],
] as const;
export type Weekday = (typeof weekdays)[number][0];

/** A service from its first hour to its last ("19:00", "23:30"). */
export type Service = [string, string];
export type WeeklyHours = Record<Weekday, Service[]>;

export const closedWeek = (): WeeklyHours => ({
  mon: [],
  tue: [],
  wed: [],
  thu: [],
  fri: [],
  sat: [],
  sun: [],
});

function readServices(value: unknown): Service[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((service) =>
    Array.isArray(service) && typeof service[0] === 'string' && typeof service[1] === 'string'
      ? [[service[0], service[1]] as Service]
      : [],
  );
}

/** When the restaurant is open, as the server keeps it. */
export class OpeningHours {
  constructor(
    readonly dayStartsAt: string,
    /** Null when the restaurant never gave its hours. */
    readonly weekly: WeeklyHours | null,
    readonly closedDates: string[],
    readonly isClosedToday: boolean,
    readonly openUntil: string | null,
    /** The server's service day when it answered (2026-11-03); null from a server that names none. */
    readonly serviceDay: string | null,
  ) {}

  static fromJson(value: unknown): OpeningHours {
    const json = asJsonObject(value, 'opening hours');
    const weeklyJson = json.opening_hours;
    const weekly = isJsonObject(weeklyJson) ? readWeek(weeklyJson) : null;
    const today = isJsonObject(json.today) ? json.today : {};
    const openUntil = today.open_until;
    const serviceDay = today.service_day;
    return new OpeningHours(
      optionalText(json, 'day_starts_at', '05:00'),
      weekly,
      textList(json, 'closed_dates'),
      optionalFlag(today, 'closed', false),
      typeof openUntil === 'string' ? openUntil : null,
      typeof serviceDay === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(serviceDay) ? serviceDay : null,
    );
  }

  /** "Aperto fino alle 23:00", "Chiuso oggi", or null when no hours are given. */
  get todayText(): string | null {
    if (this.isClosedToday) return 'Chiuso oggi';
    return this.openUntil === null ? null : `Aperto fino alle ${this.openUntil}`;
  }
}

function readWeek(json: JsonObject): WeeklyHours {
  const week = closedWeek();
  for (const [day] of weekdays) week[day] = readServices(json[day]);
  return week;
}
