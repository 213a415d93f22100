import { lazy, Suspense, type ReactElement, type ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { _SplashScreen } from './main.splash_screen';
import type { ServiceRegistry } from './providers/services';

// Each screen is its own chunk: the first screen carries only what it shows.
const loginChunk = () => import('./screens/login/login_screen');
const LoginScreen = lazy(() => loginChunk().then((m) => ({ default: m.LoginScreen })));
const ServerConfigScreen = lazy(() =>
  import('./screens/login/server_config_screen').then((m) => ({ default: m.ServerConfigScreen })),
);

const WaiterHomeScreen = lazy(() =>
  import('./screens/waiter/waiter_home').then((m) => ({ default: m.WaiterHomeScreen })),
);
const OrderCreateScreen = lazy(() =>
  import('./screens/waiter/order_create_screen').then((m) => ({ default: m.OrderCreateScreen })),
);
const TableOrdersScreen = lazy(() =>
  import('./screens/waiter/table_orders_screen').then((m) => ({ default: m.TableOrdersScreen })),
);

const OrderHistoryScreen = lazy(() =>
  import('./screens/waiter/order_history_screen').then((m) => ({ default: m.OrderHistoryScreen })),
);

const KitchenDisplayScreen = lazy(() =>
  import('./screens/kitchen/kitchen_display').then((m) => ({ default: m.KitchenDisplayScreen })),
);

const CashierHomeScreen = lazy(() =>
  import('./screens/cashier/cashier_home').then((m) => ({ default: m.CashierHomeScreen })),
);

const AdminHomeScreen = lazy(() =>
  import('./screens/admin/admin_home').then((m) => ({ default: m.AdminHomeScreen })),
);

const MenuManagementScreen = lazy(() =>
  import('./screens/admin/menu_management_screen').then((m) => ({
    default: m.MenuManagementScreen,
  })),
);

const StaffManagementScreen = lazy(() =>
  import('./screens/admin/staff_management_screen').then((m) => ({
    default: m.StaffManagementScreen,
  })),
);

const TableManagementScreen = lazy(() =>
  import('./screens/admin/table_management_screen').then((m) => ({
    default: m.TableManagementScreen,
  })),
);

function lazyScreen(screen: ReactNode): ReactNode {
  // No page of its own while the chunk loads: the outlet waits for the screen's IonPage and
  // animates to it. A stand-in IonPage would take the transition and leave the screen hidden.
  return <Suspense fallback={null}>{screen}</Suspense>;
}

/**
 * Starts fetching the sign-in screen while the application starts and restores a stored
 * sign-in: on a device set up before, it is the screen most starts end on.
 */
export function preloadLoginScreen(): void {
  // A failed fetch is tried again, and reported, when the route needs the screen.
  loginChunk().catch(() => undefined);
}

export function initialRoute(serverConfigured: boolean): string {
  return serverConfigured ? '/splash' : '/settings/server-setup';
}

/**
 * The named routes. "/waiter/order" and "/waiter/table-orders" receive their table as
 * navigation state; any other address matches no route.
 */
export function routeTable(registry: ServiceRegistry): ReactElement[] {
  const routes: [path: string, screen: ReactNode][] = [
    ['/splash', <_SplashScreen registry={registry} />],
    ['/login', lazyScreen(<LoginScreen />)],
    ['/settings/server-setup', lazyScreen(<ServerConfigScreen isFirstSetup={true} />)],
    ['/settings/server', lazyScreen(<ServerConfigScreen isFirstSetup={false} />)],
    ['/waiter', lazyScreen(<WaiterHomeScreen />)],
    ['/waiter/history', lazyScreen(<OrderHistoryScreen />)],
    ['/kitchen', lazyScreen(<KitchenDisplayScreen />)],
    ['/cashier', lazyScreen(<CashierHomeScreen />)],
    ['/admin', lazyScreen(<AdminHomeScreen />)],
    ['/admin/menu', lazyScreen(<MenuManagementScreen />)],
    ['/admin/staff', lazyScreen(<StaffManagementScreen />)],
    ['/admin/tables', lazyScreen(<TableManagementScreen />)],
    ['/waiter/order', lazyScreen(<OrderCreateScreen />)],
    ['/waiter/table-orders', lazyScreen(<TableOrdersScreen />)],
  ];
  return routes.map(([path, screen]) => <Route key={path} path={path} element={screen} />);
}
