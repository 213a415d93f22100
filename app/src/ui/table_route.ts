import { useIonRouter } from '@ionic/react';
import { useEffect, useEffectEvent, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { isJsonObject } from '../models/json';
import type { RestaurantTableFields } from '../models/table';
import { AuthProvider } from '../providers/auth_provider';
import { useService } from '../providers/services';

/** The two routes that are opened for one table. */
export type TableRoute = '/waiter/order' | '/waiter/table-orders';

// The table crosses the history as plain data (`{ table }`): its fields survive, its getters not.
function readRouteTable(state: unknown): RestaurantTableFields | null {
  if (!isJsonObject(state) || !isJsonObject(state.table)) return null;
  const table = state.table;
  if (typeof table.id !== 'number' || typeof table.displayName !== 'string') return null;
  return table as unknown as RestaurantTableFields;
}

/** Pushes a table route with the table as its navigation state. */
export function useOpenTableRoute(): (route: TableRoute, table: RestaurantTableFields) => void {
  const navigate = useNavigate();
  return (route, table) => void navigate(route, { state: { table } });
}

/**
 * The table the current route was opened with, read when the caller mounts. A page kept under
 * another one sees that page's address, so the first reading is kept. Opened without one (a
 * reload, a link), the page has nothing to show: the role's home replaces it.
 */
export function useRouteTable(): RestaurantTableFields | null {
  const state: unknown = useLocation().state;
  const [table] = useState(() => readRouteTable(state));
  const auth = useService(AuthProvider);
  const router = useIonRouter();
  const goHome = useEffectEvent(() => router.navigateRoot(auth.homeRoute));
  useEffect(() => {
    if (table === null) goHome();
  }, [table]);
  return table;
}
