import {
  asJsonObject,
  nullableInt,
  nullableText,
  optionalFlag,
  optionalInt,
  optionalText,
  requiredInt,
  requiredText,
} from './json';

/** A reservation as the server answers it. */
export class Reservation {
  constructor(
    readonly id: number,
    readonly guestName: string,
    readonly guestPhone: string,
    /** YYYY-MM-DD */
    readonly date: string,
    /** HH:MM, or null when none was given. */
    readonly time: string | null,
    readonly partySize: number,
    /** "confirmed", "pending", "seated", "no_show", "cancelled" */
    readonly status: string,
    readonly notes: string,
    readonly tableId: number | null,
    readonly tableDisplay: string,
    /** Not seated well past its time: the manager may mark it no-show. */
    readonly isNoShowDue: boolean,
  ) {}

  static fromJson(value: unknown): Reservation {
    const json = asJsonObject(value, 'reservation');
    return new Reservation(
      requiredInt(json, 'id'),
      requiredText(json, 'guest_name'),
      optionalText(json, 'guest_phone', ''),
      requiredText(json, 'date'),
      nullableText(json, 'time'),
      optionalInt(json, 'party_size', 1),
      optionalText(json, 'status', 'confirmed'),
      optionalText(json, 'notes', ''),
      nullableInt(json, 'table'),
      optionalText(json, 'table_display', ''),
      optionalFlag(json, 'no_show_due', false),
    );
  }

  /** Still expected: it may be edited, seated or cancelled. */
  get isLive(): boolean {
    return this.status === 'confirmed' || this.status === 'pending';
  }
}

export const reservationStatusNames: Readonly<Record<string, string>> = {
  confirmed: 'Confermata',
  pending: 'In attesa',
  seated: 'Accomodati',
  no_show: 'Non presentati',
  cancelled: 'Annullata',
};
