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
          begin: (account: string) => Promise.resolve(void outboxCalls.push(`begin ${account}`)),
          end: () => void outboxCalls.push('end'),
        }) as unknown as OutboxProvider,
    );
    const orders = registry.get(OrdersProvider);
    const tables = registry.get(TablesProvider);
    const session = new UserSession(registry);

    session.begin('waiter', 'giulia');
    expect([orders.userRole, tables.userRole]).toEqual(['waiter', 'waiter']);
    orders.connectKitchenWs();
    tables.connectWebSocket();
    await new Promise((resolve) => setTimeout(resolve, 10));
    orders.addToCart(1, 'Spaghetti', 1, '', null, 900, null, null);
    tables._onTablesWsMessage({ type: 'tables_snapshot', rooms: [{ id: 1, name: 'Sala' }] });

    session.end();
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
