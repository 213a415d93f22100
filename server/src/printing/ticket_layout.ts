import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import type {
  CourseCallSlip,
  OrderTicket,
  ProFormaBill,
  TicketDocument,
  TicketLine,
} from './ticket_documents.ts';

/** Characters per line of an 80 mm printer in its normal font. */
const columns = 48;

/**
 * CP858 is CP850 (every Italian accented letter) with "€" at 0xD5; ESC/POS printers select it
 * as code table 19, the number the Epson mapping gives it.
 */
const codepage = 'cp858';

/** Typographic signs the code page lacks, as the plain signs a printer has. */
const plainSigns: Record<string, string> = {
  '—': '-',
  '–': '-',
  '‘': "'",
  '’': "'",
  '“': '"',
  '”': '"',
  '…': '...',
};

export function printable(text: string): string {
  return text.replace(/[—–‘’“”…]/g, (sign) => plainSigns[sign] ?? sign);
}

type Encoder = ReceiptPrinterEncoder;

function newEncoder(): Encoder {
  return new ReceiptPrinterEncoder({
    language: 'esc-pos',
    codepageMapping: 'epson',
    columns,
    newline: '\n',
  })
    .initialize()
    .codepage(codepage);
}

/** The local time of day of an instant, "20:31". */
function clockTime(iso: string): string {
  const at = new Date(iso);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/** "12,50 €", as a price reads in Italy. */
function euro(amount: string): string {
  return `${amount.replace('.', ',')} €`;
}

/** Read at arm's length: twice as wide and twice as tall. */
function large(encoder: Encoder, text: string): Encoder {
  return encoder.size(2, 2).line(printable(text)).size(1, 1);
}

function reprintMark(encoder: Encoder): Encoder {
  return encoder
    .align('center')
    .invert(true)
    .bold(true)
    .size(2, 2)
    .line(' RISTAMPA ')
    .size(1, 1)
    .bold(false)
    .invert(false)
    .align('left');
}

function heading(encoder: Encoder, ticket: OrderTicket | CourseCallSlip): Encoder {
  encoder.align('center').line(printable(ticket.restaurant)).bold(true);
  large(encoder, ticket.station.toUpperCase()).bold(false).align('left').rule();
  encoder.bold(true);
  large(encoder, ticket.table).bold(false);
  return encoder
    .line(printable(`Comanda n. ${ticket.orderNumber} - ore ${clockTime(ticket.time)}`))
    .line(printable(`Cameriere: ${ticket.waiter}`))
    .rule();
}

function ticketLine(encoder: Encoder, line: TicketLine): void {
  encoder.bold(true);
  large(encoder, `${line.quantity} x ${line.name}`).bold(false).size(1, 2);
  if (line.variant !== '') encoder.line(printable(`   ${line.variant}`));
  if (line.notes !== '') encoder.line(printable(`   Note: ${line.notes}`));
  if (line.allergens.length > 0) {
    encoder.line(printable(`   Allergeni: ${line.allergens.join(', ')}`));
  }
  encoder.size(1, 1);
}

function orderTicket(encoder: Encoder, ticket: OrderTicket): void {
  heading(encoder, ticket);
  for (const { course, lines } of ticket.courses) {
    encoder.invert(true).bold(true).line(` ${course}ª PORTATA `).invert(false).bold(false);
    for (const line of lines) ticketLine(encoder, line);
    encoder.newline();
  }
  if (ticket.notes !== '')
    encoder
      .size(1, 2)
      .line(printable(`Note: ${ticket.notes}`))
      .size(1, 1);
}

function courseCallSlip(encoder: Encoder, slip: CourseCallSlip): void {
  heading(encoder, slip);
  encoder.bold(true);
  large(encoder, `MARCIA ${slip.course}ª PORTATA — ${slip.table}`).bold(false).newline();
  for (const line of slip.lines) ticketLine(encoder, line);
}

function proFormaBill(encoder: Encoder, bill: ProFormaBill): void {
  encoder.align('center').line(printable(bill.restaurant)).bold(true);
  large(encoder, 'PRECONTO').bold(false);
  encoder
    .line(printable(`${bill.table} - ore ${clockTime(bill.time)}`))
    .align('left')
    .rule();
  encoder.table(
    [
      { width: columns - 12, align: 'left' },
      { width: 12, align: 'right' },
    ],
    bill.lines.map((line) => [printable(line.label), euro(line.amount)]),
  );
  encoder.rule().bold(true).size(2, 2);
  encoder.table(
    [
      { width: columns / 2 - 8, align: 'left' },
      { width: 8, align: 'right' },
    ],
    [['TOTALE', euro(bill.total)]],
  );
  encoder.size(1, 1).bold(false).newline().align('center').line('Documento non fiscale');
}

/** The ticket as the ESC/POS bytes its printer takes, cut at the end. */
export function ticketBytes(document: TicketDocument, reprint: boolean): Uint8Array {
  const encoder = newEncoder();
  if (reprint) reprintMark(encoder);
  if (document.kind === 'order') orderTicket(encoder, document);
  else if (document.kind === 'course_call') courseCallSlip(encoder, document);
  else proFormaBill(encoder, document);
  if (reprint) reprintMark(encoder);
  return encoder.newline(3).cut('partial').encode();
}
