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

/** The spoken name of a card or tile: its title and its status ("T5 libero"). */
export function tableAccessibleName(table: TableTitleFields & { status: string }): string {
  const word = Object.hasOwn(statusWords, table.status) ? statusWords[table.status] : table.status;
  return `${tableTitle(table)} ${word}`;
}
