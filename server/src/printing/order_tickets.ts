import type { Db } from '../db/database.ts';
import { conflict, notFound } from '../http_error.ts';
import { timestamp } from '../local_day.ts';
import { orderJson } from '../orders/order_reading.ts';
import type { OrderItemJson, OrderJson } from '../schemas/orders.ts';
import { listStations } from '../stations/stations.ts';
import { queuePrintJob } from './print_jobs.ts';
import type { TicketCourse, TicketLine } from './ticket_documents.ts';

export function restaurantName(db: Db): string {
  const row = db.prepare('SELECT name FROM restaurant WHERE id = 1').get() as
    { name: string } | undefined;
  return row?.name ?? '';
}

/** The stations that have a printer, by name. */
export function stationPrinters(db: Db): Map<string, string> {
  return new Map(
    listStations(db).flatMap((station) =>
      station.printer === null ? [] : [[station.name, station.printer] as const],
    ),
  );
}

function ticketLine(item: OrderItemJson): TicketLine {
  return {
    quantity: item.quantity,
    name: item.menu_item_name,
    variant: item.variant_name,
    notes: item.notes,
    allergens: item.allergens,
  };
}

function byCourse(items: OrderItemJson[]): TicketCourse[] {
  const courses = [...new Set(items.map((item) => item.course))].sort((a, b) => a - b);
  return courses.map((course) => ({
    course,
    lines: items.filter((item) => item.course === course).map(ticketLine),
  }));
}

/** The order's lines still to make or made (not cancelled), by station. */
function linesByStation(order: OrderJson): Map<string, OrderItemJson[]> {
  const stations = new Map<string, OrderItemJson[]>();
  for (const item of order.items.filter((line) => line.status !== 'cancelled')) {
    stations.set(item.station, [...(stations.get(item.station) ?? []), item]);
  }
  return stations;
}

function sentOrder(db: Db, orderId: number): OrderJson {
  const order = orderJson(db, orderId);
  if (!order) throw notFound('Comanda non trovata');
  return order;
}

function heading(db: Db, order: OrderJson, station: string) {
  return {
    restaurant: restaurantName(db),
    station,
    table: order.table_display,
    waiter: order.waiter_name,
    time: order.sent_at ?? order.created_at,
    orderNumber: order.daily_number,
  };
}

/**
 * One ticket for each station the order has lines for, when that station has a printer; only
 * `onlyStation` when given. Answers how many were queued.
 */
function queueTickets(db: Db, order: OrderJson, reprint: boolean, onlyStation?: string): number {
  const printers = stationPrinters(db);
  let queued = 0;
  for (const [station, items] of linesByStation(order)) {
    const printer = printers.get(station);
    if (printer === undefined || (onlyStation !== undefined && station !== onlyStation)) continue;
    queuePrintJob(db, {
      station,
      printer,
      orderId: order.id,
      reprint,
      document: {
        kind: 'order',
        ...heading(db, order, station),
        notes: order.notes,
        courses: byCourse(items),
      },
    });
    queued += 1;
  }
  return queued;
}

/** Call it in the transaction that sends the order, with the order as sent. Answers how many. */
export function queueOrderTickets(db: Db, order: OrderJson): number {
  return queueTickets(db, order, false);
}

/**
 * Prints the order's tickets again, marked "RISTAMPA": at `station` only when given. Refused
 * when the order is not in the kitchen's hands yet or no printer would get a ticket.
 */
export function queueReprint(db: Db, orderId: number, station?: string): number {
  return db.transaction(() => {
    const order = sentOrder(db, orderId);
    if (order.status === 'open') throw conflict('La comanda non è ancora stata inviata');
    if (station !== undefined && !linesByStation(order).has(station)) {
      throw conflict(`La comanda non ha piatti per la postazione ${station}`);
    }
    if (station !== undefined && !stationPrinters(db).has(station)) {
      throw conflict(`La postazione ${station} non ha una stampante`);
    }
    const queued = queueTickets(db, order, true, station);
    if (queued === 0) throw conflict('Nessuna stampante per questa comanda');
    return queued;
  })();
}

/**
 * Call it in the transaction of a "marcia": the call slip of the course now current, at each
 * station with a printer that has lines of that course still to serve.
 */
export function queueCourseCall(db: Db, orderId: number): void {
  const order = sentOrder(db, orderId);
  const course = order.current_course;
  const printers = stationPrinters(db);
  for (const [station, items] of linesByStation(order)) {
    const printer = printers.get(station);
    const called = items.filter((item) => item.course === course && item.status !== 'served');
    if (printer === undefined || called.length === 0) continue;
    queuePrintJob(db, {
      station,
      printer,
      orderId,
      reprint: false,
      document: {
        kind: 'course_call',
        ...heading(db, order, station),
        time: timestamp(),
        course,
        lines: called.map(ticketLine),
      },
    });
  }
}
