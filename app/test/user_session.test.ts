/*
 * Follows an account through UserSession: begin hands the role to the orders and tables providers
 * and the account to the outbox, and end takes it all back and closes the channels. The second
 * half follows a restored sign-in, where expect starts loading from the last shown screen before
 * the account is known, and begin or end then settles that guess. The session reaches its
 * collaborators through a ServiceRegistry, so the tests register real providers or small fakes
 * there and read what these recorded.
 */
import { describe, expect, it } from 'vitest';
import { OrdersProvider } from '../src/providers/orders_provider';
import { OutboxProvider } from '../src/providers/outbox_provider';
import { ServiceRegistry } from '../src/providers/services';
import { TablesProvider } from '../src/providers/tables_provider';
import { UserSession } from '../src/providers/user_session';
import { ApiService } from '../src/services/api_service';
import { AuthService } from '../src/services/auth_service';
import { WebSocketService, type ChannelSocket } from '../src/services/websocket_service';
import { MemorySecureStore } from './support/memory_secure_store';

describe('UserSession', () => {
  it('hands the role over at sign-in and takes everything of the user back at sign-out', async () => {
    const auth = new AuthService(undefined, new MemorySecureStore());
    const api = new ApiService(auth);
    const opened: string[] = [];
    const closed: string[] = [];
    const ws = new WebSocketService(auth, {
      createSocket: (url): ChannelSocket => {
        opened.push(new URL(url).pathname);
        return { send: () => undefined, close: () => closed.push(new URL(url).pathname) };
      },
    });
    const registry = new ServiceRegistry();
    registry.register(WebSocketService, () => ws);
    registry.register(OrdersProvider, () => new OrdersProvider(api, ws));
    registry.register(TablesProvider, () => new TablesProvider(api, ws));
    const outboxCalls: string[] = [];
    registry.register(
      OutboxProvider,
      () =>
        ({
          // `void` turns the length returned by push into undefined, which fits a promise without
          // a value. The mark is written during the call itself, not when the promise settles.
          begin: (account: string) => Promise.resolve(void outboxCalls.push(`begin ${account}`)),
          end: () => void outboxCalls.push('end'),
        }) as unknown as OutboxProvider,
    );
    // The test and the session must get the same instances from the registry, or the roles and the
    // cart read below would belong to other objects.
    const orders = registry.get(OrdersProvider);
    const tables = registry.get(TablesProvider);
    const session = new UserSession(registry);

    session.begin('waiter', 'giulia');
    expect([orders.userRole, tables.userRole]).toEqual(['waiter', 'waiter']);
    orders.connectKitchenWs();
    tables.connectWebSocket();
    // A channel reads its token asynchronously before it creates a socket. Without this pause end
    // would come first, and `opened` would stay empty.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Fills the cart, and the next line the rooms, so that the empty lists after end show a real
    // clearing.
    orders.addToCart(1, 'Spaghetti', 1, '', null, 900, null, null);
    tables._onTablesWsMessage({ type: 'tables_snapshot', rooms: [{ id: 1, name: 'Sala' }] });

    session.end();
    // Sorted because the order of closing does not matter. Together with the length of 2 this
    // shows that each opened path was closed exactly once.
    expect(closed.sort()).toEqual(opened.sort());
    expect(opened).toHaveLength(2);
    expect([ws.channel('kitchen').connected, ws.channel('tables').connected]).toEqual([
      false,
      false,
    ]);
    expect([orders.cart, tables.rooms]).toEqual([[], []]);
    expect([orders.userRole, tables.userRole]).toEqual(['', '']);
    expect(outboxCalls).toEqual(['begin giulia', 'end']);
  });

  // The last column is the number of floor-map loads: 1 for the homes of waiter, cashier and
  // manager, 0 for the kitchen and the login. The code of the home is preloaded in all five cases,
  // even for an unknown role.
  it.each([
    ['waiter', '/waiter', 1],
    ['cashier', '/cashier', 1],
    ['manager', '/admin', 1],
    ['cook', '/kitchen', 0],
    ['unknown', '/login', 0],
  ])(
    "at the sign-in of a %s loads %s's code and starts %i floor-map load before the home asks",
    (role, home, loads) => {
      const registry = new ServiceRegistry();
      let started = 0;
      const preloaded: string[] = [];
      // The counter rises as soon as loadFloorMap is called, so the test can read it right after
      // begin without awaiting anything.
      const tables = { userRole: '', loadFloorMap: () => Promise.resolve(void started++) };
      registry.register(OrdersProvider, () => ({ userRole: '' }) as OrdersProvider);
      registry.register(TablesProvider, () => tables as unknown as TablesProvider);
      registry.register(
        OutboxProvider,
        () => ({ begin: () => Promise.resolve() }) as unknown as OutboxProvider,
      );
      new UserSession(registry, (route) => preloaded.push(route)).begin(role, 'anna');
      expect([started, tables.userRole, preloaded]).toEqual([loads, role, [home]]);
    },
  );
});

describe('UserSession restoring a stored sign-in', () => {
  /** A session whose floor map and home preloads are written into `steps`. */
  function restoringSession(lastShown: string | null) {
    const registry = new ServiceRegistry();
    const steps: string[] = [];
    const tables = {
      userRole: '',
      loadFloorMap: () => Promise.resolve(void steps.push('floor map')),
      // Clearing also empties the role, as a sign-out needs. When begin drops a wrongly guessed
      // map it must therefore leave the new role set afterwards, which the cook case checks.
      clearUserState: () => {
        steps.push('floor map dropped');
        tables.userRole = '';
      },
    };
    registry.register(
      OrdersProvider,
      () => ({ userRole: '', clearUserState: () => undefined }) as unknown as OrdersProvider,
    );
    registry.register(TablesProvider, () => tables as unknown as TablesProvider);
    registry.register(
      OutboxProvider,
      () => ({ begin: () => Promise.resolve(), end: () => undefined }) as unknown as OutboxProvider,
    );
    registry.register(WebSocketService, () => ({ disconnectAll: () => undefined }) as never);
    // The last shown screen arrives through a promise, so expect cannot act on it before the
    // current turn ends. The test that calls begin straight after expect relies on this gap.
    const session = new UserSession(
      registry,
      (route) => steps.push(`code ${route}`),
      () => Promise.resolve(lastShown),
    );
    return { session, steps, tables };
  }

  // A zero timeout fires after the promise callbacks already queued, so chains of resolved
  // promises have run to their end by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // `beside` lists the steps taken before the account is known, `after` those that begin adds. The
  // kept screen is reduced to its home: '/waiter/order' preloads '/waiter', and '/admin/menu'
  // preloads '/admin'.
  it.each([
    {
      name: 'the same home as last time: started beside the account read, not again',
      lastShown: '/waiter/order',
      role: 'waiter',
      beside: ['code /waiter', 'floor map'],
      after: ['code /waiter'],
    },
    {
      name: 'a home without the map last time: the map waits for the account',
      lastShown: '/kitchen',
      role: 'cashier',
      beside: [],
      after: ['code /cashier', 'floor map'],
    },
    {
      name: 'nothing kept: the map waits for the account',
      lastShown: null,
      role: 'manager',
      beside: [],
      after: ['code /admin', 'floor map'],
    },
    {
      name: 'another home than guessed: the map read beside goes, the role stays',
      lastShown: '/admin/menu',
      role: 'cook',
      beside: ['code /admin', 'floor map'],
      after: ['code /kitchen', 'floor map dropped'],
    },
  ])('$name', async ({ lastShown, role, beside, after }) => {
    const { session, steps, tables } = restoringSession(lastShown);
    session.expect();
    await settle();
    expect(steps).toEqual(beside);
    // Emptied in place because the fakes keep pushing into this same array; a new one would stay
    // empty.
    steps.length = 0;
    session.begin(role, 'anna');
    await settle();
    expect(steps).toEqual(after);
    expect(tables.userRole).toBe(role);
  });

  it('starts the map once, for the account, when it was read before the kept screen', async () => {
    const { session, steps } = restoringSession('/waiter');
    session.expect();
    // Comes before the kept screen has been read, so the late answer must start nothing: one
    // 'floor map' in the steps, not two.
    session.begin('waiter', 'anna');
    await settle();
    expect(steps).toEqual(['code /waiter', 'floor map']);
  });

  it('drops the map read beside a restore that failed', async () => {
    const { session, steps } = restoringSession('/waiter');
    session.expect();
    await settle();
    // No begin came before this, so the map started by the guess is what end has to undo.
    session.end();
    expect(steps).toEqual(['code /waiter', 'floor map', 'floor map dropped']);
  });
});
