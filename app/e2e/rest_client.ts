import { expect } from '@playwright/test';
import { passwordOf, pinOf, type StaffMember } from './staff.ts';

type Rooms = { tables: { id: number; label: string; status: string }[] }[];
type Line = { id: number; menu_item_name: string; quantity: number; status: string };
type Dish = { id: number; name: string; variants: { id: number; name: string }[] };
export type OrderLine = { menu_item: number; variant?: number };

/** The restaurant server's REST interface as one staff member, for what the screens cannot show. */
export class RestClient {
  private constructor(
    readonly serverUrl: string,
    readonly token: string,
  ) {}

  static signIn(serverUrl: string, member: StaffMember): Promise<RestClient> {
    return RestClient._tokens(serverUrl, '/auth/token/', {
      username: member.username,
      password: passwordOf(member),
    });
  }

  static pinSignIn(serverUrl: string, member: StaffMember): Promise<RestClient> {
    return RestClient._tokens(serverUrl, '/accounts/pin-login/', { pin_code: pinOf(member) });
  }

  private static async _tokens(serverUrl: string, path: string, body: object) {
    const reply = await fetch(`${serverUrl}/api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(reply.status).toBe(200);
    return new RestClient(serverUrl, ((await reply.json()) as { access: string }).access);
  }

  async call<T>(method: string, path: string, body?: object): Promise<T> {
    const reply = await this.attempt(method, path, body);
    expect(reply.ok, `${method} ${path}: ${reply.status}`).toBe(true);
    return (await reply.json()) as T;
  }

  /** The server's reply as it is, for calls the server may refuse. */
  attempt(method: string, path: string, body?: object): Promise<Response> {
    return fetch(`${this.serverUrl}/api${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${this.token}`,
        ...(body ? { 'Content-Type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
  }

  async table(label: string): Promise<{ id: number; status: string }> {
    const rooms = await this.call<Rooms>('GET', '/restaurant/floor-map/');
    const table = rooms.flatMap((r) => r.tables).find((t) => t.label === label);
    if (!table) throw new Error(`no table ${label} in the test restaurant`);
    return table;
  }

  async setTableStatus(tableId: number, status: string): Promise<void> {
    await this.call('PATCH', `/restaurant/tables/${tableId}/status/`, { status });
  }

  tableOrders(tableId: number): Promise<{ id: number; items: Line[] }[]> {
    return this.call('GET', `/orders/table/${tableId}/`);
  }

  /** What the kitchen and the waiter's "Segna servito" do to a line, in one call. */
  async serveLine(lineId: number): Promise<void> {
    await this.call('PATCH', `/orders/items/${lineId}/status/`, { status: 'served' });
  }

  async dish(name: string, variant?: string): Promise<OrderLine> {
    const dish = (await this.call<Dish[]>('GET', '/menu/items/')).find((d) => d.name === name);
    if (!dish) throw new Error(`no dish ${name} in the test restaurant`);
    if (variant === undefined) return { menu_item: dish.id };
    const chosen = dish.variants.find((v) => v.name === variant);
    if (!chosen) throw new Error(`${name} has no variant ${variant}`);
    return { menu_item: dish.id, variant: chosen.id };
  }

  /** Creates an order of one line per dish for a table, not yet sent to the kitchen. */
  async createOrder(tableLabel: string, dishes: OrderLine[]) {
    const items = dishes.map((d) => ({ ...d, quantity: 1, course: 1, notes: '' }));
    const order = await this.call<{ id: number; daily_number: number }>('POST', '/orders/', {
      table: (await this.table(tableLabel)).id,
      notes: '',
      guests_count: 0,
      items,
    });
    return { id: order.id, dailyNumber: order.daily_number };
  }

  async send(orderId: number): Promise<void> {
    await this.call('POST', `/orders/${orderId}/send/`);
  }

  /**
   * Guests seated at a table and one order of these dishes sent and served, as the waiter's
   * phone and the kitchen would do it. Answers the table's id.
   */
  async seatAndServe(tableLabel: string, guests: number, dishes: string[]): Promise<number> {
    const { id: tableId } = await this.table(tableLabel);
    await this.call('PATCH', `/restaurant/tables/${tableId}/status/`, {
      status: 'occupied',
      guests_count: guests,
    });
    const lines = await Promise.all(dishes.map((d) => this.dish(d)));
    const order = await this.createOrder(tableLabel, lines);
    await this.send(order.id);
    const [sent] = await this.tableOrders(tableId);
    for (const line of sent?.items ?? []) await this.serveLine(line.id);
    return tableId;
  }
}
