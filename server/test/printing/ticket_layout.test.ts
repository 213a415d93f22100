/*
 * Builds tickets from a sample order and checks the resulting printer bytes in two ways. The first
 * group searches the raw bytes for the code table command and for single accented characters,
 * while the second decodes a whole ticket back to text and compares its trimmed lines and its
 * cuts. Both groups read the same `ticket` constant, and the course slip cases spread it into a
 * new object, so no test changes it for another.
 */
import { describe, expect, it } from 'vitest';
import type { OrderTicket } from '../../src/printing/ticket_documents.ts';
import { ticketBytes } from '../../src/printing/ticket_layout.ts';
import { decodeEscPos } from '../helpers/escpos_text.ts';

/**
 * The byte cases below look up the plain letters in front of each accent, such as "Gi" in "Già",
 * so renaming anything here can break a case there.
 */
const ticket: OrderTicket = {
  kind: 'order',
  restaurant: 'Trattoria Già Lì',
  station: 'Bar',
  table: 'Tavolo A1',
  waiter: 'Niccolò Rossi',
  time: '2026-12-20T19:31:00.000Z',
  orderNumber: 7,
  notes: '',
  courses: [
    {
      course: 1,
      lines: [{ quantity: 2, name: 'Caffè', variant: '', notes: 'più caldo', allergens: [] }],
    },
    {
      course: 2,
      lines: [
        { quantity: 1, name: 'Crème brûlée', variant: 'Grande', notes: '', allergens: ['LAT'] },
      ],
    },
  ],
};

/** The bytes that follow the text `before` in the ticket. */
function bytesAfter(bytes: Uint8Array, before: string): number[] {
  // Finds the first match, so `before` must occur for the first time right in front of the wanted
  // character. Latin-1 gives one byte per character, which lets `before.length` count as a byte
  // length below.
  const at = Buffer.from(bytes).indexOf(Buffer.from(before, 'latin1'));
  if (at < 0) throw new Error(`${before} not in the ticket`);
  // At the very end of the ticket this gives an empty array, which fails the comparison with a
  // one-byte list.
  return [...bytes.slice(at + before.length, at + before.length + 1)];
}

describe('ticket bytes', () => {
  it('select code table 19 (CP858) before any text', () => {
    const bytes = ticketBytes(ticket, false);
    // ESC @ resets, then ESC t 19 before the first printed letter
    expect([...bytes.slice(0, 2)]).toEqual([0x1b, 0x40]);
    // A missing command gives -1 and fails the next check, as would position 0, which the reset
    // already takes.
    const codeTable = Buffer.from(bytes).indexOf(Buffer.from([0x1b, 0x74, 19]));
    expect(codeTable).toBeGreaterThan(0);
    expect(codeTable).toBeLessThan(Buffer.from(bytes).indexOf(Buffer.from('Trattoria')));
  });

  it.each([
    ['à', 'Gi', 0x85],
    ['ì', 'L', 0x8d],
    ['è', 'Caff', 0x8a],
    ['ò', 'Niccol', 0x95],
    ['ù', 'pi', 0x97],
    ['è', 'Cr', 0x8a],
  ])('write %s as its CP858 byte', (_letter, before, byte) => {
    expect(bytesAfter(ticketBytes(ticket, false), before)).toEqual([byte]);
  });

  it('write the euro sign as 0xD5 and the ordinal as 0xA6', () => {
    const bill = ticketBytes(
      {
        kind: 'pro_forma',
        restaurant: 'Osteria',
        table: 'Tavolo A1',
        time: '2026-12-20T19:31:00.000Z',
        lines: [{ label: '1 x Carbonara', amount: '12.00' }],
        total: '12.00',
      },
      false,
    );
    // The amount goes in as 12.00 and is printed with a comma, so the search text has the comma
    // and the space before the euro sign.
    expect(bytesAfter(bill, '12,00 ')).toEqual([0xd5]);
    const slip = ticketBytes({ ...ticket, kind: 'course_call', course: 2, lines: [] }, false);
    // The prefix ends in the course number, so the byte after it is the ordinal.
    expect(bytesAfter(slip, 'MARCIA 2')).toEqual([0xa6]);
  });
});

describe('decoded ticket', () => {
  it('reads back every accent, the lines by course and the waiter', () => {
    const { text, cuts } = decodeEscPos(ticketBytes(ticket, false));
    // Trimming drops the padding, so lines are compared by their words and not by their place on
    // the paper.
    const lines = text.split('\n').map((line) => line.trim());
    expect(lines).toEqual(
      expect.arrayContaining([
        'Trattoria Già Lì',
        'BAR',
        'Tavolo A1',
        'Cameriere: Niccolò Rossi',
        '2 x Caffè',
        'Note: più caldo',
        '1 x Crème brûlée',
        'Grande',
        'Allergeni: LAT',
      ]),
    );
    expect(lines.indexOf('1ª PORTATA')).toBeLessThan(lines.indexOf('2 x Caffè'));
    expect(lines.indexOf('2 x Caffè')).toBeLessThan(lines.indexOf('2ª PORTATA'));
    expect(lines.indexOf('2ª PORTATA')).toBeLessThan(lines.indexOf('1 x Crème brûlée'));
    expect(text).not.toContain('RISTAMPA');
    expect(cuts).toBe(1);
  });

  it('marks a reprint at its top and at its end', () => {
    // Blank lines are dropped so that the first and last entries are lines with printed text.
    const lines = decodeEscPos(ticketBytes(ticket, true))
      .text.split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
    expect(lines[0]).toBe('RISTAMPA');
    expect(lines.at(-1)).toBe('RISTAMPA');
  });

  it('prints the call slip with a dash the code page has', () => {
    const { text } = decodeEscPos(
      ticketBytes({ ...ticket, kind: 'course_call', course: 2, lines: [] }, false),
    );
    // the large letters wrap a long table name onto the next line
    expect(text.replace(/\s+/g, ' ')).toContain('MARCIA 2ª PORTATA - Tavolo A1');
    expect(text).not.toContain('?');
  });
});
