/*
 * Turns an entry of the change record into Italian text for the report. A title joins the subject,
 * its name and an action whose ending agrees with the subject's gender, and a second line tells a
 * price change. Codes the tables don't know are shown as they came, so a new kind of entry still
 * gets a title.
 */
import type { ChangeEntry } from '../../models/report';
import { formatCents } from '../../ui/format';

/** The kinds of change the record is filtered by, as the server names them ("" is all). */
export const changeKinds: [code: string, label: string][] = [
  ['', 'Tutte'],
  ['menu', 'Menu'],
  ['prices', 'Prezzi'],
  ['staff', 'Staff'],
  ['tables', 'Tavoli'],
  ['hours', 'Orari'],
];

type Gender = 'm' | 'f' | 'plural';

/**
 * The gender picks the participle's ending, so a new subject needs the right one here.
 */
const subjectNames: Readonly<Record<string, [name: string, gender: Gender]>> = {
  dish: ['Piatto', 'm'],
  variant: ['Variante', 'f'],
  category: ['Categoria', 'f'],
  staff: ['Account', 'm'],
  room: ['Sala', 'f'],
  table: ['Tavolo', 'm'],
  station: ['Postazione', 'f'],
  opening_hours: ['Orari di apertura', 'plural'],
};

const endings: Record<Gender, string> = { m: 'o', f: 'a', plural: 'i' };

// participles agree with what was changed: "Sala aggiunta", "Orari di apertura modificati"
const participles: Readonly<Record<string, [stem: string, rest: string]>> = {
  create: ['aggiunt', ''],
  update: ['modificat', ''],
  change: ['modificat', ''],
  delete: ['eliminat', ''],
  retire: ['tolt', ' dal menu'],
  remove: ['rimoss', ''],
  reorder: ['spostat', ''],
};

const otherActions: Readonly<Record<string, string>> = {
  availability: 'disponibilità cambiata',
  'reset password': 'nuova password',
  'reset pin': 'nuovo PIN',
};

function actionText(action: string, gender: Gender): string {
  // Object.hasOwn keeps a code such as "constructor" from matching a property inherited from
  // Object.prototype.
  if (Object.hasOwn(participles, action)) {
    // For "retire" on a feminine subject the parts are "tolt", "a" and " dal menu", giving "tolta
    // dal menu".
    const [stem, rest] = participles[action];
    return `${stem}${endings[gender]}${rest}`;
  }
  return Object.hasOwn(otherActions, action) ? otherActions[action] : action;
}

/** "Piatto Carbonara modificato": what was changed, in a line. */
export function changeTitle(entry: ChangeEntry): string {
  const [subject, gender]: [string, Gender] = Object.hasOwn(subjectNames, entry.subject)
    ? subjectNames[entry.subject]
    : [entry.subject, 'm'];
  // Empty parts are dropped before joining, so an entry without a name leaves no double space.
  return [subject, entry.name, actionText(entry.action, gender)]
    .filter((part) => part !== '')
    .join(' ');
}

const centsText = (value: unknown) => (typeof value === 'number' ? formatCents(value) : null);

/** "Prezzo €12.00 → €13.00" when a dish's price changed; empty otherwise. */
export function priceChangeText(entry: ChangeEntry): string {
  const before = centsText(entry.before?.price_cents);
  const after = centsText(entry.after?.price_cents);
  // A side that is missing or not a number gives null, so an entry lacking either price gets no
  // price line.
  if (before === null || after === null || before === after) return '';
  return `Prezzo ${before} → ${after}`;
}
