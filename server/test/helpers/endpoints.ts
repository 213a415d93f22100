/*
 * Pairs each "METHOD /path/" key with the roles admitted and with builders for a request's query
 * and body. `apiRouteCollector` produces keys of the same form from the routes an app registers,
 * so the two sets can be compared to find a route that lacks an entry. `splitEndpoint` takes a key
 * apart again for sending. Row ids come from the caller through `SampleIds`, so the same table
 * serves requests that name real rows and requests that name missing ones.
 */
import type { RouteOptions } from 'fastify';
import { localDay } from '../../src/local_day.ts';
import type { Role } from '../../src/roles.ts';

// Every API route, who may call it (the restaurant's roles table) and a well-formed request.
export const everyRole: Role[] = ['admin', 'manager', 'waiter', 'cook', 'cashier'];
/**
 * Differs from `ordersStaff` by the cashier alone, who may thus read a table's orders and the
 * history but not create or change an order.
 */
const floorStaff: Role[] = ['waiter', 'cashier', 'admin', 'manager'];
const ordersStaff: Role[] = ['waiter', 'admin', 'manager'];
const kitchenStaff: Role[] = ['cook', 'admin', 'manager'];
const moneyStaff: Role[] = ['cashier', 'admin', 'manager'];
const managers: Role[] = ['admin', 'manager'];
// sold out: the cook knows first
const saleStaff: Role[] = ['admin', 'manager', 'cook'];

// a dish as a whole, in a category that does not exist
const newDish = {
  name: 'Nuovo piatto',
  category: 999_999,
  description: 'della casa',
  price: '9.50',
  variants: [{ name: 'Grande', total_price: 12 }],
  allergens: [],
  is_daily_special: false,
  prep_time_minutes: 10,
};

/** Rows a well-formed request names; all of them a missing id when only its shape matters. */
export interface SampleIds {
  /**
   * These keys are also the values `pathId` may take, so a new kind of row has to be added here
   * before an endpoint can name it.
   */
  table: number;
  dish: number;
  variant: number;
  order: number;
  line: number;
  bill: number;
  room: number;
  reservation: number;
}

/**
 * Some paths hold `:id` without a `pathId`, such as those of staff, categories and stations.
 * `SampleIds` has no row for them, so whoever builds the request has to choose the id.
 */
export interface Endpoint {
  /**
   * 'public' is kept apart from `everyRole`, which still asks for an account with one of the
   * listed roles. Code that reads this field must test for the string before treating it as a
   * list.
   */
  allowed: Role[] | 'public';
  /** Which row the path's `:id` names. */
  pathId?: keyof SampleIds;
  /**
   * A function, so that `localDay()` is read when the request is built and not when the module
   * loads, which matters in a run that passes midnight.
   */
  query?: () => Record<string, string>;
  body?: (ids: SampleIds) => Record<string, unknown>;
}

/**
 * Keys must match the collector's output character for character: method in capitals, one space,
 * the path with its closing slash, and the parameter spelled as the route declares it. A route
 * declared with `:tableId` would not match a key written with `:id`.
 */
export const endpoints: Record<string, Endpoint> = {
  'POST /api/auth/token/': {
    allowed: 'public',
    body: () => ({ username: 'nessuno', password: 'sbagliata' }),
  },
  'POST /api/auth/token/refresh/': { allowed: 'public', body: () => ({ refresh: 'x' }) },
  'POST /api/accounts/pin-login/': { allowed: 'public', body: () => ({ pin_code: '999999' }) },
  'GET /api/menu/allergens/': { allowed: 'public' },
  'GET /api/accounts/me/': { allowed: everyRole },
  'POST /api/accounts/toggle-shift/': { allowed: everyRole },
  'GET /api/menu/items/': { allowed: everyRole, query: () => ({ is_available: 'true' }) },
  'GET /api/menu/categories/': { allowed: everyRole },
  'PATCH /api/menu/items/:id/availability/': {
    allowed: saleStaff,
    pathId: 'dish',
    body: () => ({ is_available: true, portions_left: 50 }),
  },
  'PATCH /api/menu/variants/:id/availability/': {
    allowed: saleStaff,
    pathId: 'variant',
    body: () => ({ is_available: true }),
  },
  'GET /api/restaurant/floor-map/': { allowed: everyRole },
  'PATCH /api/restaurant/tables/:id/status/': {
    allowed: floorStaff,
    pathId: 'table',
    body: () => ({ status: 'occupied', guests_count: 2 }),
  },
  'POST /api/restaurant/tables/:id/move/': {
    allowed: floorStaff,
    pathId: 'table',
    // The target is the same `table` id that `pathId` names for the path, so this request asks to
    // move a table onto itself. It is well formed, but a test of a real move needs a body with a
    // second table.
    body: (ids) => ({ to_table: ids.table }),
  },
  'POST /api/restaurant/tables/:id/merge/': {
    allowed: floorStaff,
    pathId: 'table',
    body: (ids) => ({ into_table: ids.table }),
  },
  'POST /api/orders/': {
    allowed: ordersStaff,
    body: (ids) => ({
      table: ids.table,
      notes: 'senza fretta',
      guests_count: 2,
      items: [
        { menu_item: ids.dish, quantity: 2, course: 1, notes: 'ben cotta', variant: ids.variant },
      ],
    }),
  },
  'POST /api/orders/:id/send/': { allowed: ordersStaff, pathId: 'order' },
  'POST /api/orders/:id/next-course/': {
    allowed: ordersStaff,
    pathId: 'order',
    body: () => ({ course: 2 }),
  },
  'POST /api/orders/:id/reprint/': {
    allowed: everyRole,
    pathId: 'order',
    // The station is given by its name, so no id is needed from `SampleIds`.
    body: () => ({ station: 'Cucina' }),
  },
  'PATCH /api/orders/items/:id/status/': {
    allowed: ordersStaff,
    pathId: 'line',
    body: () => ({ status: 'served' }),
  },
  'POST /api/orders/items/:id/cancel/': {
    allowed: ordersStaff,
    pathId: 'line',
    body: () => ({ force: false }),
  },
  'PATCH /api/orders/items/:id/update/': {
    allowed: ordersStaff,
    pathId: 'line',
    body: () => ({ quantity: 2, notes: 'poco sale' }),
  },
  'GET /api/orders/table/:id/': { allowed: floorStaff, pathId: 'table' },
  'GET /api/orders/history/': { allowed: floorStaff, query: () => ({ date: localDay() }) },
  'GET /api/orders/kitchen/': { allowed: kitchenStaff },
  'POST /api/billing/bills/': {
    allowed: moneyStaff,
    body: (ids) => ({ table: ids.table, orders: [ids.order] }),
  },
  'GET /api/billing/bills/:id/': { allowed: moneyStaff, pathId: 'bill' },
  'POST /api/billing/bills/:id/pay/': {
    allowed: moneyStaff,
    pathId: 'bill',
    body: () => ({ method: 'cash', amount: 10 }),
  },
  'POST /api/billing/bills/:id/discounts/': {
    allowed: moneyStaff,
    pathId: 'bill',
    body: () => ({ kind: 'percent', value: 10, reason: 'Cliente abituale' }),
  },
  'GET /api/billing/open-accounts/': { allowed: moneyStaff },
  'POST /api/billing/open-accounts/:id/write-off/': {
    allowed: managers,
    // An open account has no key in `SampleIds`, hence no `pathId` here.
    body: () => ({ reason: 'Andati via senza pagare' }),
  },
  'POST /api/billing/closure/': { allowed: moneyStaff },
  'GET /api/billing/closure/preview/': { allowed: moneyStaff },
  'GET /api/billing/closures/': { allowed: moneyStaff },
  'GET /api/staff/': { allowed: managers },
  'POST /api/staff/': {
    allowed: managers,
    body: () => ({
      username: 'nuova',
      first_name: 'Nora',
      last_name: 'Neri',
      role: 'waiter',
      password: 'una-password',
      pin: '654321',
    }),
  },
  'PATCH /api/staff/:id/': { allowed: managers, body: () => ({ role: 'admin', is_active: true }) },
  'POST /api/staff/:id/reset-password/': { allowed: managers },
  'POST /api/staff/:id/reset-pin/': { allowed: managers },
  'GET /api/orders/stats/': { allowed: managers },
  'GET /api/reservations/': { allowed: ordersStaff, query: () => ({ date: localDay() }) },
  'POST /api/reservations/': {
    allowed: managers,
    // The date is written out, unlike the `localDay()` of the list query above, so the body is the
    // same on every run.
    body: (ids) => ({
      guest_name: 'Neri',
      guest_phone: '+39 000',
      date: '2031-01-01',
      time: '20:30',
      party_size: 2,
      status: 'confirmed',
      notes: 'finestra',
      table: ids.table,
    }),
  },
  'GET /api/reports/closures/': { allowed: managers },
  'GET /api/reports/closures/:id/': { allowed: managers },
  'GET /api/reports/range/': {
    allowed: managers,
    // Both ends are the same day, which makes a range of one day. Should midnight fall between the
    // two calls, `from` is still the earlier one.
    query: () => ({ from: localDay(), to: localDay() }),
  },
  'GET /api/reports/today-by-hour/': { allowed: managers },
  'GET /api/reports/closures/csv/': {
    allowed: managers,
    query: () => ({ from: localDay(), to: localDay() }),
  },
  'GET /api/reports/dish-sales/csv/': {
    allowed: managers,
    query: () => ({ from: localDay(), to: localDay() }),
  },
  'GET /api/reports/changes/': { allowed: managers, query: () => ({ kind: 'menu' }) },
  'PATCH /api/reservations/:id/': {
    allowed: managers,
    pathId: 'reservation',
    body: () => ({ status: 'cancelled' }),
  },
  'POST /api/reservations/:id/seat/': { allowed: ordersStaff, pathId: 'reservation' },
  'GET /api/restaurant/hours/': { allowed: everyRole },
  'PUT /api/restaurant/hours/': {
    allowed: managers,
    // Each day holds a list of start and end pairs, so a day can have none, as `mon`, or one, as
    // `tue`.
    body: () => ({
      day_starts_at: '05:00',
      opening_hours: {
        mon: [],
        tue: [['19:00', '23:30']],
        wed: [],
        thu: [],
        fri: [],
        sat: [],
        sun: [],
      },
      closed_dates: ['2031-08-15'],
    }),
  },
  'POST /api/floor/rooms/': { allowed: managers, body: () => ({ name: 'Veranda' }) },
  'PATCH /api/floor/rooms/:id/': {
    allowed: managers,
    pathId: 'room',
    body: () => ({ name: 'Sala' }),
  },
  'PUT /api/floor/rooms/order/': { allowed: managers, body: (ids) => ({ rooms: [ids.room] }) },
  'POST /api/floor/tables/': {
    allowed: managers,
    body: (ids) => ({ room: ids.room, number: 30, seats: 2, shape: 'round', pos_x: 50, pos_y: 50 }),
  },
  'PATCH /api/floor/tables/:id/': {
    allowed: managers,
    pathId: 'table',
    body: () => ({ pos_x: 10, pos_y: 20 }),
  },
  'DELETE /api/floor/tables/:id/': { allowed: managers, pathId: 'table' },
  'POST /api/menu/categories/': {
    allowed: managers,
    body: () => ({ name: 'Dolci', icon: '🍰', is_beverage: false }),
  },
  'PUT /api/menu/categories/order/': { allowed: managers, body: () => ({ ids: [999_999] }) },
  'PATCH /api/menu/categories/:id/': { allowed: managers, body: () => ({ name: 'Secondi' }) },
  'DELETE /api/menu/categories/:id/': { allowed: managers },
  'PUT /api/menu/categories/:id/items-order/': {
    allowed: managers,
    // The dish comes from the samples but the category in the path does not, so nothing here ties
    // one to the other.
    body: (ids) => ({ ids: [ids.dish] }),
  },
  'POST /api/menu/items/': { allowed: managers, body: () => newDish },
  'PUT /api/menu/items/:id/': { allowed: managers, pathId: 'dish', body: () => newDish },
  'DELETE /api/menu/items/:id/': { allowed: managers, pathId: 'dish' },
  'POST /api/billing/tables/:id/pro-forma/': { allowed: moneyStaff, pathId: 'table' },
  'GET /api/stations/': { allowed: everyRole },
  'POST /api/stations/': {
    allowed: managers,
    body: () => ({ name: 'Bar', printer: '192.0.2.10:9100' }),
  },
  'PATCH /api/stations/:id/': { allowed: managers, body: () => ({ printer: null }) },
  'DELETE /api/stations/:id/': { allowed: managers },
};

/** An onRoute hook that collects "METHOD /path/" of every API route into the list. */
export function apiRouteCollector(into: string[]): (route: RouteOptions) => void {
  // Fastify calls an onRoute hook as each route is registered, so the hook must be added before
  // the routes; those registered earlier would be missing from `into`.
  return (route) => {
    if (!route.url.startsWith('/api/')) return;
    // Adds the closing slash the table's keys have: `/api/staff` and `/api/staff/` both become
    // `/api/staff/`. A route registered in both spellings is therefore listed twice.
    const url = route.url.endsWith('/') ? route.url : `${route.url}/`;
    // A route's method may be one string or a list. Wrapping and flattening makes both a list:
    // 'GET' gives ['GET'], and ['GET', 'POST'] stays as it is.
    for (const method of [route.method].flat()) {
      // Fastify can add a HEAD route beside a GET one by itself, and the table has no entries for
      // those.
      if (method !== 'HEAD') into.push(`${method} ${url}`);
    }
  };
}

/**
 * The cast in `splitEndpoint` is not checked at run time, so a key with a method outside this list
 * would pass through unnoticed.
 */
type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/**
 * "PATCH /api/staff/:id/" gives the method PATCH and the pattern "/api/staff/:id/"; the caller
 * still has to put an id in place of `:id`.
 */
export function splitEndpoint(endpoint: string): { method: Method; pattern: string } {
  const [method = 'GET', pattern = ''] = endpoint.split(' ');
  return { method: method as Method, pattern };
}
