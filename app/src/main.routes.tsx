/*
 * Builds the route elements that the routed application places directly inside its Ionic outlet.
 * Addresses are first paired with screen elements, then the pairs become `Route` elements. The
 * splash takes the registry, because it restores the sign-in through it before navigating to
 * another of these addresses; the other screens are made by `element` from their props alone.
 */
import type { ReactElement, ReactNode } from 'react';
import { Route } from 'react-router-dom';
import {
  adminHomeScreen,
  cashierHomeScreen,
  kitchenDisplayScreen,
  loginScreen,
  menuManagementScreen,
  openingHoursScreen,
  orderCreateScreen,
  orderHistoryScreen,
  reportScreen,
  reservationsScreen,
  serverConfigScreen,
  staffManagementScreen,
  tableManagementScreen,
  tableOrdersScreen,
  waiterHomeScreen,
} from './main.route_screens';
import { _SplashScreen } from './main.splash_screen';
import type { ServiceRegistry } from './providers/services';

/**
 * The named routes. "/waiter/order" and "/waiter/table-orders" receive their table as
 * navigation state; any other address matches no route.
 */
export function routeTable(registry: ServiceRegistry): ReactElement[] {
  // Both server addresses show one screen, told apart only by `isFirstSetup`. An address that the
  // splash or the initial route can open needs its pair here.
  const routes: [path: string, screen: ReactNode][] = [
    ['/splash', <_SplashScreen registry={registry} />],
    ['/login', loginScreen.element({})],
    ['/settings/server-setup', serverConfigScreen.element({ isFirstSetup: true })],
    ['/settings/server', serverConfigScreen.element({ isFirstSetup: false })],
    ['/waiter', waiterHomeScreen.element({})],
    ['/waiter/history', orderHistoryScreen.element({})],
    ['/kitchen', kitchenDisplayScreen.element({})],
    ['/cashier', cashierHomeScreen.element({})],
    ['/admin', adminHomeScreen.element({})],
    ['/admin/menu', menuManagementScreen.element({})],
    ['/admin/staff', staffManagementScreen.element({})],
    ['/admin/tables', tableManagementScreen.element({})],
    ['/admin/report', reportScreen.element({})],
    ['/admin/reservations', reservationsScreen.element({})],
    ['/admin/hours', openingHoursScreen.element({})],
    ['/waiter/order', orderCreateScreen.element({})],
    ['/waiter/table-orders', tableOrdersScreen.element({})],
  ];
  // The path doubles as the React key, so a path may appear only once in the table.
  return routes.map(([path, screen]) => <Route key={path} path={path} element={screen} />);
}
