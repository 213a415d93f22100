/*
 * Covers the texts around closing the till: the summary of the day's figures and the warnings
 * about what is still unsettled. Both are built directly from the server's JSON, so the cases vary
 * its shape, with numbers, strings, nulls and absent members. Each case is independent of the
 * others.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../src/models/json';
import { closureText, closureWarnings } from '../src/screens/cashier/cashier_home.closure_text';

describe('closureText', () => {
  // Amounts are printed as received, without reformatting: 950.5 stays €950.5 and '950.50' stays
  // €950.50. The first six lines are there in every case, with a dash for a null or absent member,
  // while 0 is printed as a value. Write-offs, discounts and VAT get a line only when the answer
  // has them, and each VAT rate has its own.
  it.each<[name: string, answer: JsonObject, lines: string[]]>([
    [
      'numbers as written in decimal',
      {
        total_revenue: 950.5,
        total_cash: 600,
        total_card: 350.5,
        total_satispay: 0,
        bills_count: 31,
        covers_count: 70,
      },
      [
        'Totale: €950.5',
        'Contanti: €600',
        'Carta: €350.5',
        'Satispay: €0',
        'Conti: 31',
        'Coperti: 70',
      ],
    ],
    [
      'two-decimal strings unchanged',
      {
        total_revenue: '950.50',
        total_cash: '600.00',
        total_card: '350.50',
        total_satispay: '0.00',
        bills_count: 31,
        covers_count: 70,
      },
      [
        'Totale: €950.50',
        'Contanti: €600.00',
        'Carta: €350.50',
        'Satispay: €0.00',
        'Conti: 31',
        'Coperti: 70',
      ],
    ],
    [
      'what was written off apart, when anything was',
      {
        total_revenue: '0.00',
        total_cash: '0.00',
        total_card: '0.00',
        total_satispay: '0.00',
        bills_count: 0,
        covers_count: 0,
        total_written_off: '12.00',
        written_off_count: 1,
      },
      [
        'Totale: €0.00',
        'Contanti: €0.00',
        'Carta: €0.00',
        'Satispay: €0.00',
        'Conti: 0',
        'Coperti: 0',
        'Stralciati: €12.00 (1)',
      ],
    ],
    [
      'the discounts and the VAT per rate when the server counts them',
      {
        total_revenue: '30.60',
        total_cash: '30.60',
        total_card: '0.00',
        total_satispay: '0.00',
        bills_count: 1,
        covers_count: 4,
        total_discounts: '3.40',
        vat: [
          { vat_rate: '10.00', gross: '18.61', taxable: '16.92', vat: '1.69' },
          { vat_rate: '22.00', gross: '12.00', taxable: '9.84', vat: '2.16' },
        ],
      },
      [
        'Totale: €30.60',
        'Contanti: €30.60',
        'Carta: €0.00',
        'Satispay: €0.00',
        'Conti: 1',
        'Coperti: 4',
        'Sconti: €3.40',
        'IVA 10.00%: imponibile €16.92, imposta €1.69',
        'IVA 22.00%: imponibile €9.84, imposta €2.16',
      ],
    ],
    [
      'missing or null members as a dash',
      { total_revenue: '10.00', total_cash: null },
      ['Totale: €10.00', 'Contanti: —', 'Carta: —', 'Satispay: —', 'Conti: —', 'Coperti: —'],
    ],
  ])('shows %s', (_name, answer, lines) => {
    // Comparing the split lines as a whole fixes their order and rules out extra or empty ones.
    expect(closureText(answer).split('\n')).toEqual(lines);
  });
});

describe('closureWarnings', () => {
  // Absent lists count as empty ones, so an answer without them gives no warning. Tables that are
  // still occupied share one line, joined by commas, and an open bill is named with what remains
  // to be paid; A2 appears in both.
  it.each<[name: string, preview: JsonObject, lines: string[]]>([
    ['all settled', { occupied_tables: [], open_bills: [] }, []],
    ['an older server without them', {}, []],
    [
      'seated tables and an open bill, named',
      {
        occupied_tables: [{ table_display: 'A1' }, { table_display: 'A2' }],
        open_bills: [{ table_display: 'A2', remaining: '7.00' }],
      },
      ['Tavoli ancora occupati: A1, A2', 'Conti ancora aperti: A2 (restano €7.00)'],
    ],
  ])('%s', (_name, preview, lines) => {
    // An empty array, not an empty text, means there is nothing to warn about.
    expect(closureWarnings(preview)).toEqual(lines);
  });
});
