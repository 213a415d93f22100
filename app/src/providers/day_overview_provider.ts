/*
 * Passes the day's read requests straight to the API service, keeping no state and catching
 * nothing, so a failed request reaches the caller.
 */
import type { JsonObject } from '../models/json';
import { ApiService, type HistoryPage } from '../services/api_service';
import { registerWithChunk } from './services';

type OverviewApi = Pick<ApiService, 'getDashboardStats' | 'getReservations' | 'getOrderHistory'>;

/** The day as the server reads it back: its figures, its reservations and its orders. */
export class DayOverviewProvider {
  constructor(private readonly _api: OverviewApi) {}

  dashboardStats(): Promise<JsonObject> {
    return this._api.getDashboardStats();
  }

  reservations(day: string): Promise<unknown[]> {
    return this._api.getReservations(day);
  }

  /**
   * Entries come back as `unknown`, unfiltered: the caller has to check each one's shape before
   * using it.
   */
  orderHistory(day: string, page: HistoryPage): Promise<unknown[]> {
    return this._api.getOrderHistory(day, page);
  }
}

registerWithChunk(
  DayOverviewProvider,
  (services) => new DayOverviewProvider(services.get(ApiService)),
);
