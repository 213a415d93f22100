// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AxiosError, AxiosHeaders } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../src/models/json';
import { RestaurantTable } from '../src/models/table';
import { ServiceRegistry, ServicesProvider } from '../src/providers/services';
import { _BillingSheetBody } from '../src/screens/cashier/cashier_home.billing_sheet';
import { BillingProvider } from '../src/providers/billing_provider';
import type { ApiService } from '../src/services/api_service';
import { showSnackBar } from '../src/ui/snack_bar';
import { PrintersProvider } from '../src/providers/printers_provider';

// Vitest hoists this above the imports, so the sheet receives the mock too. It still returns a
// promise, as a caller may await it.
vi.mock('../src/ui/snack_bar', () => ({ showSnackBar: vi.fn(() => Promise.resolve()) }));

/**
 * The 3 guests matter beyond the heading: they set the number of shares the split starts with.
 */
const table = RestaurantTable.fromJson({
  id: 5,
  number: 5,
  display_name: 'Tavolo 5',
  room_name: 'Sala',
  status: 'billing',
  guests_count: 3,
});

/** What the fake server was asked, in order. */
interface Call {
  what: 'createBill' | 'addPayment' | 'addDiscount';
  /**
   * For payments and discounts the fake adds the bill's id as `bill`, so one comparison covers
   * both the content and the bill it was sent to.
   */
  body: JsonObject;
  /**
   * Stays undefined for discounts, which the fake records without a key.
   */
  key: string | undefined;
}

/**
 * Refused and failed requests are recorded too, because the fake notes a call before it answers.
 */
let calls: Call[];
/**
 * Answers queued for successive loads, taken from the front. They are functions so that a
 * rejection is created only when it is asked for; a promise rejected in advance could be reported
 * as unhandled.
 */
let loads: (() => Promise<unknown[]>)[];
/**
 * The same kind of queue for payments; once it is empty, a payment is answered with an empty
 * object.
 */
let payments: (() => Promise<JsonObject>)[];
let paid: ReturnType<typeof vi.fn<() => void>>;
/** The bill's total as the server answers it; by default €10.00 an order. */
let billTotal: string | number | null;
/** What the server holds of the bill besides its id and total: its payments. */
let billHeld: JsonObject;
/** The bill as a later read finds it; null: no longer there. */
let billRead: JsonObject | null;
/** How many bill requests the server refuses before it answers. */
let billRefusals: number;
/** What the server answers after a discount, over what it holds. */
let discounted: JsonObject;

/**
 * Builds the error axios raises for a refused request, with the status and the server's detail in
 * the response. A plain Error, by contrast, plays the failed network, which has no response at
 * all.
 */
function refusal(status: number, detail: string): AxiosError {
  const headers = new AxiosHeaders();
  return new AxiosError(detail, 'ERR_BAD_REQUEST', { headers }, null, {
    status,
    statusText: '',
    data: { detail },
    headers,
    config: { headers },
  });
}

/**
 * The fields come last, so a test can replace any default, even with null.
 */
function order(id: number, fields: JsonObject = {}): JsonObject {
  return { id, daily_number: id, total: '10.00', items: [], ...fields };
}

/**
 * Renders the sheet over a fake server. The answers are read from the variables above at the
 * moment of each call, so a test sets up what opening the sheet needs before calling this, and
 * queues loads in the order they will be asked for.
 */
async function showSheet(): Promise<void> {
  // Counts up only when a bill is granted, so the first one has id 41 even after a refusal.
  let billId = 40;
  // Holds just the calls these tests lead to, hence the cast through unknown; any other method
  // would be undefined at run time.
  const api = {
    // With the queue used up, the table has no orders.
    getTableOrders: () => (loads.shift() ?? (() => Promise.resolve([])))(),
    createBill: (body: JsonObject, key?: string) => {
      calls.push({ what: 'createBill', body, key });
      // The counter drops on each request and may go below zero, which still means no refusal.
      // With 1, the first request fails and the second is answered.
      if (billRefusals-- > 0) return Promise.reject(refusal(409, 'Piatti non ancora pronti'));
      const orderIds = body.orders as number[];
      // Whatever is in billHeld is spread last and wins over the id and total set here.
      return Promise.resolve({
        id: ++billId,
        total: billTotal ?? `${orderIds.length * 10}.00`,
        ...billHeld,
      });
    },
    getBill: () =>
      billRead ? Promise.resolve(billRead) : Promise.reject(refusal(404, 'Conto non trovato')),
    // The discount's answer is laid over what the bill held, so the new total appears only after
    // the discount was requested.
    addDiscount: (_bill: number, body: JsonObject) => {
      calls.push({ what: 'addDiscount', body: { ...body, bill: _bill }, key: undefined });
      return Promise.resolve({ id: _bill, ...billHeld, ...discounted });
    },
    addPayment: (_bill: number, body: JsonObject, key?: string) => {
      calls.push({ what: 'addPayment', body: { ...body, bill: _bill }, key });
      // The tests expect the sheet to treat this empty default answer as a finished payment and to
      // call onPaid.
      return (payments.shift() ?? (() => Promise.resolve({})))();
    },
  } as unknown as ApiService;
  const registry = new ServiceRegistry();
  registry.register(BillingProvider, () => new BillingProvider(api));
  // An empty object will do as long as nothing calls a printer method; such a call would throw.
  registry.register(PrintersProvider, () => ({}) as PrintersProvider);
  render(
    <ServicesProvider registry={registry}>
      <_BillingSheetBody table={table} onPaid={paid} />
    </ServicesProvider>,
  );
  // Lets the first answers arrive inside act, so that the state they set is rendered before the
  // test looks at the screen.
  await act(() => Promise.resolve());
}

/**
 * A timer fires only after the pending promise callbacks have run, so a whole chain of answered
 * requests is finished when this returns. Awaiting a single resolved promise would cover just its
 * first steps.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** The button that confirms the cash handed over, while that panel is open. */
const confirmCash = () => screen.queryByText(/^Conferma incasso €/);

/** Types what the guest handed over in cash. */
function handOver(text: string): void {
  fireEvent.change(screen.getByLabelText('Importo ricevuto'), { target: { value: text } });
}

/**
 * Presses `button` (the pay button by default); in cash, hands over exactly the amount due and
 * confirms. With the cash panel already open (after a failure), only confirms again.
 */
async function pay(button: string | RegExp = /^Incassa €.* (in contanti|con carta|con Satispay)$/) {
  // An open panel still holds the amount typed before the failure, so nothing is typed again.
  const open = confirmCash();
  if (open) {
    fireEvent.click(open);
    await settle();
    return;
  }
  fireEvent.click(screen.getByText(button));
  await settle();
  // The amount is taken from the panel itself, so what is handed over follows the figure the sheet
  // asks for, not one the test assumes.
  const due = screen.queryByText(/^Da incassare €/)?.textContent?.replace('Da incassare €', '');
  // No panel opened, as when the press did not lead to cash, so there is nothing to confirm.
  if (due === undefined) return;
  handOver(due);
  fireEvent.click(confirmCash() as HTMLElement);
  await settle();
}

/**
 * The first argument of each snack bar call, oldest first.
 */
const messages = () => vi.mocked(showSnackBar).mock.calls.map(([text]) => text);

// The fake reads these variables at call time, so leftovers from one test would change the answers
// of the next.
beforeEach(() => {
  calls = [];
  loads = [];
  payments = [];
  paid = vi.fn<() => void>();
  billTotal = null;
  billHeld = {};
  billRead = null;
  discounted = {};
  billRefusals = 0;
  // The mock lives as long as the module. Clearing drops its recorded calls but keeps the
  // implementation that returns a promise.
  vi.mocked(showSnackBar).mockClear();
});
// Without unmounting, the screen queries would also find the previous test's sheet and fail on
// duplicate texts.
afterEach(cleanup);

describe('_BillingSheet total', () => {
  // the orders' own totals differ from the bill's where it shows that they are not added up
  it.each<[name: string, total: string, billed: string | number, orders: JsonObject[]]>([
    ['"19.50"', '€19.50', '19.50', [order(1, { total: '12.50' }), order(2, { total: 7 })]],
    ['"12.5"', '€12.50', '12.5', [order(1, { total: '12.50' }), { id: 2, daily_number: 2 }]],
    ['the number 7', '€7.00', 7, [order(1, { total: '8.00' })]],
    ['unreadable', '€0.00', 'n/d', [order(1, { total: null }), order(2, { total: 'n/d' })]],
    ['"0.30"', '€0.30', '0.30', [order(1, { total: 0.1 }), order(2, { total: 0.2 })]],
  ])('a bill total of %s shows %s', async (_name, total, billed, orders) => {
    loads.push(() => Promise.resolve(orders));
    billTotal = billed;
    await showSheet();
    // The amount sits in the element right after its label, which is how the totals are read in
    // the tests below as well.
    expect(screen.getByText('TOTALE').nextElementSibling?.textContent).toBe(total);
    // The button must name the same amount as the total, since it is what the cashier acts on.
    expect(screen.getByText(`Incassa ${total} in contanti`)).toBeTruthy();
  });

  it('shows the lines as received with their variant, and an order without items as its heading alone', async () => {
    loads.push(() =>
      Promise.resolve([
        order(7, {
          items: [
            {
              quantity: 1,
              menu_item_name: 'Spaghetti alla carbonara',
              variant_name: 'Grande',
              line_total: '15.00',
            },
            { quantity: 2, menu_item_name: 'Carbonara', line_total: '4.00' },
            { quantity: 1, menu_item_name: null, line_total: 4.5 },
          ],
        }),
        order(8, { items: null }),
      ]),
    );
    await showSheet();
    const rows = [...document.querySelectorAll('.billing-sheet-line')].map(
      (row) => row.textContent,
    );
    // Line totals are shown as received, so the number 4.5 stays €4.5 and is not padded like the
    // bill's total. A null name leaves just the quantity.
    expect(rows).toEqual([
      '1x Spaghetti alla carbonara Variante: Grande€15.00',
      '2x Carbonara€4.00',
      '1x €4.5',
    ]);
    expect(screen.getByText('Comanda #8')).toBeTruthy();
    expect(screen.getByText('Conto - Tavolo 5')).toBeTruthy();
    expect(screen.getByText('Sala · 3 ospiti')).toBeTruthy();
  });

  it('adds the cover of the guests as a line of its own, in the total and in the payment', async () => {
    loads.push(() => Promise.resolve([order(1, { total: '24.00' })]));
    billTotal = '34.00';
    // 4 covers at 2.50 make 10.00, which with lines of 24.00 gives the total of 34.00.
    billHeld = {
      covers_count: 4,
      cover_charge: '2.50',
      cover_total: '10.00',
      lines_total: '24.00',
    };
    await showSheet();
    expect(screen.getByText('Coperto × 4').nextElementSibling?.textContent).toBe('€10.00');
    expect(screen.getByText('TOTALE').nextElementSibling?.textContent).toBe('€34.00');
    await pay();
    // 34 and not 24: the payment must include the cover, which belongs to no order.
    expect(calls.at(-1)?.body).toMatchObject({ amount: 34 });
    expect(paid).toHaveBeenCalledOnce();
  });

  it('shows a failed load as an error with a retry, not as a table without orders', async () => {
    loads.push(() => Promise.reject(new Error('rete assente')));
    // The second answer in the queue is the one the retry gets.
    loads.push(() => Promise.resolve([order(1)]));
    await showSheet();
    expect(screen.getByText('Errore: rete assente')).toBeTruthy();
    // A failed load must not look like an empty table, or a cashier could take the table for
    // settled.
    expect(screen.queryByText('Nessuna comanda per questo tavolo')).toBeNull();
    fireEvent.click(screen.getByText('Riprova'));
    await act(() => Promise.resolve());
    expect(screen.getByText('Incassa €10.00 in contanti')).toBeTruthy();
  });
});

describe('_BillingSheet payment', () => {
  it('bills the orders shown and pays their total, in cash unless another method is chosen', async () => {
    loads.push(() => Promise.resolve([order(1), order(2, { total: '9.50' })]));
    // Without this the fake would answer 20.00 for two orders.
    billTotal = '19.50';
    await showSheet();
    await pay();
    // `tendered` equals `amount` because pay() types exactly what is due.
    expect(calls.map((call) => call.body)).toEqual([
      { table: 5, orders: [1, 2] },
      { method: 'cash', amount: 19.5, tendered: 19.5, bill: 41 },
    ]);
    expect(paid).toHaveBeenCalledOnce();
    expect(messages()).toEqual(['Conto chiuso - Tavolo 5 liberato']);
  });

  it('retries a failed payment on the same bill with the same keys', async () => {
    loads.push(() => Promise.resolve([order(1)]));
    // Only the first attempt is queued to fail; the second falls through to the default answer.
    payments.push(() => Promise.reject(new Error('Network Error')));
    await showSheet();
    await pay();
    expect(messages()).toEqual(['Errore: Network Error']);
    await pay();
    // One createBill for two attempts: the bill is kept after the failure instead of being made
    // again.
    expect(calls.map((call) => call.what)).toEqual(['createBill', 'addPayment', 'addPayment']);
    // A request that ended in a network error may still have reached the server, so the retry
    // carries the same key to be recognisable as the same payment.
    expect(calls[2]?.key).toBe(calls[1]?.key);
    expect(paid).toHaveBeenCalledOnce();
  });

  it('ignores a second press while the payment runs', async () => {
    loads.push(() => Promise.resolve([order(1)]));
    // Replaced by the real resolver when the payment is requested; until then calling it does
    // nothing.
    let finish = () => {};
    payments.push(() => new Promise<JsonObject>((resolve) => (finish = () => resolve({}))));
    await showSheet();
    // Returns with the payment still unanswered, so the next press falls in the middle of it.
    await pay();
    await pay();
    // The payment is answered only now, and the calls are counted after a further turn to catch a
    // second one sent late.
    finish();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(calls.map((call) => call.what)).toEqual(['createBill', 'addPayment']);
  });

  it('loads the orders again when the server says the bill is stale, and bills them anew', async () => {
    loads.push(() => Promise.resolve([order(1)]));
    // What the reload finds: another order has been added since the bill was made.
    loads.push(() => Promise.resolve([order(1), order(2)]));
    payments.push(() => Promise.reject(refusal(409, 'Il tavolo ha comande non incluse nel conto')));
    await showSheet();
    await pay();
    expect(messages()).toEqual(['Errore: Il tavolo ha comande non incluse nel conto']);
    // Two orders at the fake's 10.00 each, so the sheet already shows the new bill before the next
    // press.
    expect(screen.getByText('TOTALE').nextElementSibling?.textContent).toBe('€20.00');
    await pay();
    const bills = calls.filter((call) => call.what === 'createBill');
    expect(bills.map((call) => call.body.orders)).toEqual([[1], [1, 2]]);
    // A different set of orders is a different request; with the old key it would pass for a
    // repeat of the first.
    expect(bills[1]?.key).not.toBe(bills[0]?.key);
    expect(paid).toHaveBeenCalledOnce();
  });

  it('shows the change to hand back when a cancelled dish settled the bill meanwhile', async () => {
    loads.push(() => Promise.resolve([order(1, { total: '23.50' })]));
    billTotal = '23.50';
    // 20.00 of 23.50 is already paid, so the sheet tries to collect the missing 3.50.
    billHeld = { paid: '20.00', payments: [{ method: 'card', amount: '20.00' }] };
    payments.push(() => Promise.reject(refusal(409, 'Il conto è già stato pagato')));
    // With the dish cancelled the bill comes to 11.50, and 20.00 − 11.50 leaves 8.50 to hand back
    // by card.
    billRead = {
      id: 41,
      status: 'paid',
      total: '11.50',
      paid: '11.50',
      remaining: '0.00',
      refunded: '8.50',
      refunds: [{ method: 'card', amount: '8.50' }],
    };
    await showSheet();
    await pay();
    expect(screen.getByText('Conto saldato')).toBeTruthy();
    expect(screen.getByText('Da restituire €8.50')).toBeTruthy();
    // The refusal is not shown as an error: the bill turns out to be settled, and the panel says
    // so.
    expect(messages()).toEqual([]);
    fireEvent.click(screen.getByText('Chiudi'));
    expect(paid).toHaveBeenCalledOnce();
  });

  it('pays the bill the server made, not what the orders add up to', async () => {
    // The order says 8.00 while the fake bills 10.00, so the payment below reveals which of the
    // two was used.
    loads.push(() => Promise.resolve([order(1, { total: '8.00' })]));
    await showSheet();
    await pay();
    expect(calls.map((call) => call.body)).toEqual([
      { table: 5, orders: [1] },
      { method: 'cash', amount: 10, tendered: 10, bill: 41 },
    ]);
    expect(paid).toHaveBeenCalledOnce();
  });

  it('only reads the bill on a press when it could not be read on opening, and charges once it is shown', async () => {
    loads.push(() => Promise.resolve([order(1, { total: '24.00' })]));
    // the bill cannot be read when the sheet opens; on the press it comes with a cover
    billRefusals = 1;
    // 24.00 of lines plus a cover of 10.00, an amount the orders alone would not have shown.
    billTotal = '34.00';
    billHeld = { lines_total: '24.00', covers_count: 4, cover_total: '10.00' };
    await showSheet();
    // A dash rather than the sum of the orders, since the real total is not known yet; for the
    // same reason there is nothing to split.
    expect(screen.getByText('TOTALE').nextElementSibling?.textContent).toBe('—');
    expect(screen.queryByText('Dividi il conto')).toBeNull();
    fireEvent.click(screen.getByText('Incassa in contanti'));
    await settle();
    // The refused request from opening the sheet and the one made by the press.
    expect(calls.map((call) => call.what)).toEqual(['createBill', 'createBill']);
    // The press must stop here: the cashier has not seen €34.00 until now, so charging takes
    // another press.
    expect(confirmCash()).toBeNull();
    expect(messages()).toEqual(['Conto pronto - €34.00 da pagare']);
    expect(screen.getByText('TOTALE').nextElementSibling?.textContent).toBe('€34.00');
    await pay();
    expect(calls.at(-1)?.body).toEqual({ method: 'cash', amount: 34, tendered: 34, bill: 41 });
    expect(paid).toHaveBeenCalledOnce();
  });
});

describe('_BillingSheet cash handed over', () => {
  it('asks what was handed over, shows the change and sends it with the payment', async () => {
    loads.push(() => Promise.resolve([order(1, { total: '40.50' })]));
    billTotal = '40.50';
    await showSheet();
    fireEvent.click(screen.getByText('Incassa €40.50 in contanti'));
    await settle();
    // one tap charges nothing in cash
    expect(calls.map((call) => call.what)).toEqual(['createBill']);
    // One of the ready amounts in the panel; it fills in the cash without typing, and 50 − 40.50
    // gives the change of 9.50.
    fireEvent.click(screen.getByText('€50'));
    expect(screen.getByText('Resto €9.50')).toBeTruthy();
    fireEvent.click(confirmCash() as HTMLElement);
    await settle();
    // `amount` stays what is due and only `tendered` carries the note, so the change is never
    // booked as takings.
    expect(calls[1]?.body).toEqual({ method: 'cash', amount: 40.5, tendered: 50, bill: 41 });
    expect(paid).toHaveBeenCalledOnce();
  });

  it.each<[typed: string, says: string]>([
    ['40,49', 'Importo insufficiente: servono almeno €40.50'],
    ['20', 'Importo insufficiente: servono almeno €40.50'],
    ['quaranta', 'Importo non valido'],
  ])('refuses %j handed over for €40.50', async (typed, says) => {
    loads.push(() => Promise.resolve([order(1, { total: '40.50' })]));
    billTotal = '40.50';
    await showSheet();
    fireEvent.click(screen.getByText('Incassa €40.50 in contanti'));
    await settle();
    handOver(typed);
    expect(screen.getByText(says)).toBeTruthy();
    // Read as a property of the ion-button element, hence the cast.
    expect((confirmCash() as HTMLIonButtonElement).disabled).toBe(true);
    // Cancelling goes back to the payment button with nothing charged: the only request is still
    // the one for the bill.
    fireEvent.click(screen.getByText('Annulla'));
    await settle();
    expect(calls.map((call) => call.what)).toEqual(['createBill']);
    expect(screen.getByText('Incassa €40.50 in contanti')).toBeTruthy();
  });
});

describe('_BillingSheet discount', () => {
  it('gives 10 % off the whole bill with a reason, shows it and pays the discounted total', async () => {
    loads.push(() =>
      Promise.resolve([
        order(1, {
          total: '24.00',
          items: [
            {
              id: 7,
              quantity: 2,
              menu_item_name: 'Carbonara',
              variant_name: 'Grande',
              line_total: '24.00',
            },
          ],
        }),
      ]),
    );
    billTotal = '24.00';
    // 10 % of 24.00 is 2.40, which leaves 21.60.
    discounted = {
      total: '21.60',
      paid: '0.00',
      discounts: [
        { kind: 'percent', value: 10, line_name: '', reason: 'Cliente abituale', amount: '2.40' },
      ],
    };
    await showSheet();
    expect(screen.getByText('Variante: Grande', { exact: false })).toBeTruthy();
    fireEvent.click(screen.getByText('Sconto'));
    fireEvent.change(screen.getByLabelText('Percentuale'), { target: { value: '10' } });
    fireEvent.click(screen.getByText('Cliente abituale'));
    fireEvent.click(screen.getByText('Applica sconto'));
    await settle();
    // The percentage is typed as text but must be sent as a number.
    expect(calls.at(-1)).toMatchObject({
      what: 'addDiscount',
      body: { kind: 'percent', value: 10, reason: 'Cliente abituale', bill: 41 },
    });
    // The sign here is the typographic minus, not the hyphen used in the plain text of the bill.
    expect(screen.getByText('Sconto 10% · Cliente abituale').nextElementSibling?.textContent).toBe(
      '−€2.40',
    );
    expect(screen.getByText('TOTALE').nextElementSibling?.textContent).toBe('€21.60');
    await pay();
    expect(calls.at(-1)?.body).toMatchObject({ amount: 21.6 });
  });

  // Looked up anew on each use, so that `disabled` reflects the latest render.
  const applyButton = () => screen.getByText<HTMLIonButtonElement>('Applica sconto');

  it('gives nothing without a reason or with a percentage beyond 100', async () => {
    loads.push(() => Promise.resolve([order(1)]));
    await showSheet();
    fireEvent.click(screen.getByText('Sconto'));
    // The reason given next is valid, so the percentage alone keeps the button disabled.
    fireEvent.change(screen.getByLabelText('Percentuale'), { target: { value: '120' } });
    fireEvent.change(screen.getByLabelText('Motivo'), { target: { value: 'Amico' } });
    expect(screen.getByText('Una percentuale da 1 a 100')).toBeTruthy();
    expect(applyButton().disabled).toBe(true);
    // Now the percentage is fine and the reason is at fault: spaces alone do not count as one.
    fireEvent.change(screen.getByLabelText('Percentuale'), { target: { value: '20' } });
    fireEvent.change(screen.getByLabelText('Motivo'), { target: { value: '  ' } });
    expect(applyButton().disabled).toBe(true);
  });
});

describe('_BillingSheet split', () => {
  /** The server's bill after payments of these amounts, in cents, out of `total`. */
  function heldBill(total: number, paidCents: number[]): JsonObject {
    // Adds whole cents and divides only when writing the text, so that the comparison for `paid`
    // is exact; 33.34 + 33.33 + 33.33 as fractions might miss 100.
    const paid = paidCents.reduce((sum, cents) => sum + cents, 0);
    return {
      id: 41,
      total: (total / 100).toFixed(2),
      paid: (paid / 100).toFixed(2),
      status: paid === total ? 'paid' : 'open',
      payments: paidCents.map((cents) => ({ method: 'cash', amount: (cents / 100).toFixed(2) })),
    };
  }

  // Waits after the click, so the panel it opens is there for the next query.
  const click = async (name: string) => {
    fireEvent.click(screen.getByText(name));
    await settle();
  };
  // The amounts sent, in euros, in the order they were charged.
  const paidBodies = () =>
    calls.filter((call) => call.what === 'addPayment').map((call) => call.body.amount);

  it('shows a partly paid bill as the server holds it and pays only what is left', async () => {
    loads.push(() => Promise.resolve([order(1, { total: '24.00' })]));
    billTotal = '24.00';
    // 24.00 less the 8.00 already paid by card leaves 16.00.
    billHeld = { paid: '8.00', payments: [{ method: 'card', amount: '8.00' }] };
    await showSheet();
    const rows = [...document.querySelectorAll('.billing-sheet-paid .billing-sheet-line')];
    expect(rows.map((row) => row.textContent)).toEqual([
      'Carta€8.00',
      'Pagato€8.00',
      'Resta€16.00',
    ]);
    await pay();
    expect(paidBodies()).toEqual([16]);
    expect(paid).toHaveBeenCalledOnce();
  });

  it('pays 100.00 alla romana among 3 in shares that add up, each with a key of its own', async () => {
    loads.push(() => Promise.resolve([order(1, { total: '100.00' })]));
    billTotal = '100.00';
    // Grows as payments are requested, so each answer lists all shares paid so far: 33.34, then
    // 66.67, then 100.00.
    const recorded: number[] = [];
    for (const cents of [3334, 3333, 3333]) {
      payments.push(() => {
        recorded.push(cents);
        return Promise.resolve(heldBill(10000, recorded));
      });
    }
    await showSheet();
    await click('Dividi il conto');
    const shares = () =>
      [...document.querySelectorAll('.bill-split-shares li')].map((row) => row.textContent);
    // The odd cent goes to the first share, otherwise three times 33.33 would leave 0.01 unpaid.
    expect(shares()).toEqual(['Quota 1€33.34', 'Quota 2€33.33', 'Quota 3€33.33']);
    expect(screen.getByText('Pagato 0 di 3')).toBeTruthy();

    await pay('Incassa quota €33.34');
    expect(screen.getByText('Pagato 1 di 3')).toBeTruthy();
    expect(shares()[0]).toBe('Quota 1€33.34 · Pagata');
    expect(messages()).toEqual(['Incassati €33.34 - restano €66.66']);
    await pay('Incassa quota €33.33');
    expect(screen.getByText('Pagato 2 di 3')).toBeTruthy();
    // Two shares leave the bill open, so the table must not be freed yet.
    expect(paid).not.toHaveBeenCalled();
    await pay('Incassa quota €33.33');

    expect(paidBodies()).toEqual([33.34, 33.33, 33.33]);
    const keys = calls.filter((call) => call.what === 'addPayment').map((call) => call.key);
    // The second and third shares are equal in amount, so only a key of their own tells them from
    // a retry.
    expect(new Set(keys).size).toBe(3);
    expect(paid).toHaveBeenCalledOnce();
    expect(messages().at(-1)).toBe('Conto chiuso - Tavolo 5 liberato');
  });

  it('closes the sheet when its share completed a bill another desk was paying', async () => {
    loads.push(() => Promise.resolve([order(1, { total: '10.00' })]));
    // The answer holds 6.00 and 4.00, not the 3.34 taken here: the sheet has to go by the bill's
    // status in the answer, not by its own count of shares.
    payments.push(() => Promise.resolve(heldBill(1000, [600, 400])));
    await showSheet();
    await click('Dividi il conto');
    await pay('Incassa quota €3.34');
    expect(paid).toHaveBeenCalledOnce();
    expect(messages()).toEqual(['Conto chiuso - Tavolo 5 liberato']);
  });

  it('splits among the guests by default, between 2 and 20 people', async () => {
    loads.push(() => Promise.resolve([order(1, { total: '10.00' })]));
    await showSheet();
    await click('Dividi il conto');
    const fewer = screen.getByTitle('Meno persone');
    // The split starts at the table's 3 guests, so one press reaches 2, the fewest allowed, and
    // the button turns off.
    fireEvent.click(fewer);
    await act(() => Promise.resolve());
    expect(screen.getByText('Pagato 0 di 2')).toBeTruthy();
    expect((fewer as HTMLIonButtonElement).disabled).toBe(true);
  });

  it('pays the lines ticked and the portions chosen, and keeps the rest on the bill', async () => {
    loads.push(() =>
      Promise.resolve([
        order(1, {
          total: '26.00',
          items: [
            { quantity: 2, menu_item_name: 'Carbonara', unit_price: '12.00', line_total: '24.00' },
            { quantity: 1, menu_item_name: 'Acqua', unit_price: '2.00', line_total: '2.00' },
            {
              quantity: 1,
              menu_item_name: 'Tiramisù',
              unit_price: '6.00',
              line_total: '6.00',
              status: 'cancelled',
            },
          ],
        }),
      ]),
    );
    billTotal = '26.00';
    // 14.00 of 26.00 paid: the bill stays open with 12.00 left.
    payments.push(() => Promise.resolve(heldBill(2600, [1400])));
    await showSheet();
    await click('Dividi il conto');
    await click('Per piatto');
    // A cancelled dish cannot be chosen; its 6.00 is not part of the 26.00 either.
    expect(screen.queryByText(/Tiramisù €/)).toBeNull();
    fireEvent.click(screen.getByLabelText('2x Carbonara €24.00'));
    expect(screen.getByText('Incassa selezione €24.00')).toBeTruthy();
    // Ticking took both portions for 24.00; giving one back leaves 12.00, and the water at 2.00
    // makes 14.00.
    fireEvent.click(screen.getByTitle('Togli una porzione di Carbonara'));
    fireEvent.click(screen.getByLabelText('1x Acqua €2.00'));
    await pay('Incassa selezione €14.00');

    expect(paidBodies()).toEqual([14]);
    expect(paid).not.toHaveBeenCalled();
    // one portion of Carbonara is left, Acqua is paid
    expect(screen.queryByTitle('Togli una porzione di Carbonara')).toBeNull();
    // The line keeps its full label although one portion is paid, and stays selectable for the
    // other.
    expect(screen.getByLabelText('2x Carbonara €24.00').hasAttribute('disabled')).toBe(false);
    expect(screen.getByLabelText('1x Acqua €2.00').hasAttribute('disabled')).toBe(true);
    expect(screen.getByText('Resta').nextElementSibling?.textContent).toBe('€12.00');
  });
});
