import {
  JsonFormatError,
  asJsonObject,
  isJsonObject,
  requiredText,
  type JsonObject,
} from '../models/json';
import { cartDraftJson, cartFromDraft } from '../models/cart_draft';
import { KitchenSettings } from '../models/kitchen_settings';
import { sumCents } from '../models/money';
import { raisesAlert } from '../models/role';
import { CartItem, Order } from '../models/order';
import { cartDraftKey, preferences, type PreferencesStore } from '../platform/preferences';
import type { ApiService } from '../services/api_service';
import { conflictText, errorText, isUnreachable } from '../services/error_text';
import { newIdempotencyKey } from '../services/idempotency_key';
import { LastSeen } from '../services/last_seen';
import type { OutboxWork } from '../services/outbox_rules';
import { NotificationService } from '../services/notification_service';
import type { Channels } from '../services/websocket_service';
import { ChangeNotifier } from './change_notifier';
import type { OutboxProvider, WorkResult } from './outbox_provider';
import { ServerClock } from './server_clock';

/** The notifications that kitchen messages raise. */
export type OrderNotifications = Pick<NotificationService, 'notifyNewOrder' | 'notifyDishReady'>;

/** Where unsent carts are kept on the device. */
export type CartDrafts = Pick<PreferencesStore, 'getString' | 'setString' | 'remove'>;

/** Where the tables' orders last read are kept on the device. */
export type OrderCopies = Pick<LastSeen, 'keep' | 'read' | 'now'>;
/** Where work goes that the server could not be reached for. */
export type OrdersOutbox = Pick<OutboxProvider, 'enqueue' | 'hasWaiting' | 'drain'>;

/** The table as the waiter saw it when taking the order. */
export interface OrderTable {
  displayName: string;
  /** The party seated there then: the server refuses the order once that party has left. */
  party: number | null;
}

/** The order made; "queued" when it waits in the outbox for the server; null on a failure. */
export type SubmitResult = Order | 'queued' | null;

/** What a waiter may change on a line already sent. */
export type LineChanges = { quantity: number } | { notes: string };

const finishedStatuses = ['served', 'cancelled'];

function lineJson(line: CartItem): JsonObject {
  const json: JsonObject = {
    menu_item: line.menuItemId,
    quantity: line.quantity,
    course: line.course,
    notes: line.notes,
  };
  if (line.variantId !== null) json.variant = line.variantId;
  if (line.extras.length > 0) json.extras = [...line.extras];
  return json;
}

function orderList(message: JsonObject, key: string): Order[] {
  const value = message[key];
  if (!Array.isArray(value)) throw new JsonFormatError(`"${key}": expected a list`);
  return value.map((order: unknown) => Order.fromJson(order));
}

/**
 * The order as the server answered it, keeping the known records of every other line: the
 * display redraws only the rows that changed.
 */
function withServerLine(known: Order, answered: Order, itemId: number): Order {
  const items = answered.items.map(
    (line) => (line.id === itemId ? line : known.items.find((k) => k.id === line.id)) ?? line,
  );
  return Object.assign(copyOf(answered), { items });
}

function copyOf<T extends object>(record: T): T {
  return Object.assign(Object.create(Object.getPrototypeOf(record) as object) as T, record);
}

/** The cart, the orders of a table, the kitchen list kept live from the kitchen channel. */
export class OrdersProvider extends ChangeNotifier {
  /** Role of the signed-in user; decides which order events raise a notification on this device. */
  userRole = '';
  kitchenOrders: Order[] = [];
  tableOrders: Order[] = [];
  /** Lines already announced as ready; shrinks only at sign-out, so each line is announced once. */
  readonly notifiedReadyItemIds = new Set<number>();
  isLoading = false;
  /**
   * Null while `tableOrders` are the server's latest; otherwise the server out of reach, the
   * time they were read (this session, or a copy kept on the device).
   */
  tableOrdersLastSeenAt: number | null = null;
  /** Why the server refused the last cart sent (a dish sold out), or null. */
  lastRefusal: string | null = null;
  /** Timing limits and ticket order of the kitchen display, from the kitchen snapshot. */
  kitchenSettings = KitchenSettings.defaults;
  /** The restaurant's allergen names, which the kitchen display picks out in the notes. */
  allergenNames: string[] = [];
  /** The server's time, which kitchen messages carry; ticket ages are counted on it. */
  readonly serverClock: ServerClock;

  private _cart: CartItem[] = [];
  /** The table whose orders `tableOrders` holds; kitchen messages about it keep them current. */
  private _tableOrdersTableId: number | null = null;
  /** When this session last read the orders of `_tableOrdersTableId`. */
  private _tableOrdersReadAt: number | null = null;
  private _readyTables: { orders: Order[]; ids: ReadonlySet<number> } = {
    orders: [],
    ids: new Set(),
  };
  // One key per cart content: a retry of the same cart gets back the order the server already made.
  private _idempotencyKey = newIdempotencyKey();
  private _keyTableId: number | null = null;
  /** Grows at sign-out: a load still running then belongs to the user who left. */
  private _session = 0;
  /** The account and table whose cart this is, once order entry said so; kept on the device. */
  private _draftKey: ReturnType<typeof cartDraftKey> | null = null;
  private readonly _unsubscribe: () => void;

  constructor(
    private readonly _api: ApiService,
    private readonly _ws: Channels,
    private readonly _notifications: OrderNotifications = NotificationService.instance,
    deviceClock: () => number = () => Date.now(),
    private readonly _drafts: CartDrafts = preferences,
    private readonly _copies: OrderCopies = new LastSeen(() => null),
    private readonly _outbox: OrdersOutbox | null = null,
  ) {
    super();
    this.serverClock = new ServerClock(deviceClock);
    this._unsubscribe = _ws
      .channel('kitchen')
      .subscribe((message) => this._onKitchenWsMessage(message));
  }

  /** Tables with a dish ready and not yet served, as the kitchen channel tells. */
  get readyTableIds(): ReadonlySet<number> {
    if (this._readyTables.orders !== this.kitchenOrders) {
      const ready = this.kitchenOrders.filter((order) => order.items.some((line) => line.isReady));
      this._readyTables = { orders: this.kitchenOrders, ids: new Set(ready.map((o) => o.table)) };
    }
    return this._readyTables.ids;
  }

  get cart(): readonly CartItem[] {
    return [...this._cart];
  }

  get cartTotalCents(): number {
    return sumCents(this._cart.map((line) => line.totalCents));
  }

  /**
   * Order entry opened for a table: the cart becomes that account's and table's. A cart kept
   * on the device for them (a reload) comes back; another table's cart stays kept for it.
   */
  async openCartFor(account: string, tableId: number): Promise<void> {
    const key = cartDraftKey(account, tableId);
    if (key === this._draftKey) return;
    const session = this._session;
    this._draftKey = key;
    // Not written: the cart kept for this key is still to be read.
    this._cart = [];
    this._renewKey();
    this.notifyListeners();
    const kept = await this._readDraft(key);
    // Lines added while the kept cart was read stay after it.
    if (session !== this._session || key !== this._draftKey || kept.length === 0) return;
    this._cart = [...kept, ...this._cart];
    this._cartChanged();
  }

  /** Lines of a refused order put back into its table's cart, after what is there already. */
  async restoreCart(account: string, tableId: number, lines: CartItem[]): Promise<void> {
    const key = cartDraftKey(account, tableId);
    if (key === this._draftKey) {
      this._cart = [...this._cart, ...lines];
      this._cartChanged();
      return;
    }
    const kept = await this._readDraft(key);
    try {
      await this._drafts.setString(key, cartDraftJson([...kept, ...lines]));
    } catch (error) {
      console.debug(`Error keeping the cart: ${errorText(error)}`);
    }
  }

  addToCart(
    menuItemId: number,
    menuItemName: string,
    course: number,
    notes: string,
    variantId: number | null,
    priceCents: number,
    variantName: string | null,
    variantPriceCents: number | null,
  ): void {
    const unitPriceCents = variantPriceCents ?? priceCents;
    this._cart.push(
      new CartItem(
        menuItemId,
        menuItemName,
        unitPriceCents,
        variantId,
        variantName,
        [],
        notes,
        course,
        1,
      ),
    );
    this._cartChanged();
  }

  updateCartItemQuantity(index: number, quantity: number): void {
    const line = this._cart.at(index);
    if (index < 0 || line === undefined) return;
    if (line.quantity !== quantity) this._renewKey();
    line.quantity = quantity;
    this._keepDraft();
    this.notifyListeners();
  }

  removeFromCart(index: number): void {
    if (index < 0 || index >= this._cart.length) return;
    this._cart.splice(index, 1);
    this._cartChanged();
  }

  clearCart(): void {
    this._cart = [];
    this._cartChanged();
  }

  /**
   * The created order; "queued" when the server could not be reached and the outbox took the
   * cart (emptied as if sent); null when the cart is empty or the server refused (cart kept).
   */
  async submitOrder(tableId: number, table: OrderTable | null = null): Promise<SubmitResult> {
    if (this._cart.length === 0) return null;
    // The key was made for the cart as sent to one table; another table is another order.
    if (this._keyTableId !== null && this._keyTableId !== tableId) this._renewKey();
    this._keyTableId = tableId;
    const key = this._idempotencyKey;
    const sent = [...this._cart];
    this.lastRefusal = null;
    const body: JsonObject = {
      table: tableId,
      notes: '',
      guests_count: 0,
      items: sent.map(lineJson),
    };
    if (table?.party != null) body.party = table.party;
    const queue = (orderId: number | null) =>
      this._queueOrder(tableId, table?.displayName ?? '', body, key, sent, orderId);
    // Behind work already waiting, so that everything reaches the kitchen in the order taken.
    if (this._outbox?.hasWaiting === true && (await queue(null))) {
      void this._outbox.drain();
      return 'queued';
    }
    let createdId: number | null = null;
    try {
      const order = Order.fromJson(await this._api.createOrder(body, key));
      createdId = order.id;
      // A repeated send of an order already sent is accepted, so a retry may always send.
      await this._api.sendOrderToKitchen(order.id);
      // Lines added while the requests ran were not in this order: they stay for the next one.
      this._cart = this._cart.filter((line) => !sent.includes(line));
      this._cartChanged();
      return order;
    } catch (error) {
      console.error(`Error submitting order: ${errorText(error)}`);
      if (isUnreachable(error) && (await queue(createdId))) return 'queued';
      this.lastRefusal = conflictText(error);
      return null;
    }
  }

  /** Never fails; with the server out of reach, the orders as last seen stay or come back. */
  async loadTableOrders(tableId: number): Promise<void> {
    if (this._tableOrdersTableId !== tableId) {
      this.tableOrders = [];
      this.tableOrdersLastSeenAt = null;
      this._tableOrdersReadAt = null;
    }
    this._tableOrdersTableId = tableId;
    const session = this._session;
    const isCurrent = () => session === this._session && this._tableOrdersTableId === tableId;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const answer = await this._api.getTableOrders(tableId);
      const orders = answer.map((order) => Order.fromJson(order));
      if (isCurrent()) {
        this.tableOrders = orders;
        this._tableOrdersReadAt = this._copies.now();
        this.tableOrdersLastSeenAt = null;
        void this._copies.keep(`table_orders:${tableId}`, answer);
      }
    } catch (error) {
      console.error(`Error loading table orders: ${errorText(error)}`);
      if (isCurrent() && isUnreachable(error)) await this._showTableOrdersLastSeen(tableId);
    }
    if (session !== this._session) return;
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The orders this session read for the table, else the device's copy of them. */
  private async _showTableOrdersLastSeen(tableId: number): Promise<void> {
    if (this._tableOrdersReadAt !== null) {
      this.tableOrdersLastSeenAt = this._tableOrdersReadAt;
      return;
    }
    const session = this._session;
    const copy = await this._copies.read(`table_orders:${tableId}`);
    if (copy === null || session !== this._session || this._tableOrdersTableId !== tableId) return;
    try {
      if (!Array.isArray(copy.data)) throw new JsonFormatError('Expected a JSON list of orders');
      this.tableOrders = copy.data.map((order: unknown) => Order.fromJson(order));
      this.tableOrdersLastSeenAt = copy.readAt;
    } catch (error) {
      console.error(`Error loading table orders: ${errorText(error)}`);
    }
  }

  loadKitchenOrders(): Promise<void> {
    return this._load(
      () => this._api.getKitchenOrders(),
      (orders) => (this.kitchenOrders = orders),
      'Error loading kitchen orders: ',
    );
  }

  /**
   * Shows the order as the server answered it, where this device holds it. Without a server the
   * mark waits in the outbox.
   */
  async markItemServed(itemId: number): Promise<WorkResult> {
    if (this._outbox?.hasWaiting === true && (await this._queueServed(itemId))) {
      void this._outbox.drain();
      return 'queued';
    }
    try {
      const answer = await this._api.updateOrderItemStatus(itemId);
      console.debug(`>>> markItemServed OK: ${JSON.stringify(answer)}`);
      const served = Order.fromJson(answer);
      if (this.tableOrders.some((o) => o.id === served.id)) {
        this.tableOrders = this.tableOrders.map((o) => (o.id === served.id ? served : o));
        this.notifyListeners();
        return 'done';
      }
      const known = this.kitchenOrders.find((o) => o.id === served.id);
      if (known) {
        // A new record, not an edited one: the display redraws only the cards whose order changed.
        const changed = withServerLine(known, served, itemId);
        this.kitchenOrders = this.kitchenOrders.map((o) => (o === known ? changed : o));
        this.notifyListeners();
      }
      return 'done';
    } catch (error) {
      console.error(`Error marking item served: ${errorText(error)}`);
      if (isUnreachable(error) && (await this._queueServed(itemId))) return 'queued';
      return 'failed';
    }
  }

  /** Cancels a line; the error's text when the server refused, null when it took the change. */
  cancelOrderItem(itemId: number, force: boolean): Promise<string | null> {
    return this._changeLine(
      () => this._api.cancelOrderItem(itemId, force),
      'Error cancelling order item: ',
    );
  }

  /** Changes a line's quantity or notes; the error's text on a refusal, null on success. */
  updateOrderItem(itemId: number, changes: LineChanges): Promise<string | null> {
    return this._changeLine(
      () => this._api.updateOrderItem(itemId, { ...changes }),
      'Error updating order item: ',
    );
  }

  /**
   * Calls the order's next course (`course`, the one after its current); the server's answer
   * replaces the order among the table's. The error's text on a refusal, null on success.
   */
  async callNextCourse(orderId: number, course: number): Promise<string | null> {
    try {
      const order = Order.fromJson(await this._api.callNextCourse(orderId, course));
      this.tableOrders = this.tableOrders.map((o) => (o.id === order.id ? order : o));
      this.notifyListeners();
      return null;
    } catch (error) {
      console.error(`Error calling next course: ${errorText(error)}`);
      return errorText(error);
    }
  }

  /** Loads the allergen names once; a failure leaves the notes unmarked. */
  async loadAllergenNames(): Promise<void> {
    try {
      const list = await this._api.getAllergens();
      this.allergenNames = list.map((allergen) =>
        requiredText(asJsonObject(allergen, 'allergen'), 'name'),
      );
      this.notifyListeners();
    } catch (error) {
      console.error(`Error loading allergens: ${errorText(error)}`);
    }
  }

  /** Starts the order at the display's station, or everywhere without one. */
  startPreparing(orderId: number, station?: string): Promise<void> {
    this._ws.channel('kitchen').send({
      action: 'start_preparing',
      order_id: orderId,
      ...(station === undefined ? {} : { station }),
    });
    return Promise.resolve();
  }

  markItemReady(itemId: number): Promise<void> {
    this._ws
      .channel('kitchen')
      .send({ action: 'update_item_status', item_id: itemId, status: 'ready' });
    return Promise.resolve();
  }

  connectKitchenWs(): void {
    this._ws.channel('kitchen').connect();
  }

  /** One kitchen-channel message; an unreadable one throws before anything changes. */
  _onKitchenWsMessage(message: JsonObject): void {
    this.serverClock.observe(message.server_time);
    switch (message.type) {
      case 'kitchen_snapshot': {
        const orders = orderList(message, 'orders');
        // servers before the kitchen settings send none: the defaults stay
        if (isJsonObject(message.kitchen)) {
          this.kitchenSettings = KitchenSettings.fromJson(message.kitchen);
        }
        this.kitchenOrders = orders;
        this.notifyListeners();
        // The server is back: the table's orders shown as last seen are read again.
        const tableId = this._tableOrdersTableId;
        if (this.tableOrdersLastSeenAt !== null && tableId !== null) {
          void this.loadTableOrders(tableId);
        }
        return;
      }
      case 'new_order':
        this._onNewOrder(Order.fromJson(asJsonObject(message.order, '"order"')));
        return;
      case 'order_updated':
        this._onOrderUpdated(Order.fromJson(asJsonObject(message.order, '"order"')));
        return;
    }
  }

  /** At sign-out: nothing of this user is left for the next one on the same device. */
  clearUserState(): void {
    this._session++;
    this.userRole = '';
    this.kitchenOrders = [];
    this.tableOrders = [];
    this._tableOrdersTableId = null;
    this.tableOrdersLastSeenAt = null;
    this._tableOrdersReadAt = null;
    this.notifiedReadyItemIds.clear();
    this.isLoading = false;
    // The kept cart stays on the device for its account's next sign-in.
    this._draftKey = null;
    this._cart = [];
    this._renewKey();
    this.notifyListeners();
  }

  dispose(): void {
    this._unsubscribe();
  }

  private _onNewOrder(order: Order): void {
    // A repeated announcement must not put a second ticket of the same order on the display.
    this.kitchenOrders = [order, ...this.kitchenOrders.filter((o) => o.id !== order.id)];
    this._applyToTableOrders(order);
    this.notifyListeners();
    if (raisesAlert(this.userRole, 'newOrder')) {
      this._raise(
        this._notifications.notifyNewOrder(
          order.dailyNumber,
          order.tableDisplay,
          order.items.length,
          order.table,
        ),
      );
    }
  }

  private _onOrderUpdated(order: Order): void {
    this.kitchenOrders = finishedStatuses.includes(order.status)
      ? this.kitchenOrders.filter((o) => o.id !== order.id)
      : this.kitchenOrders.map((o) => (o.id === order.id ? order : o));
    this._applyToTableOrders(order);
    if (raisesAlert(this.userRole, 'dishReady')) {
      for (const line of order.items) {
        if (line.status !== 'ready' || this.notifiedReadyItemIds.has(line.id)) continue;
        this.notifiedReadyItemIds.add(line.id);
        this._raise(
          this._notifications.notifyDishReady(line.menuItemName, order.tableDisplay, order.table),
        );
      }
    }
    this.notifyListeners();
  }

  /**
   * Another phone's change to an order of the table shown: a cancelled order leaves, a new one
   * joins in the server's order (oldest first), any other takes its place.
   */
  private _applyToTableOrders(order: Order): void {
    if (order.table !== this._tableOrdersTableId) return;
    const others = this.tableOrders.filter((o) => o.id !== order.id);
    if (order.status === 'cancelled') {
      this.tableOrders = others;
    } else if (others.length < this.tableOrders.length) {
      this.tableOrders = this.tableOrders.map((o) => (o.id === order.id ? order : o));
    } else {
      this.tableOrders = [...others, order].sort((a, b) => a.id - b.id);
    }
  }

  /** Notifications are not waited for; a failure to post only leaves a log line. */
  private _raise(posting: Promise<void>): void {
    posting.catch((error: unknown) =>
      console.error(`Error showing notification: ${errorText(error)}`),
    );
  }

  // The screen reloads the table's orders after a change: the server's answer is not applied here.
  private async _changeLine(
    request: () => Promise<unknown>,
    errorPrefix: string,
  ): Promise<string | null> {
    try {
      await request();
      return null;
    } catch (error) {
      console.error(`${errorPrefix}${errorText(error)}`);
      return errorText(error);
    }
  }

  private async _load(
    request: () => Promise<unknown[]>,
    keep: (orders: Order[]) => void,
    errorPrefix: string,
  ): Promise<void> {
    const session = this._session;
    this.isLoading = true;
    this.notifyListeners();
    let orders: Order[] | null = null;
    try {
      orders = (await request()).map((order) => Order.fromJson(order));
    } catch (error) {
      console.error(`${errorPrefix}${errorText(error)}`);
    }
    if (session !== this._session) return;
    if (orders !== null) keep(orders);
    this.isLoading = false;
    this.notifyListeners();
  }

  private async _queueOrder(
    tableId: number,
    tableName: string,
    body: JsonObject,
    key: string,
    sent: CartItem[],
    orderId: number | null,
  ): Promise<boolean> {
    const work: OutboxWork = {
      kind: 'order',
      tableId,
      tableName,
      body,
      cart: cartDraftJson(sent),
      orderId,
    };
    if (this._outbox === null || !(await this._outbox.enqueue(work, key))) return false;
    this._cart = this._cart.filter((line) => !sent.includes(line));
    this._cartChanged();
    return true;
  }

  /** The mark goes into the outbox, with the order it belongs to as this device shows it. */
  private async _queueServed(itemId: number): Promise<boolean> {
    const order = [...this.tableOrders, ...this.kitchenOrders].find((o) =>
      o.items.some((line) => line.id === itemId),
    );
    if (this._outbox === null || order === undefined) return false;
    const dishName = order.items.find((line) => line.id === itemId)?.menuItemName ?? '';
    return this._outbox.enqueue({
      kind: 'served',
      tableId: order.table,
      tableName: order.tableDisplay,
      itemId,
      orderId: order.id,
      dishName,
    });
  }

  /** The cart kept on the device under `key`; empty when none or unreadable. */
  private async _readDraft(key: ReturnType<typeof cartDraftKey>): Promise<CartItem[]> {
    try {
      const text = await this._drafts.getString(key);
      return text === null ? [] : cartFromDraft(text);
    } catch (error) {
      console.debug(`Error reading the kept cart: ${errorText(error)}`);
      return [];
    }
  }

  private _cartChanged(): void {
    this._renewKey();
    this._keepDraft();
    this.notifyListeners();
  }

  /** Writes the cart to the device, or forgets it once empty (sent or discarded). */
  private _keepDraft(): void {
    const key = this._draftKey;
    if (key === null) return;
    const writing =
      this._cart.length === 0
        ? this._drafts.remove(key)
        : this._drafts.setString(key, cartDraftJson(this._cart));
    writing.catch((error: unknown) => console.debug(`Error keeping the cart: ${errorText(error)}`));
  }

  private _renewKey(): void {
    this._idempotencyKey = newIdempotencyKey();
    this._keyTableId = null;
  }
}
