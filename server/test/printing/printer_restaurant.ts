import type { DecodedTicket } from '../helpers/escpos_text.ts';

/** The printers of the kitchen ("Cucina"), the bar and the cash desk ("Cassa"); null: none. */
export interface PrinterAddresses {
  kitchen: string | null;
  bar: string | null;
  cashDesk?: string;
}

interface RestaurantFile {
  categories: object[];
  dishes: object[];
  stations?: object[];
}

const station = (name: string, printer: string | null | undefined) =>
  printer ? { name, printer } : { name };

/** The test restaurant with its stations and their printers, and drinks made at the bar. */
export function printerRestaurant(base: unknown, printers: PrinterAddresses): unknown {
  const file = structuredClone(base) as RestaurantFile;
  file.stations = [
    station('Cucina', printers.kitchen),
    station('Bar', printers.bar),
    station('Cassa', printers.cashDesk),
  ];
  file.categories.push({ name: 'Bevande', is_beverage: true, station: 'Bar' });
  file.dishes.push({ name: 'Caffè corretto', category: 'Bevande', price: '2.50' });
  return file;
}

/** The ticket's printed lines, trimmed, blank ones left out. */
export function ticketLines(ticket: DecodedTicket | undefined): string[] {
  if (!ticket) throw new Error('no such ticket');
  return ticket.text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}
