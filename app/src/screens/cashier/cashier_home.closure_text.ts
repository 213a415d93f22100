import { isJsonObject, type JsonObject } from '../../models/json';
import { formatJsonValue } from '../../ui/format';
import { paymentMethods } from '../../ui/payment_methods';

/** The lines of the close's result: label, the member read, and whether it is an amount. */
const closureLines: [label: string, key: string, euro: boolean][] = [
  ['Totale', 'total_revenue', true],
  ...paymentMethods.map((method): [string, string, boolean] => [
    method.label,
    `total_${method.value}`,
    true,
  ]),
  ['Conti', 'bills_count', false],
  ['Coperti', 'covers_count', false],
];

/** Figures that a server may not send: shown only when it does. */
const optionalLines: [label: string, key: string][] = [['Sconti', 'total_discounts']];

/**
 * What a manager wrote off, counted apart from the takings: shown only when the server counts it
 * (an older one does not) and something was written off.
 */
function writtenOffLine(answer: JsonObject): string[] {
  const count = answer.written_off_count;
  if (typeof count !== 'number' || count === 0) return [];
  return [`Stralciati: €${formatJsonValue(answer.total_written_off)} (${count})`];
}

/**
 * The end-of-day answer as the result dialog reads it, one figure a line, each value as the
 * server sent it; a member it left out reads "—".
 */
export function closureText(answer: JsonObject): string {
  const lines = closureLines.map(([label, key, euro]) => {
    const value = answer[key];
    const missing = value === undefined || value === null;
    return `${label}: ${euro && !missing ? '€' : ''}${formatJsonValue(value)}`;
  });
  for (const [label, key] of optionalLines) {
    const value = answer[key];
    if (value !== undefined && value !== null) lines.push(`${label}: €${formatJsonValue(value)}`);
  }
  return [...lines, ...writtenOffLine(answer), ...vatLines(answer.vat)].join('\n');
}

/** "IVA 10.00%: imponibile €16.92, imposta €1.69": what an accountant asks of the close. */
function vatLines(vat: unknown): string[] {
  return (Array.isArray(vat) ? vat.filter(isJsonObject) : []).map(
    (rate) =>
      `IVA ${formatJsonValue(rate.vat_rate)}%: imponibile €${formatJsonValue(rate.taxable)}, ` +
      `imposta €${formatJsonValue(rate.vat)}`,
  );
}

const names = (list: unknown, describe: (entry: JsonObject) => string) =>
  (Array.isArray(list) ? list.filter(isJsonObject) : []).map(describe);

const displayOf = (entry: JsonObject) =>
  typeof entry.table_display === 'string' ? entry.table_display : '';

/**
 * What a close would leave behind, from its preview: the tables still seated and the bills
 * still open, each named; nothing when all is settled.
 */
export function closureWarnings(preview: JsonObject): string[] {
  const tables = names(preview.occupied_tables, displayOf);
  const bills = names(
    preview.open_bills,
    (bill) => `${displayOf(bill)} (restano €${formatJsonValue(bill.remaining)})`,
  );
  return [
    ...(tables.length > 0 ? [`Tavoli ancora occupati: ${tables.join(', ')}`] : []),
    ...(bills.length > 0 ? [`Conti ancora aperti: ${bills.join(', ')}`] : []),
  ];
}
