import type { App } from '../../src/app.ts';
import type { Db } from '../../src/db/database.ts';
import type { OrderJson } from '../../src/schemas/orders.ts';
import { isSeated, setTableStatus } from '../../src/floor/floor_repository.ts';
import { seatedParty } from '../../src/parties/party_repository.ts';
import type { TableStatus } from '../../src/schemas/floor.ts';
import { accessTokenOf } from './channel_client.ts';

/** Ids of the test restaurant's menu and floor, looked up by name. */
export interface Fixture {
  table: number;
  carbonara: number;
  grande: number;
  amatriciana: number;
}

export function fixtureIds(db: Db): Fixture {
  const id = (sql: string, ...args: unknown[]) =>
    (db.prepare(sql).get(...args) as { id: number }).id;
  return {
    table: id('SELECT id FROM tables WHERE number = 1'),
    carbonara: id("SELECT id FROM dishes WHERE name = 'Carbonara'"),
    grande: id("SELECT id FROM variants WHERE name = 'Grande'"),
    amatriciana: id("SELECT id FROM dishes WHERE name = 'Amatriciana'"),
  };
}

/** Authorization header of a fixture account, without the slow password sign-in. */
export async function authHeader(app: App, username: string): Promise<{ authorization: string }> {
  return { authorization: `Bearer ${await accessTokenOf(app, username)}` };
}

/** Creates an order as the waiter and answers it; fails the test on any refusal. */
export async function placeOrder(app: App, body: object, username = 'wanda'): Promise<OrderJson> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/orders/',
    headers: await authHeader(app, username),
    payload: body,
  });
  if (response.statusCode !== 201) throw new Error(`order refused: ${response.body}`);
  return response.json();
}

/** Creates and sends an order of the given lines at the fixture's table 1. */
export async function sentOrder(app: App, items: object[]): Promise<OrderJson> {
  const ids = fixtureIds(app.db);
  const order = await placeOrder(app, { table: ids.table, items });
  const response = await app.inject({
    method: 'POST',
    url: `/api/orders/${order.id}/send/`,
    headers: await authHeader(app, 'wanda'),
  });
  if (response.statusCode !== 200) throw new Error(`send refused: ${response.body}`);
  return response.json();
}

/** Statuses as stored, to check that a refused change left them alone. */
export function storedStatuses(db: Db, orderId: number): { order: string; lines: string[] } {
  const order = db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as {
    status: string;
  };
  const lines = db
    .prepare('SELECT status FROM order_lines WHERE order_id = ? ORDER BY id')
    .all(orderId) as { status: string }[];
  return { order: order.status, lines: lines.map((line) => line.status) };
}

/** Moves an order to another table, into the party seated there (seated now if none is). */
export function moveOrderToTable(db: Db, orderId: number, tableId: number): void {
  const table = db.prepare('SELECT status FROM tables WHERE id = ?').get(tableId) as {
    status: TableStatus;
  };
  if (!isSeated(table.status)) setTableStatus(db, tableId, 'occupied');
  const partyId = seatedParty(db, tableId)?.id;
  db.prepare('UPDATE orders SET table_id = ?, party_id = ? WHERE id = ?').run(
    tableId,
    partyId,
    orderId,
  );
}
