import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';
import { isJsonObject } from '../models/json';
import type { RestaurantTableFields } from '../models/table';
import { PrefKeys, preferences } from '../platform/preferences';
import { AuthProvider } from '../providers/auth_provider';
import { useService, useWatch } from '../providers/services';
import { TablesProvider } from '../providers/tables_provider';

/** The screens a reload reopens above the role's home, as they were. */
const reopenedRoutes = [
  '/waiter/order',
  '/waiter/table-orders',
  '/waiter/history',
  '/admin/menu',
  '/admin/staff',
  '/admin/tables',
];
/** Of those, the ones that show one table and need it. */
const tableRoutes = ['/waiter/order', '/waiter/table-orders'];

/** The screen shown last by an account: its route, its table and the room chosen on the map. */
export interface ShownScreen {
  account: string;
  route: string;
  table: RestaurantTableFields | null;
  roomIndex: number;
}

function readShownScreen(text: string | null): ShownScreen | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) return null;
    const { account, route, table, roomIndex } = value;
    if (typeof account !== 'string' || typeof route !== 'string') return null;
    if (typeof roomIndex !== 'number' || !Number.isInteger(roomIndex)) return null;
    const tableFields = isJsonObject(table) && typeof table.id === 'number' ? table : null;
    return {
      account,
      route,
      table: tableFields as unknown as RestaurantTableFields | null,
      roomIndex,
    };
  } catch {
    return null;
  }
}

/**
 * The screen this device showed last, whichever account it was: read beside a restore, before
 * the account is known. Only ever reopened for the account it names; null when none was kept.
 */
export async function lastShownScreen(): Promise<ShownScreen | null> {
  try {
    return readShownScreen(await preferences.getString(PrefKeys.openScreen));
  } catch (error) {
    console.debug(`Error reading the screen kept: ${String(error)}`);
    return null;
  }
}

/** Whether `shown` names a screen to reopen above the home. */
export function isReopened(shown: ShownScreen): boolean {
  const needsTable = tableRoutes.includes(shown.route);
  return reopenedRoutes.includes(shown.route) && (!needsTable || shown.table !== null);
}

/** Keeps on the device which screen the signed-in account sees, for the next reload. */
export function ScreenMemory() {
  const location = useLocation();
  const pathname = location.pathname;
  const state: unknown = location.state;
  const auth = useService(AuthProvider);
  const roomIndex = useWatch(TablesProvider).selectedRoomIndex;
  const account = auth.currentUser?.username ?? null;
  useEffect(() => {
    // The splash and sign-in screens come before any screen worth reopening.
    if (account === null || pathname === '/splash' || pathname === '/login') return;
    const table = isJsonObject(state) && isJsonObject(state.table) ? state.table : null;
    const shown = { account, route: pathname, table, roomIndex };
    preferences
      .setString(PrefKeys.openScreen, JSON.stringify(shown))
      .catch((error: unknown) => console.debug(`Error keeping the screen: ${String(error)}`));
  }, [account, pathname, state, roomIndex]);
  return null;
}

/** The admin home's tab that `account` saw last; 0, the map, when none was kept. */
export async function adminTabOf(account: string): Promise<number> {
  try {
    const value: unknown = JSON.parse((await preferences.getString(PrefKeys.adminTab)) ?? 'null');
    if (!isJsonObject(value) || value.account !== account) return 0;
    return typeof value.tab === 'number' && Number.isInteger(value.tab) ? value.tab : 0;
  } catch {
    return 0;
  }
}

/** Keeps the admin home's tab on the device, for the next reload. */
export function keepAdminTab(account: string, tab: number): void {
  preferences
    .setString(PrefKeys.adminTab, JSON.stringify({ account, tab }))
    .catch((error: unknown) => console.debug(`Error keeping the tab: ${String(error)}`));
}
