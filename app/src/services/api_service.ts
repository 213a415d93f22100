import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { ApiConfig } from '../config/api_config';
import { JsonFormatError, isJsonObject, type JsonObject } from '../models/json';
import type { AuthService } from './auth_service';
import { isHttpError, lazyHttpClient } from './http_client';

type QueryParams = Record<string, string | number | boolean>;

/** A page of the history: `limit` orders at most, those numbered below `before`. */
export interface HistoryPage {
  limit: number;
  before?: number;
}
type Body = JsonObject;

interface RetriableConfig extends InternalAxiosRequestConfig {
  _repeated?: boolean;
}

function takeObject(reply: AxiosResponse<unknown>): JsonObject {
  if (!isJsonObject(reply.data)) throw new JsonFormatError('Expected a JSON object in the reply');
  return reply.data;
}

/** A list comes bare or as the "results" member of a paginated reply. */
function takeList(reply: AxiosResponse<unknown>): unknown[] {
  const data = reply.data;
  if (Array.isArray(data)) return data;
  if (isJsonObject(data) && Array.isArray(data.results)) return data.results;
  throw new JsonFormatError('Expected a JSON list in the reply');
}

/** A repeated key makes the server answer what it did for the first request, not act again. */
function idempotencyHeaders(key: string | undefined): Record<string, string> {
  return key === undefined ? {} : { 'Idempotency-Key': key };
}

/** The REST client used after sign-in: current server address, bearer token, one renewal on 401. */
export class ApiService {
  private readonly _http: () => Promise<AxiosInstance>;

  constructor(private readonly _auth: AuthService) {
    this._http = lazyHttpClient(
      {
        // The fetch adapter keeps the JSON content type on bodiless POSTs, which XHR would drop.
        adapter: 'fetch',
        timeout: 10_000,
        headers: { 'Content-Type': 'application/json' },
      },
      (http) => {
        http.interceptors.request.use((config) => this._onRequest(config));
        http.interceptors.response.use(undefined, (error: unknown) => this._onError(error));
      },
    );
  }

  private async _onRequest(
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    config.baseURL = ApiConfig.instance.apiUrl;
    const token = await this._auth.getAccessToken();
    if (token !== null) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  private async _onError(error: unknown): Promise<AxiosResponse> {
    if (!isHttpError(error)) throw error;
    const config = error.config as RetriableConfig | undefined;
    if (error.response?.status !== 401 || !config || config._repeated) throw error;
    if (!(await this._auth.refreshToken())) throw error;
    config._repeated = true;
    config.headers.set('Authorization', `Bearer ${await this._auth.getAccessToken()}`);
    return (await this._http()).request(config);
  }

  async get(path: string, queryParams?: QueryParams): Promise<AxiosResponse<unknown>> {
    return (await this._http()).get(path, { params: queryParams });
  }

  async post(path: string, data?: Body): Promise<AxiosResponse<unknown>> {
    return (await this._http()).post(path, data);
  }

  async patch(path: string, data: Body): Promise<AxiosResponse<unknown>> {
    return (await this._http()).patch(path, data);
  }

  async put(path: string, data: Body): Promise<AxiosResponse<unknown>> {
    return (await this._http()).put(path, data);
  }

  async delete(path: string): Promise<AxiosResponse<unknown>> {
    return (await this._http()).delete(path);
  }

  /** The floor map is always a bare array of rooms. */
  async getFloorMap(): Promise<unknown[]> {
    const { data } = await this.get('/restaurant/floor-map/');
    if (!Array.isArray(data)) throw new JsonFormatError('Expected a JSON array of rooms');
    return data as unknown[];
  }

  /** `party`: the party seen there; the server refuses the change once that party has left. */
  async updateTableStatus(
    tableId: number,
    status: string,
    guestsCount?: number,
    party: number | null = null,
  ): Promise<JsonObject> {
    const body: Body =
      guestsCount === undefined ? { status } : { status, guests_count: guestsCount };
    if (party !== null) body.party = party;
    return takeObject(await this.patch(`/restaurant/tables/${tableId}/status/`, body));
  }

  /** Answers both tables: `from`, freed, and `to`, where the party now sits. */
  async moveTable(tableId: number, toTableId: number): Promise<JsonObject> {
    return takeObject(
      await this.post(`/restaurant/tables/${tableId}/move/`, { to_table: toTableId }),
    );
  }

  /** Answers both tables: `from`, freed, and `to`, whose party took the guests and orders. */
  async mergeTable(tableId: number, intoTableId: number): Promise<JsonObject> {
    return takeObject(
      await this.post(`/restaurant/tables/${tableId}/merge/`, { into_table: intoTableId }),
    );
  }

  async getMenuItems(): Promise<unknown[]> {
    return takeList(await this.get('/menu/items/', { is_available: true }));
  }

  /** Every dish on the menu, sold out or not. */
  async getAllMenuItems(): Promise<unknown[]> {
    return takeList(await this.get('/menu/items/'));
  }

  /** `unit` is "items" for a dish, "variants" for one of its variants; answers the whole dish. */
  async setAvailability(
    unit: 'items' | 'variants',
    id: number,
    body: { is_available?: boolean; portions_left?: number | null },
  ): Promise<JsonObject> {
    return takeObject(await this.patch(`/menu/${unit}/${id}/availability/`, body));
  }

  async getStaff(): Promise<unknown[]> {
    return takeList(await this.get('/staff/'));
  }

  async addStaff(body: Body): Promise<JsonObject> {
    return takeObject(await this.post('/staff/', body));
  }

  async changeStaff(id: number, body: Body): Promise<JsonObject> {
    return takeObject(await this.patch(`/staff/${id}/`, body));
  }

  /** A new password or PIN for the account, answered once with the account. */
  async resetStaffSecret(id: number, kind: 'password' | 'pin'): Promise<JsonObject> {
    return takeObject(await this.post(`/staff/${id}/reset-${kind}/`));
  }

  async addRoom(body: Body): Promise<JsonObject> {
    return takeObject(await this.post('/floor/rooms/', body));
  }

  async changeRoom(id: number, body: Body): Promise<JsonObject> {
    return takeObject(await this.patch(`/floor/rooms/${id}/`, body));
  }

  async orderRooms(ids: number[]): Promise<void> {
    await this.put('/floor/rooms/order/', { rooms: ids });
  }

  async addTable(body: Body): Promise<JsonObject> {
    return takeObject(await this.post('/floor/tables/', body));
  }

  async changeTable(id: number, body: Body): Promise<JsonObject> {
    return takeObject(await this.patch(`/floor/tables/${id}/`, body));
  }

  async removeTable(id: number): Promise<void> {
    await this.delete(`/floor/tables/${id}/`);
  }

  async getCategories(): Promise<unknown[]> {
    return takeList(await this.get('/menu/categories/'));
  }

  /** Adds a category (`id` null) or changes one; answers the category. */
  async saveCategory(id: number | null, body: Body): Promise<JsonObject> {
    const reply =
      id === null
        ? await this.post('/menu/categories/', body)
        : await this.patch(`/menu/categories/${id}/`, body);
    return takeObject(reply);
  }

  async removeCategory(id: number): Promise<void> {
    await this.delete(`/menu/categories/${id}/`);
  }

  /** Every category on the menu, first first. */
  async orderCategories(ids: number[]): Promise<void> {
    await this.put('/menu/categories/order/', { ids });
  }

  /** Every dish of the category, first first. */
  async orderDishes(categoryId: number, ids: number[]): Promise<void> {
    await this.put(`/menu/categories/${categoryId}/items-order/`, { ids });
  }

  /** Adds a dish (`id` null) or replaces what it is; answers the dish. */
  async saveDish(id: number | null, body: Body): Promise<JsonObject> {
    const reply =
      id === null
        ? await this.post('/menu/items/', body)
        : await this.put(`/menu/items/${id}/`, body);
    return takeObject(reply);
  }

  /** Answers whether the dish was retired (it appears in orders) rather than deleted. */
  async removeDish(id: number): Promise<boolean> {
    return takeObject(await this.delete(`/menu/items/${id}/`)).retired === true;
  }

  async getStations(): Promise<unknown[]> {
    return takeList(await this.get('/stations/'));
  }

  /** Adds a station (`id` null) or renames it and sets its printer; answers the station. */
  async saveStation(id: number | null, body: Body): Promise<JsonObject> {
    const reply =
      id === null
        ? await this.post('/stations/', body)
        : await this.patch(`/stations/${id}/`, body);
    return takeObject(reply);
  }

  async removeStation(id: number): Promise<void> {
    await this.delete(`/stations/${id}/`);
  }

  async createOrder(body: Body, idempotencyKey?: string): Promise<JsonObject> {
    const headers = idempotencyHeaders(idempotencyKey);
    return takeObject(await (await this._http()).post('/orders/', body, { headers }));
  }

  async sendOrderToKitchen(orderId: number): Promise<JsonObject> {
    return takeObject(await this.post(`/orders/${orderId}/send/`));
  }

  async getTableOrders(tableId: number): Promise<unknown[]> {
    return takeList(await this.get(`/orders/table/${tableId}/`));
  }

  async getKitchenOrders(): Promise<unknown[]> {
    return takeList(await this.get('/orders/kitchen/'));
  }

  /** `course` is the one the waiter means to call: a doubled call cannot call the one after. */
  async callNextCourse(orderId: number, course: number): Promise<JsonObject> {
    return takeObject(await this.post(`/orders/${orderId}/next-course/`, { course }));
  }

  async getAllergens(): Promise<unknown[]> {
    return takeList(await this.get('/menu/allergens/'));
  }

  async updateOrderItemStatus(itemId: number): Promise<JsonObject> {
    return takeObject(await this.patch(`/orders/items/${itemId}/status/`, { status: 'served' }));
  }

  async cancelOrderItem(itemId: number, force: boolean): Promise<JsonObject> {
    return takeObject(await this.post(`/orders/items/${itemId}/cancel/`, { force }));
  }

  async updateOrderItem(itemId: number, body: Body): Promise<JsonObject> {
    return takeObject(await this.patch(`/orders/items/${itemId}/update/`, body));
  }

  async createBill(body: Body, idempotencyKey?: string): Promise<JsonObject> {
    const headers = idempotencyHeaders(idempotencyKey);
    return takeObject(await (await this._http()).post('/billing/bills/', body, { headers }));
  }

  async addPayment(billId: number, body: Body, idempotencyKey?: string): Promise<JsonObject> {
    const headers = idempotencyHeaders(idempotencyKey);
    return takeObject(
      await (await this._http()).post(`/billing/bills/${billId}/pay/`, body, { headers }),
    );
  }

  async getBill(billId: number): Promise<JsonObject> {
    return takeObject(await this.get(`/billing/bills/${billId}/`));
  }

  /** "Conti aperti": bills of parties that left unpaid. */
  async getOpenAccounts(): Promise<unknown[]> {
    return takeList(await this.get('/billing/open-accounts/'));
  }

  async writeOffOpenAccount(partyId: number, reason: string): Promise<JsonObject> {
    return takeObject(
      await (await this._http()).post(`/billing/open-accounts/${partyId}/write-off/`, { reason }),
    );
  }

  /** A discount on one line or the whole bill; answers the bill as it stands after it. */
  async addDiscount(billId: number, body: Body): Promise<JsonObject> {
    return takeObject(await this.post(`/billing/bills/${billId}/discounts/`, body));
  }

  async getDashboardStats(): Promise<JsonObject> {
    return takeObject(await this.get('/orders/stats/'));
  }

  async getReservations(date: string): Promise<unknown[]> {
    return takeList(await this.get('/reservations/', { date }));
  }

  async addReservation(body: Body): Promise<JsonObject> {
    return takeObject(await this.post('/reservations/', body));
  }

  /** Details, or a new status ("cancelled", "no_show"); answers the reservation. */
  async changeReservation(id: number, body: Body): Promise<JsonObject> {
    return takeObject(await this.patch(`/reservations/${id}/`, body));
  }

  /** Seats the reservation at its table; answers the reservation and the table. */
  async seatReservation(id: number): Promise<JsonObject> {
    return takeObject(await this.post(`/reservations/${id}/seat/`));
  }

  /** The day start, weekly hours and closed dates, and whether the restaurant is open today. */
  async getOpeningHours(): Promise<JsonObject> {
    return takeObject(await this.get('/restaurant/hours/'));
  }

  async saveOpeningHours(body: Body): Promise<JsonObject> {
    return takeObject(await this.put('/restaurant/hours/', body));
  }

  /** The orders of `date`, newest first: all of them, or the `page` (`before`: its cursor). */
  async getOrderHistory(date: string, page?: HistoryPage): Promise<unknown[]> {
    return takeList(await this.get('/orders/history/', { date, ...page }));
  }
}
