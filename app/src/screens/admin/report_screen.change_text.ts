import type { ChangeEntry } from '../../models/report';
import { formatMoney } from '../../ui/format';

/** The kinds of change the record is filtered by, as the server names them ("" is all). */
export const changeKinds: [code: string, label: string][] = [
  ['', 'Tutte'],
  ['menu', 'Menu'],
  ['prices', 'Prezzi'],
  ['staff', 'Staff'],
  ['tables', 'Tavoli'],
  ['hours', 'Orari'],
];

const subjectNames: Readonly<Record<string, string>> = {
  dish: 'Piatto',
  variant: 'Variante',
  category: 'Categoria',
  staff: 'Account',
  room: 'Sala',
  table: 'Tavolo',
};

const actionNames: Readonly<Record<string, string>> = {
  create: 'aggiunto',
  update: 'modificato',
  change: 'modificato',
  delete: 'eliminato',
  retire: 'tolto dal menu',
  remove: 'rimosso',
  reorder: 'spostato',
  availability: 'disponibilità cambiata',
  'reset password': 'nuova password',
  'reset pin': 'nuovo PIN',
};

const lookup = (names: Readonly<Record<string, string>>, code: string) =>
  Object.hasOwn(names, code) ? names[code] : code;

/** "Piatto Carbonara modificato": what was changed, in a line. */
export function changeTitle(entry: ChangeEntry): string {
  return [lookup(subjectNames, entry.subject), entry.name, lookup(actionNames, entry.action)]
    .filter((part) => part !== '')
    .join(' ');
}

const centsText = (value: unknown) => (typeof value === 'number' ? formatMoney(value / 100) : null);

/** "Prezzo €12.00 → €13.00" when a dish's price changed; empty otherwise. */
export function priceChangeText(entry: ChangeEntry): string {
  const before = centsText(entry.before?.price_cents);
  const after = centsText(entry.after?.price_cents);
  if (before === null || after === null || before === after) return '';
  return `Prezzo ${before} → ${after}`;
}
