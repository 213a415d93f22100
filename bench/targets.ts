/**
 * The same operations against the restaurant server and against the bare baseline, so that
 * each measurement runs the same client code on both.
 */
import { randomUUID } from 'node:crypto';
import type { Account } from './restaurant.ts';

export interface Request {
  method: 'GET' | 'POST' | 'PATCH';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * The factories here only build values and send nothing, so a scenario can time the moment between
 * building a request and its answer with the same code for any target.
 */
export interface Target {
  /**
   * Scenarios compare this with 'server' when they open channel clients; the logged and the quiet
   * bare targets both carry 'bare', so it cannot tell those two apart.
   */
  name: 'server' | 'bare';
  url: string;
  floorMap: () => Request;
  createOrder: (body: object) => Request;
  sendOrder: (orderId: number) => Request;
  tableStatus: (tableId: number, body: object) => Request;
  /**
   * Gives a complete WebSocket address, unlike the request factories, whose `path` still has to be
   * joined to `url`.
   */
  channel: (name: 'tables' | 'kitchen') => string;
}

const json = { 'content-type': 'application/json' };

export async function call(
  url: string,
  request: Request,
): Promise<{ status: number; text: string }> {
  // The body key is left out when there is none, as for the floor map read and the send of an
  // order.
  const reply = await fetch(url + request.path, {
    method: request.method,
    headers: request.headers,
    ...(request.body === undefined ? {} : { body: request.body }),
  });
  // The text is read to its end before returning, so a time measured around this call includes
  // receiving the whole body.
  return { status: reply.status, text: await reply.text() };
}

/** Calls and reads the JSON answer; any status other than 2xx is a failure of the bench run. */
export async function callJson<T>(url: string, request: Request): Promise<T> {
  const { status, text } = await call(url, request);
  if (status < 200 || status > 299) {
    throw new Error(`${request.method} ${request.path}: ${status} ${text.slice(0, 200)}`);
  }
  // `T` is asserted, not checked, and the answer must be JSON: a 2xx reply with an empty body
  // still throws here, even where the caller ignores the result.
  return JSON.parse(text) as T;
}

export async function signIn(url: string, account: Account): Promise<string> {
  const pair = await callJson<{ access: string }>(url, {
    method: 'POST',
    path: '/api/auth/token/',
    headers: json,
    body: JSON.stringify(account),
  });
  return pair.access;
}

export function serverTarget(url: string, token: string): Target {
  const auth = { authorization: `Bearer ${token}` };
  return {
    name: 'server',
    url,
    floorMap: () => ({ method: 'GET', path: '/api/restaurant/floor-map/', headers: auth }),
    // The key is made when the request is built, so each order needs its own `createOrder` call;
    // sending one built request twice would repeat its key.
    createOrder: (body) => ({
      method: 'POST',
      path: '/api/orders/',
      // the client sends a fresh key with every new order
      headers: { ...auth, ...json, 'idempotency-key': randomUUID() },
      body: JSON.stringify(body),
    }),
    sendOrder: (id) => ({ method: 'POST', path: `/api/orders/${id}/send/`, headers: auth }),
    tableStatus: (id, body) => ({
      method: 'PATCH',
      path: `/api/restaurant/tables/${id}/status/`,
      headers: { ...auth, ...json },
      body: JSON.stringify(body),
    }),
    channel: (name) => `${url.replace('http', 'ws')}/ws/${name}/?token=${token}`,
  };
}

/** The bare routes; `quiet`: the same routes without request logging. */
export function bareTarget(url: string, quiet = false): Target {
  const routes = quiet ? '/bare-quiet' : '/bare';
  return {
    name: 'bare',
    url,
    floorMap: () => ({ method: 'GET', path: `${routes}/floor-map`, headers: {} }),
    createOrder: (body) => ({
      method: 'POST',
      path: `${routes}/orders`,
      headers: { ...json, 'idempotency-key': randomUUID() },
      body: JSON.stringify(body),
    }),
    sendOrder: (id) => ({ method: 'POST', path: `${routes}/orders/${id}/send`, headers: {} }),
    tableStatus: (id, body) => ({
      method: 'PATCH',
      path: `${routes}/tables/${id}/status`,
      headers: json,
      body: JSON.stringify(body),
    }),
    // `quiet` changes the request paths only; both bare targets share this channel path.
    channel: (name) => `${url.replace('http', 'ws')}/bare/ws/${name}`,
  };
}
