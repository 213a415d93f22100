/*
 * Checks the plain text of a provisional bill, built from the orders' lines and the bill's own
 * amounts. The orders are shared by both cases, which differ in whether the bill has been read.
 */
import { describe, expect, it } from 'vitest';
import { billProgressFromJson } from '../src/models/bill';
import { billText } from '../src/screens/cashier/cashier_home.bill_text';

/**
 * Line totals come both as text and as a number, and one dish is cancelled, so it must not be
 * listed.
 */
const orders = [
  {
    id: 1,
    total: '26.00',
    items: [
      { quantity: 2, menu_item_name: 'Carbonara', variant_name: 'Grande', line_total: '24.00' },
      { quantity: 1, menu_item_name: 'Acqua', variant_name: '', line_total: 2 },
      { quantity: 1, menu_item_name: 'Tiramisù', line_total: '6.00', status: 'cancelled' },
    ],
  },
];

describe('billText', () => {
  it('lists what was eaten with its variant, the cover, the discounts and what is left', () => {
    // 26.00 plus a cover of 10.00, less 3.60, is 32.40; with 10.00 paid, 22.40 is left, though no
    // remaining amount is given.
    const bill = billProgressFromJson({
      id: 4,
      total: '32.40',
      paid: '10.00',
      covers_count: 4,
      cover_total: '10.00',
      discounts: [
        { kind: 'percent', value: 10, line_name: '', reason: 'Cliente abituale', amount: '3.60' },
      ],
    });
    expect(billText('A1', orders, bill).split('\n')).toEqual([
      'Preconto - A1',
      '2x Carbonara (Grande) €24.00',
      '1x Acqua €2.00',
      'Coperto × 4 €10.00',
      'Sconto 10% · Cliente abituale -€3.60',
      'TOTALE €32.40',
      'Pagato €10.00',
      'Resta €22.40',
    ]);
  });

  it('shows the lines without a total while the bill is not read yet', () => {
    // Without a bill no total is added up from the orders.
    expect(billText('A1', orders, null).split('\n').at(-1)).toBe('TOTALE —');
  });
});
