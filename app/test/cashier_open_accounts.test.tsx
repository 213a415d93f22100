// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../src/models/json';
import { AuthProvider } from '../src/providers/auth_provider';
import { ServiceRegistry, ServicesProvider } from '../src/providers/services';
import { OpenAccountsBody } from '../src/screens/cashier/cashier_home.open_accounts';
import { BillingProvider } from '../src/providers/billing_provider';
import type { ApiService } from '../src/services/api_service';

// Answers with a promise that is already resolved, so code that awaits the snack bar goes on at
// once.
vi.mock('../src/ui/snack_bar', () => ({ showSnackBar: vi.fn(() => Promise.resolve()) }));

/**
 * With no bill yet, one has to be created before a payment can be added. Of 30.00, 10.00 is paid,
 * so 20.00 is the amount shown and collected.
 */
const account = {
  party: 7,
  table: 3,
  table_display: 'A3',
  opened_at: '2031-01-01T19:00:00Z',
  closed_at: '2031-01-01T21:40:00Z',
  orders: [11, 12],
  daily_numbers: [4, 5],
  bill: null,
  total: '30.00',
  paid: '10.00',
  remaining: '20.00',
};

/**
 * The answers to getOpenAccounts, in order: each load takes one off the front, and a spent queue
 * gives an empty list.
 */
let lists: unknown[][];
let calls: { what: string; body: unknown }[];

async function showAccounts(role: string): Promise<void> {
  const api = {
    getOpenAccounts: () => Promise.resolve(lists.shift() ?? []),
    createBill: (body: JsonObject) => {
      calls.push({ what: 'createBill', body });
      return Promise.resolve({ id: 40, total: '30.00', paid: '10.00', remaining: '20.00' });
    },
    addPayment: (bill: number, body: JsonObject) => {
      // The bill id is folded into the recorded body, so one comparison checks both arguments.
      calls.push({ what: 'addPayment', body: { ...body, bill } });
      return Promise.resolve({ id: bill, status: 'paid' });
    },
    writeOffOpenAccount: (party: number, reason: string) => {
      calls.push({ what: 'writeOff', body: { party, reason } });
      return Promise.resolve({ id: 40, status: 'written_off' });
    },
  } as unknown as ApiService;
  const registry = new ServiceRegistry();
  registry.register(BillingProvider, () => new BillingProvider(api));
  // Only the role is supplied, as it is what decides whether the write-off is offered.
  registry.register(AuthProvider, () => ({ userRole: role }) as unknown as AuthProvider);
  render(
    <ServicesProvider registry={registry}>
      <OpenAccountsBody />
    </ServicesProvider>,
  );
  // Lets the first, already resolved load reach the screen before a test looks for the account.
  await act(() => Promise.resolve());
}

/**
 * A zero timer fires after the pending promise callbacks, so the chain of bill, payment and reload
 * is through before the assertions run.
 */
const settle = async () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  // The first load finds the account and the one after settling finds none, which brings up the
  // empty text.
  lists = [[account], []];
  calls = [];
});
afterEach(cleanup);

describe('Conti aperti', () => {
  it('lists each party that left unpaid with its table, time and amount, and settles it', async () => {
    await showAccounts('cashier');
    expect(screen.getByText('A3')).toBeTruthy();
    expect(screen.getByText('€20.00')).toBeTruthy();
    expect(screen.queryByText('Stralcia')).toBeNull();
    fireEvent.click(screen.getByText('Incassa'));
    await settle();
    // The order matters: the payment carries id 40, which is known only from the answer to
    // createBill. The amount goes out as the number 20, not as the text "20.00".
    expect(calls).toEqual([
      { what: 'createBill', body: { table: 3, orders: [11, 12] } },
      { what: 'addPayment', body: { method: 'cash', amount: 20, bill: 40 } },
    ]);
    expect(screen.getByText('Nessun conto aperto')).toBeTruthy();
  });

  it('offers a manager the write-off, with the reason asked first', async () => {
    await showAccounts('manager');
    fireEvent.click(screen.getByText('Stralcia'));
    expect(document.querySelector('ion-textarea')).not.toBeNull();
    fireEvent.click(screen.getByText('Conferma stralcio'));
    await settle();
    // nothing is written off without a reason
    expect(calls).toEqual([]);
  });
});
