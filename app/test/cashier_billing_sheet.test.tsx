// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AxiosError, AxiosHeaders } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../src/models/json';
import { RestaurantTable } from '../src/models/table';
import { ServiceRegistry, ServicesProvider } from '../src/providers/services';
import { _BillingSheetBody } from '../src/screens/cashier/cashier_home.billing_sheet';
import { ApiService } from '../src/services/api_service';
import { showSnackBar } from '../src/ui/snack_bar';

vi.mock('../src/ui/snack_bar', () => ({ showSnackBar: vi.fn(() => Promise.resolve()) }));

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
  what: 'createBill' | 'addPayment';
  body: JsonObject;
  key: string | undefined;
}

let calls: Call[];
let loads: (() => Promise<unknown[]>)[];
let payments: (() => Promise<JsonObject>)[];
let paid: ReturnType<typeof vi.fn<() => void>>;
/** The bill's total as the server answers it; by default €10.00 an order. */
let billTotal: string | null;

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

function order(id: number, fields: JsonObject = {}): JsonObject {
  return { id, daily_number: id, total: '10.00', items: [], ...fields };
}

async function showSheet(): Promise<void> {
  let billId = 40;
  const api = {
    getTableOrders: () => (loads.shift() ?? (() => Promise.resolve([])))(),
    createBill: (body: JsonObject, key?: string) => {
      calls.push({ what: 'createBill', body, key });
      const orderIds = body.orders as number[];
      return Promise.resolve({ id: ++billId, total: billTotal ?? `${orderIds.length * 10}.00` });
    },
    addPayment: (_bill: number, body: JsonObject, key?: string) => {
      calls.push({ what: 'addPayment', body: { ...body, bill: _bill }, key });
      return (payments.shift() ?? (() => Promise.resolve({})))();
    },
  } as unknown as ApiService;
  const registry = new ServiceRegistry();
  registry.register(ApiService, () => api);
  render(
    <ServicesProvider registry={registry}>
      <_BillingSheetBody table={table} onPaid={paid} />
    </ServicesProvider>,
  );
  await act(() => Promise.resolve());
}

async function pay(): Promise<void> {
  fireEvent.click(screen.getByText('Incassa e libera tavolo'));
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

const messages = () => vi.mocked(showSnackBar).mock.calls.map(([text]) => text);

beforeEach(() => {
  calls = [];
  loads = [];
  payments = [];
  paid = vi.fn<() => void>();
  billTotal = null;
  vi.mocked(showSnackBar).mockClear();
});
afterEach(cleanup);

describe('_BillingSheet total', () => {
  it.each<[name: string, total: string, orders: JsonObject[]]>([
    ['"12.50" and 7', '€19.50', [order(1, { total: '12.50' }), order(2, { total: 7 })]],
    [
      'an order without total',
      '€12.50',
      [order(1, { total: '12.50' }), { id: 2, daily_number: 2 }],
    ],
    [
      'a null or unreadable total',
      '€0.00',
      [order(1, { total: null }), order(2, { total: 'n/d' })],
    ],
    ['0.10 + 0.20 in cents', '€0.30', [order(1, { total: 0.1 }), order(2, { total: 0.2 })]],
  ])('%s gives %s', async (_name, total, orders) => {
    loads.push(() => Promise.resolve(orders));
    await showSheet();
    expect(screen.getByText('TOTALE').nextElementSibling?.textContent).toBe(total);
  });

  it('shows the lines as received, and an order without items as its heading alone', async () => {
    loads.push(() =>
      Promise.resolve([
        order(7, {
          items: [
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
    expect(rows).toEqual(['2x Carbonara€4.00', '1x €4.5']);
    expect(screen.getByText('Comanda #8')).toBeTruthy();
    expect(screen.getByText('Conto - Tavolo 5')).toBeTruthy();
    expect(screen.getByText('Sala · 3 ospiti')).toBeTruthy();
  });

  it('shows a failed load as an error with a retry, not as a table without orders', async () => {
    loads.push(() => Promise.reject(new Error('rete assente')));
    loads.push(() => Promise.resolve([order(1)]));
    await showSheet();
    expect(screen.getByText('Errore: rete assente')).toBeTruthy();
    expect(screen.queryByText('Nessuna comanda per questo tavolo')).toBeNull();
    fireEvent.click(screen.getByText('Riprova'));
    await act(() => Promise.resolve());
    expect(screen.getByText('Incassa e libera tavolo')).toBeTruthy();
  });
});

describe('_BillingSheet payment', () => {
  it('bills the orders shown and pays their total, in cash unless another method is chosen', async () => {
    loads.push(() => Promise.resolve([order(1), order(2, { total: '9.50' })]));
    billTotal = '19.50';
    await showSheet();
    await pay();
    expect(calls.map((call) => call.body)).toEqual([
      { table: 5, orders: [1, 2] },
      { method: 'cash', amount: 19.5, bill: 41 },
    ]);
    expect(paid).toHaveBeenCalledOnce();
    expect(messages()).toEqual(['Conto chiuso - Tavolo 5 liberato']);
  });

  it('retries a failed payment on the same bill with the same keys', async () => {
    loads.push(() => Promise.resolve([order(1)]));
    payments.push(() => Promise.reject(new Error('Network Error')));
    await showSheet();
    await pay();
    expect(messages()).toEqual(['Errore: Network Error']);
    await pay();
    expect(calls.map((call) => call.what)).toEqual(['createBill', 'addPayment', 'addPayment']);
    expect(calls[2]?.key).toBe(calls[1]?.key);
    expect(paid).toHaveBeenCalledOnce();
  });

  it('ignores a second press while the payment runs', async () => {
    loads.push(() => Promise.resolve([order(1)]));
    let finish = () => {};
    payments.push(() => new Promise<JsonObject>((resolve) => (finish = () => resolve({}))));
    await showSheet();
    await pay();
    await pay();
    finish();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(calls.map((call) => call.what)).toEqual(['createBill', 'addPayment']);
  });

  it('loads the orders again when the server says the bill is stale, and bills them anew', async () => {
    loads.push(() => Promise.resolve([order(1)]));
    loads.push(() => Promise.resolve([order(1), order(2)]));
    payments.push(() => Promise.reject(refusal(409, 'Il tavolo ha comande non incluse nel conto')));
    await showSheet();
    await pay();
    expect(messages()).toEqual(['Errore: Il tavolo ha comande non incluse nel conto']);
    expect(screen.getByText('TOTALE').nextElementSibling?.textContent).toBe('€20.00');
    await pay();
    const bills = calls.filter((call) => call.what === 'createBill');
    expect(bills.map((call) => call.body.orders)).toEqual([[1], [1, 2]]);
    expect(bills[1]?.key).not.toBe(bills[0]?.key);
    expect(paid).toHaveBeenCalledOnce();
  });

  it('pays nothing when the bill charges another total than the one shown', async () => {
    loads.push(() => Promise.resolve([order(1, { total: '8.00' })]));
    await showSheet();
    await pay();
    expect(calls.map((call) => call.what)).toEqual(['createBill']);
    expect(messages()[0]).toMatch(/^Errore: il totale del conto è cambiato/);
  });
});
