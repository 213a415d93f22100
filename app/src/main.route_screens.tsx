import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';

type Loadable = Pick<RouteScreen<never>, 'load'>;

/** A route's code: its chunk, and the screen read from it once it is loaded. */
export interface RouteScreen<Props extends object> {
  /** Loads the chunk, once however often it is asked; a failed load is tried again later. */
  load(): Promise<void>;
  /** The screen: drawn at once when its chunk is loaded, else when the chunk arrives. */
  element(props: Props): ReactNode;
}

/**
 * A screen in a chunk of its own. Loaded before the navigation to it, the screen is drawn in
 * the same frame as the route changes: a lazy screen would suspend once even with its code in
 * cache, and React holds back content that suspended for a few hundred milliseconds.
 */
export function routeScreen<Props extends object>(
  loadChunk: () => Promise<ComponentType<Props>>,
): RouteScreen<Props> {
  let loaded: ComponentType<Props> | null = null;
  let loading: Promise<ComponentType<Props>> | null = null;
  const load = () => {
    loading ??= loadChunk().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(() => load().then((screen) => ({ default: screen })));
  function Screen(props: Props) {
    if (loaded) return createElement(loaded, props);
    // No page of its own while the chunk loads: the outlet waits for the screen's IonPage and
    // animates to it. A stand-in IonPage would take the transition and leave the screen hidden.
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return {
    load: () => load().then(() => undefined),
    element: (props) => <Screen {...props} />,
  };
}

// Each screen is its own chunk: the first screen carries only what it shows.
export const loginScreen = routeScreen(() =>
  import('./screens/login/login_screen').then((m) => m.LoginScreen),
);
export const serverConfigScreen = routeScreen(() =>
  import('./screens/login/server_config_screen').then((m) => m.ServerConfigScreen),
);
export const waiterHomeScreen = routeScreen(() =>
  import('./screens/waiter/waiter_home').then((m) => m.WaiterHomeScreen),
);
export const menuManagementScreen = routeScreen(() =>
  import('./screens/admin/menu_management_screen').then((m) => m.MenuManagementScreen),
);
export const staffManagementScreen = routeScreen(() =>
  import('./screens/admin/staff_management_screen').then((m) => m.StaffManagementScreen),
);
export const tableManagementScreen = routeScreen(() =>
  import('./screens/admin/table_management_screen').then((m) => m.TableManagementScreen),
);
export const reportScreen = routeScreen(() =>
  import('./screens/admin/report_screen').then((m) => m.ReportScreen),
);
export const reservationsScreen = routeScreen(() =>
  import('./screens/admin/reservations_screen').then((m) => m.ReservationsScreen),
);
export const openingHoursScreen = routeScreen(() =>
  import('./screens/admin/opening_hours_screen').then((m) => m.OpeningHoursScreen),
);
export const orderCreateScreen = routeScreen(() =>
  import('./screens/waiter/order_create_screen').then((m) => m.OrderCreateScreen),
);
export const tableOrdersScreen = routeScreen(() =>
  import('./screens/waiter/table_orders_screen').then((m) => m.TableOrdersScreen),
);
export const orderHistoryScreen = routeScreen(() =>
  import('./screens/waiter/order_history_screen').then((m) => m.OrderHistoryScreen),
);
export const kitchenDisplayScreen = routeScreen(() =>
  import('./screens/kitchen/kitchen_display').then((m) => m.KitchenDisplayScreen),
);
export const cashierHomeScreen = routeScreen(() =>
  import('./screens/cashier/cashier_home').then((m) => m.CashierHomeScreen),
);
export const adminHomeScreen = routeScreen(() =>
  import('./screens/admin/admin_home').then((m) => m.AdminHomeScreen),
);

/** The screens a route leads on to, loaded once it is shown so that pushing them never waits. */
const onward: Record<string, Loadable[]> = {
  '/waiter': [orderCreateScreen, tableOrdersScreen, orderHistoryScreen],
  '/admin': [serverConfigScreen],
};

const screensByRoute: Record<string, Loadable> = {
  '/login': loginScreen,
  '/settings/server-setup': serverConfigScreen,
  '/settings/server': serverConfigScreen,
  '/waiter': waiterHomeScreen,
  '/waiter/history': orderHistoryScreen,
  '/kitchen': kitchenDisplayScreen,
  '/cashier': cashierHomeScreen,
  '/admin': adminHomeScreen,
  '/admin/menu': menuManagementScreen,
  '/admin/staff': staffManagementScreen,
  '/admin/tables': tableManagementScreen,
  '/admin/report': reportScreen,
  '/admin/reservations': reservationsScreen,
  '/admin/hours': openingHoursScreen,
  '/waiter/order': orderCreateScreen,
  '/waiter/table-orders': tableOrdersScreen,
};

/**
 * Loads a route's code, so that navigating to it afterwards draws the screen at once; then the
 * screens it leads on to, unawaited. Never fails: a chunk that did not load is fetched again,
 * and its failure reported, when the route is shown.
 */
export async function preloadRoute(route: string): Promise<void> {
  try {
    await screensByRoute[route]?.load();
  } catch {
    return;
  }
  for (const next of onward[route] ?? []) next.load().catch(() => undefined);
}
