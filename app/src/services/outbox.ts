import { createStore, del, set, values, type UseStore } from 'idb-keyval';
import { isJsonObject } from '../models/json';
import type { OutboxItem } from './outbox_rules';

/** Where the outbox is kept: the device's IndexedDB, in the app's WebView as in a browser. */
export interface OutboxStore {
  /** Every account's items, in queue order. */
  all(): Promise<OutboxItem[]>;
  put(item: OutboxItem): Promise<void>;
  remove(id: string): Promise<void>;
}

const workKinds = new Set(['order', 'served', 'bill']);

/** A stored value that is not an item (written by another version, damaged) is left out. */
function isOutboxItem(value: unknown): value is OutboxItem {
  return (
    isJsonObject(value) &&
    typeof value.id === 'string' &&
    typeof value.account === 'string' &&
    typeof value.seq === 'number' &&
    Array.isArray(value.dependsOn) &&
    (value.state === 'waiting' || value.state === 'refused') &&
    isJsonObject(value.work) &&
    workKinds.has(String(value.work.kind))
  );
}

/** The outbox in IndexedDB, one entry per item under its id; opened on first use. */
export class DeviceOutboxStore implements OutboxStore {
  private _store: UseStore | null = null;

  private get store(): UseStore {
    this._store ??= createStore('brivano-outbox', 'items');
    return this._store;
  }

  async all(): Promise<OutboxItem[]> {
    const stored = await values<unknown>(this.store);
    return stored.filter(isOutboxItem).sort((a, b) => a.seq - b.seq);
  }

  put(item: OutboxItem): Promise<void> {
    return set(item.id, item, this.store);
  }

  remove(id: string): Promise<void> {
    return del(id, this.store);
  }
}
