import { Order } from '../models/order';
import type { ApiService } from '../services/api_service';
import { errorText } from '../services/error_text';
import { newIdempotencyKey } from '../services/idempotency_key';
import { DeviceOutboxStore, type OutboxStore } from '../services/outbox';
import {
  afterResult,
  dependenciesOf,
  isAlreadyQueued,
  nextToSend,
  resultOfFailure,
  retryPauseMs,
  type OutboxItem,
  type OutboxWork,
  type SendResult,
} from '../services/outbox_rules';
import type { ChannelName, WebSocketService } from '../services/websocket_service';
import { ChangeNotifier } from './change_notifier';

type OutboxApi = Pick<
  ApiService,
  'createOrder' | 'sendOrderToKitchen' | 'updateOrderItemStatus' | 'updateTableStatus'
>;

/** What the outbox watches of the channels: one opening again means the server is back. */
export type ChannelStates = Pick<WebSocketService, 'channel' | 'addListener' | 'removeListener'>;

export interface OutboxTimers {
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

export type OnlineEvents = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** What became of a waiter's action: taken by the server, waiting in the outbox, or failed. */
export type WorkResult = 'done' | 'queued' | 'failed';

const browserTimers: OutboxTimers = {
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

const channelNames: ChannelName[] = ['tables', 'kitchen'];

/**
 * The signed-in account's work that the server could not be reached for, kept on the device and
 * sent by itself, in order and each with its first key, when the channels open again, the browser
 * is back online, or the retry timer runs out (a pause that grows while the server stays away).
 */
export class OutboxProvider extends ChangeNotifier {
  /** The signed-in account's items in queue order; another account's are never here. */
  items: OutboxItem[] = [];
  private _account: string | null = null;
  private _failures = 0;
  private _retryTimer: unknown = null;
  private _draining: Promise<void> | null = null;
  private _lastSeq = 0;
  private _channelsOpen = false;
  private readonly _sentListeners = new Set<(order: Order) => void>();
  private readonly _onChannels = () => this._channelsChanged();
  private readonly _onOnline = () => void this.drain();

  constructor(
    private readonly _api: OutboxApi,
    private readonly _channels: ChannelStates,
    private readonly _store: OutboxStore = new DeviceOutboxStore(),
    private readonly _timers: OutboxTimers = browserTimers,
    /** Where the browser's `online` event is heard; none outside a page. */
    private readonly _events: OnlineEvents | null = typeof window === 'undefined' ? null : window,
  ) {
    super();
    _channels.addListener(this._onChannels);
    _events?.addEventListener('online', this._onOnline);
  }

  get waitingCount(): number {
    return this.items.filter((item) => item.state === 'waiting').length;
  }

  get refusedCount(): number {
    return this.items.filter((item) => item.state === 'refused').length;
  }

  /** True while items wait to go: new work queues behind them, so that all goes in order. */
  get hasWaiting(): boolean {
    return this.waitingCount > 0;
  }

  /** After a sign-in or a restore: the account's kept items come back and start going. */
  async begin(account: string): Promise<void> {
    this._stopTimer();
    this._account = account;
    this._failures = 0;
    this.items = [];
    this.notifyListeners();
    let kept: OutboxItem[] = [];
    try {
      kept = (await this._store.all()).filter((item) => item.account === account);
    } catch (error) {
      console.error(`Error reading the outbox: ${errorText(error)}`);
    }
    if (this._account !== account) return;
    this.items = kept;
    this._lastSeq = Math.max(this._lastSeq, ...kept.map((item) => item.seq));
    this.notifyListeners();
    void this.drain();
  }

  /** At sign-out: the items stay on the device for their account's next sign-in, unsent. */
  end(): void {
    this._stopTimer();
    this._account = null;
    this._failures = 0;
    this.items = [];
    this.notifyListeners();
  }

  /**
   * Queues `work` for the signed-in account; false when there is none or the device could not
   * keep it (the caller then treats the work as failed, never as queued).
   */
  async enqueue(work: OutboxWork, idempotencyKey: string | null = null): Promise<boolean> {
    const account = this._account;
    if (account === null) return false;
    if (isAlreadyQueued(this.items, work)) return true;
    this._lastSeq = Math.max(Date.now(), this._lastSeq + 1);
    const item: OutboxItem = {
      id: newIdempotencyKey(),
      seq: this._lastSeq,
      account,
      idempotencyKey,
      work,
      dependsOn: dependenciesOf(this.items, work),
      state: 'waiting',
      refusal: null,
    };
    try {
      await this._store.put(item);
    } catch (error) {
      console.error(`Error keeping work in the outbox: ${errorText(error)}`);
      return false;
    }
    if (this._account !== account) return false;
    this.items = [...this.items, item];
    this.notifyListeners();
    // also while a drain runs: one that had just found nothing to send would leave it waiting
    this._scheduleRetry();
    return true;
  }

  /** Tells `listener` of each order that the outbox got to the kitchen; answers the unsubscribe. */
  onOrderSent(listener: (order: Order) => void): () => void {
    this._sentListeners.add(listener);
    return () => this._sentListeners.delete(listener);
  }

  /** Drops an item for good (the waiter chose "Scarta"). */
  async discard(id: string): Promise<void> {
    await this._forget(id);
    void this.drain();
  }

  /** Takes a refused order out of the outbox, for its lines to go back into the cart. */
  async takeBack(id: string): Promise<OutboxItem | null> {
    const item = this.items.find((i) => i.id === id) ?? null;
    if (item === null) return null;
    await this._forget(id);
    void this.drain();
    return item;
  }

  /** Sends what may go, one item at a time; a call while a drain runs shares it. */
  drain(): Promise<void> {
    this._draining ??= this._drain().finally(() => (this._draining = null));
    return this._draining;
  }

  dispose(): void {
    this._stopTimer();
    this._channels.removeListener(this._onChannels);
    this._events?.removeEventListener('online', this._onOnline);
    this._sentListeners.clear();
  }

  private async _drain(): Promise<void> {
    this._stopTimer();
    const account = this._account;
    let next = nextToSend(this.items);
    while (next !== null && account !== null && this._account === account) {
      const result = await this._attempt(next);
      if (result.kind === 'unreachable') {
        this._failures++;
        this._scheduleRetry();
        return;
      }
      this._failures = 0;
      await this._keep(next, result);
      next = this._account === account ? nextToSend(this.items) : null;
    }
  }

  private async _attempt(item: OutboxItem): Promise<SendResult> {
    const work = item.work;
    try {
      switch (work.kind) {
        case 'order': {
          if (work.orderId === null) {
            const created = Order.fromJson(
              await this._api.createOrder(work.body, item.idempotencyKey ?? undefined),
            );
            // kept before the send: a repeat then only sends it
            await this._keep(item, { kind: 'created', orderId: created.id });
            return this._attempt({ ...item, work: { ...work, orderId: created.id } });
          }
          const sent = Order.fromJson(await this._api.sendOrderToKitchen(work.orderId));
          for (const listener of this._sentListeners) listener(sent);
          return { kind: 'done' };
        }
        case 'served':
          await this._api.updateOrderItemStatus(work.itemId);
          return { kind: 'done' };
        case 'bill':
          // a request kept by a version that did not record the party has none
          await this._api.updateTableStatus(work.tableId, 'billing', undefined, work.party ?? null);
          return { kind: 'done' };
      }
    } catch (error) {
      const result = resultOfFailure(error);
      if (result.kind === 'refused') {
        console.error(`Error sending queued work: ${errorText(error)}`);
      }
      return result;
    }
  }

  /** Writes the item's new state to the device, and to the list when it is still this account's. */
  private async _keep(item: OutboxItem, result: SendResult): Promise<void> {
    const after = afterResult([item], item.id, result)[0];
    try {
      if (after === undefined) await this._store.remove(item.id);
      else await this._store.put(after);
    } catch (error) {
      console.error(`Error keeping work in the outbox: ${errorText(error)}`);
    }
    if (item.account !== this._account) return;
    this.items = afterResult(this.items, item.id, result);
    this.notifyListeners();
  }

  private async _forget(id: string): Promise<void> {
    try {
      await this._store.remove(id);
    } catch (error) {
      console.error(`Error keeping work in the outbox: ${errorText(error)}`);
    }
    this.items = this.items.filter((item) => item.id !== id);
    this.notifyListeners();
  }

  private _channelsChanged(): void {
    const open = channelNames.some((name) => this._channels.channel(name).state === 'open');
    const reopened = open && !this._channelsOpen;
    this._channelsOpen = open;
    if (reopened) void this.drain();
  }

  private _scheduleRetry(): void {
    this._stopTimer();
    if (this._account === null || !this.hasWaiting) return;
    this._retryTimer = this._timers.setTimer(
      () => void this.drain(),
      retryPauseMs(Math.max(1, this._failures)),
    );
  }

  private _stopTimer(): void {
    if (this._retryTimer === null) return;
    this._timers.clearTimer(this._retryTimer);
    this._retryTimer = null;
  }
}
