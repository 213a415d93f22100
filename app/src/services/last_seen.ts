import { createStore, del, delMany, entries, get, set, type UseStore } from 'idb-keyval';
import { errorText } from './error_text';

/** What a waiter's phone keeps of its last reads: the floor map, a table's orders, the menu. */
export type LastSeenKind = 'floor_map' | 'order_menu' | `table_orders:${number}`;

/** A read as the server answered it, and when (on the server's clock where it is known). */
export interface LastSeenCopy {
  readAt: number;
  data: unknown;
}

interface StoredCopy extends LastSeenCopy {
  account: number;
  kind: string;
}

const hourMs = 3_600_000;
/** About one service (lunch or dinner): a copy this young shows what the service looked like. */
export const recentForMs = 3 * hourMs;
/** A copy older than this is dropped and never shown: it tells nothing of the tables today. */
export const keptForMs = 24 * hourMs;
/** The tables whose orders are kept for one account, the most recently read. */
export const keptTables = 40;

/** How a copy read at `readAt` stands at `now`. */
export type CopyAge = 'recent' | 'old' | 'expired';

export function copyAge(readAt: number, now: number): CopyAge {
  const age = now - readAt;
  if (age > keptForMs) return 'expired';
  return age > recentForMs ? 'old' : 'recent';
}

function keyOf(account: number, kind: LastSeenKind): string {
  return `${account}/${kind}`;
}

function isStoredCopy(value: unknown): value is StoredCopy {
  if (typeof value !== 'object' || value === null) return false;
  const copy = value as Partial<StoredCopy>;
  return (
    typeof copy.account === 'number' &&
    typeof copy.kind === 'string' &&
    typeof copy.readAt === 'number'
  );
}

/**
 * The last reads of each account, kept on the device (IndexedDB, in the app as in a browser) to
 * be shown while the server is out of reach. A copy is only ever read back for the account that
 * read it; copies older than `keptForMs`, of any account, are dropped at the next write.
 */
export class LastSeen {
  private _db: UseStore | null = null;

  constructor(
    /** The signed-in account's id; null keeps and shows nothing. */
    private readonly _account: () => number | null,
    /** The server's time as the device can tell it. */
    readonly now: () => number = () => Date.now(),
    private readonly _openStore: () => UseStore = () => createStore('brivano-last-seen', 'copies'),
  ) {}

  /** Keeps `data` as the account's last read of `kind`; a failure to write is only logged. */
  async keep(kind: LastSeenKind, data: unknown): Promise<void> {
    const account = this._account();
    if (account === null) return;
    const copy: StoredCopy = { account, kind, readAt: this.now(), data };
    try {
      await set(keyOf(account, kind), copy, this._store());
      await this._prune(account);
    } catch (error) {
      console.error(`Error keeping the last-seen copy: ${errorText(error)}`);
    }
  }

  /** The account's last read of `kind`, or null: none, too old, or unreadable. */
  async read(kind: LastSeenKind): Promise<LastSeenCopy | null> {
    const account = this._account();
    if (account === null) return null;
    try {
      const stored: unknown = await get(keyOf(account, kind), this._store());
      if (!isStoredCopy(stored) || stored.account !== account) return null;
      if (copyAge(stored.readAt, this.now()) === 'expired') {
        await del(keyOf(account, kind), this._store());
        return null;
      }
      return { readAt: stored.readAt, data: stored.data };
    } catch (error) {
      console.error(`Error reading the last-seen copy: ${errorText(error)}`);
      return null;
    }
  }

  /** Drops every expired copy, and the account's table orders beyond the `keptTables` newest. */
  private async _prune(account: number): Promise<void> {
    const now = this.now();
    const kept = await entries<IDBValidKey, unknown>(this._store());
    const doomed: IDBValidKey[] = [];
    const tables: Array<[IDBValidKey, number]> = [];
    for (const [key, copy] of kept) {
      if (!isStoredCopy(copy) || copyAge(copy.readAt, now) === 'expired') doomed.push(key);
      else if (copy.account === account && copy.kind.startsWith('table_orders:')) {
        tables.push([key, copy.readAt]);
      }
    }
    tables.sort((a, b) => b[1] - a[1]);
    doomed.push(...tables.slice(keptTables).map(([key]) => key));
    if (doomed.length > 0) await delMany(doomed, this._store());
  }

  private _store(): UseStore {
    this._db ??= this._openStore();
    return this._db;
  }
}
