import type { RestaurantTableFields } from '../../models/table';

type TableTitleFields = Pick<RestaurantTableFields, 'label' | 'number'>;

/** What a card or a tile shows as the table's name: its label, else "T" and its number. */
export function tableTitle(table: TableTitleFields): string {
  return table.label !== '' ? table.label : `T${table.number}`;
}

const statusWords: Readonly<Record<string, string>> = {
  free: 'libero',
  occupied: 'occupato',
  reserved: 'prenotato',
  billing: 'in conto',
  unavailable: 'non disponibile',
};

/** Whom a reserved table waits for and when ("Rossi 20:30"); null for any other table. */
export function holdText(table: Pick<RestaurantTableFields, 'status' | 'heldFor'>): string | null {
  if (table.status !== 'reserved' || !table.heldFor) return null;
  return `${table.heldFor.guestName} ${table.heldFor.time}`;
}

/** The card's badge: the bill asked for, the guests seated, or the reservation held; else none. */
export function tableBadge(
  table: Pick<RestaurantTableFields, 'status' | 'guestsCount' | 'heldFor'>,
): string | null {
  if (table.status === 'billing') return '€ conto';
  if (table.status === 'occupied') return `${table.guestsCount} ospiti`;
  return holdText(table);
}

/**
 * The spoken name of a card or tile: the texts it shows, in their order, then its status
 * ("S1, 4 posti, libero"), so that a user who names what they see reaches it.
 */
export function tableAccessibleName(shown: readonly string[], status: string): string {
  const word = Object.hasOwn(statusWords, status) ? statusWords[status] : status;
  return [...shown, word].join(', ');
}

/** The mark of a table whose dishes wait at the pass, until they are served. */
export const readyMark = 'pronto';
