/*
 * Turns a table's orders into a pro-forma document and queues it as a print job for the cash
 * desk's station. Item lines come from the orders; the total comes from them too until a bill is
 * open, when the bill's charge takes over. Nothing is sent to the printer here: the job only waits
 * in the database.
 */
import { billCharge } from '../billing/bill_money.ts';
import { billOrderIds, openBillOf } from '../billing/bill_reading.ts';
import type { Db } from '../db/database.ts';
import { conflict } from '../http_error.ts';
import { timestamp } from '../local_day.ts';
import { amountText, centsFromAmount } from '../money.ts';
import { tableOrders } from '../orders/order_reading.ts';
import { listStations } from '../stations/stations.ts';
import { restaurantName } from './order_tickets.ts';
import { queuePrintJob } from './print_jobs.ts';
import type { ProFormaLine } from './ticket_documents.ts';

/** The cash desk's station: the one named "Cassa". */
export const cashDeskStation = 'Cassa';

/**
 * Matches the station name whatever its case; a missing station and one without a printer are
 * refused alike.
 */
function cashDesk(db: Db): { name: string; printer: string } {
  const desk = listStations(db).find(
    (station) => station.name.toLowerCase() === cashDeskStation.toLowerCase(),
  );
  if (!desk?.printer) {
    throw conflict(
      `Nessuna stampante alla cassa: aggiungi la postazione «${cashDeskStation}» con la sua stampante`,
    );
  }
  return { name: desk.name, printer: desk.printer };
}

/**
 * Queues the pro-forma bill ("Preconto") of the table's party at the cash desk's printer: its
 * lines not cancelled and, once the bill is open, its cover and discounts.
 */
export function queueProForma(db: Db, tableId: number, now = new Date()): void {
  // One transaction for the reads and the queued job; a conflict thrown inside leaves nothing
  // queued.
  db.transaction(() => {
    const desk = cashDesk(db);
    const orders = tableOrders(db, tableId);
    if (orders.length === 0) throw conflict('Nessuna comanda per questo tavolo');
    const lines: ProFormaLine[] = orders.flatMap((order) =>
      order.items
        .filter((item) => item.status !== 'cancelled')
        .map((item) => ({
          label: `${item.quantity} x ${item.menu_item_name}${item.variant_name ? ` (${item.variant_name})` : ''}`,
          amount: item.line_total,
        })),
    );
    const firstOrder = orders[0];
    // The party's open bill is looked up through its first order.
    const bill = firstOrder ? openBillOf(db, firstOrder.id) : undefined;
    let totalCents = orders.reduce((sum, order) => sum + (centsFromAmount(order.total) ?? 0), 0);
    // The charge's total replaces the sum of the orders, so cover and discount are not added
    // again. With `coverCents` 600, `covers` 3 and `discountCents` 500, the lines gain "Coperto x
    // 3" and a negative "Sconti"; amounts of zero add no line.
    if (bill) {
      const charge = billCharge(db, bill.id, billOrderIds(db, bill.id));
      if (charge.coverCents > 0) {
        lines.push({ label: `Coperto x ${charge.covers}`, amount: amountText(charge.coverCents) });
      }
      if (charge.discountCents > 0) {
        lines.push({ label: 'Sconti', amount: amountText(-charge.discountCents) });
      }
      totalCents = charge.totalCents;
    }
    queuePrintJob(db, {
      station: desk.name,
      printer: desk.printer,
      orderId: null,
      reprint: false,
      document: {
        kind: 'pro_forma',
        restaurant: restaurantName(db),
        table: firstOrder?.table_display ?? '',
        time: timestamp(now),
        lines,
        total: amountText(totalCents),
      },
    });
  })();
}
