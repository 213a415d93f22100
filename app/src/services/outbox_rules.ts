import type { JsonObject } from '../models/json';
import { errorText, isUnreachable } from './error_text';
import { isHttpError } from './http_client';

/** A waiter's action kept on the device until the server takes it. */
export type OutboxWork =
  | {
      kind: 'order';
      tableId: number;
      tableName: string;
      /** The body of the order as it was first sent. */
      body: JsonObject;
      /** The cart lines, to put back into the cart when the waiter changes a refused order. */
      cart: string;
      /** Set once the server created the order: what is left is sending it to the kitchen. */
      orderId: number | null;
    }
  | {
      kind: 'served';
      tableId: number;
      tableName: string;
      itemId: number;
      orderId: number;
      dishName: string;
    }
  | {
      kind: 'bill';
      tableId: number;
      tableName: string;
      /** The party the waiter asked the bill for: never the guests seated after them. */
      party: number | null;
    };

export interface OutboxItem {
  id: string;
  /** Queue position: items go out in this order. */
  seq: number;
  /** The account that queued it; no other account sends or sees it. */
  account: string;
  /** The key of the first attempt, so that a repeat answers what the server already did. */
  idempotencyKey: string | null;
  work: OutboxWork;
  /** Items that must be gone (taken by the server) before this one may go. */
  dependsOn: string[];
  state: 'waiting' | 'refused';
  /** The server's reason, once it refused the item. */
  refusal: string | null;
}

/** What one attempt to send an item came to. */
export type SendResult =
  | { kind: 'done' }
  | { kind: 'created'; orderId: number }
  | { kind: 'refused'; reason: string }
  | { kind: 'unreachable' };

const firstPauseMs = 2_000;
const longestPauseMs = 60_000;

/** The items queued before `work` that it waits for. */
export function dependenciesOf(items: readonly OutboxItem[], work: OutboxWork): string[] {
  switch (work.kind) {
    case 'order':
      return [];
    case 'served':
      // a line of an order created from the queue: served only once the kitchen has the order
      return items
        .filter((item) => item.work.kind === 'order' && item.work.orderId === work.orderId)
        .map((item) => item.id);
    case 'bill':
      // the bill of a table covers the orders and the served marks queued for it before
      return items.filter((item) => item.work.tableId === work.tableId).map((item) => item.id);
  }
}

/** True when the same served mark or bill request already waits: a second tap adds nothing. */
export function isAlreadyQueued(items: readonly OutboxItem[], work: OutboxWork): boolean {
  return items.some(
    (item) =>
      item.state === 'waiting' &&
      ((work.kind === 'served' &&
        item.work.kind === 'served' &&
        item.work.itemId === work.itemId) ||
        (work.kind === 'bill' &&
          item.work.kind === 'bill' &&
          item.work.tableId === work.tableId &&
          item.work.party === work.party)),
  );
}

/**
 * The first waiting item, in queue order, whose dependencies are all gone; null when none may go.
 * A refused item holds back only the items that depend on it.
 */
export function nextToSend(items: readonly OutboxItem[]): OutboxItem | null {
  const present = new Set(items.map((item) => item.id));
  const inOrder = [...items].sort((a, b) => a.seq - b.seq);
  return (
    inOrder.find(
      (item) => item.state === 'waiting' && item.dependsOn.every((id) => !present.has(id)),
    ) ?? null
  );
}

/** The queue after an attempt on item `id`. */
export function afterResult(
  items: readonly OutboxItem[],
  id: string,
  result: SendResult,
): OutboxItem[] {
  switch (result.kind) {
    case 'done':
      return items.filter((item) => item.id !== id);
    case 'created':
      return items.map((item) =>
        item.id === id && item.work.kind === 'order'
          ? { ...item, work: { ...item.work, orderId: result.orderId } }
          : item,
      );
    case 'refused':
      return items.map((item) =>
        item.id === id ? { ...item, state: 'refused', refusal: result.reason } : item,
      );
    case 'unreachable':
      return [...items];
  }
}

/** The pause before the next attempt after `failures` attempts in a row found no server. */
export function retryPauseMs(failures: number): number {
  const doubled = firstPauseMs * 2 ** Math.max(0, failures - 1);
  return Math.min(doubled, longestPauseMs);
}

/**
 * A server that cannot be reached, or that failed on its side (5xx), is tried again later; any
 * other answer is the server's word on this item.
 */
export function resultOfFailure(error: unknown): SendResult {
  const status = isHttpError(error) ? error.response?.status : undefined;
  if (isUnreachable(error) || (status !== undefined && status >= 500)) {
    return { kind: 'unreachable' };
  }
  return { kind: 'refused', reason: errorText(error) };
}
