/**
 * A trivial request while waiters read the history of a busy day: the database calls are
 * synchronous, so every read holds up each request that arrives meanwhile.
 */
import { callJson } from './targets.ts';
import { percentile } from './stats.ts';

/** The page the client asks for as its list scrolls. */
const pageSize = 25;
/** More pages than any day here holds: a bound on every reader's walk. */
const maxPages = 1000;

/** p99 of `GET /api/menu/allergens/` (the client's connection test), sent one after another. */
export async function trivialP99(url: string, samples: number): Promise<number> {
  const latencies: number[] = [];
  for (let i = 0; i < samples; i++) {
    const started = performance.now();
    await callJson(url, { method: 'GET', path: '/api/menu/allergens/', headers: {} });
    latencies.push(performance.now() - started);
  }
  return percentile(latencies, 99);
}

/** One waiter reading the whole day, page after page as the client does, or all at once. */
async function readDay(url: string, token: string, day: string, paged: boolean): Promise<void> {
  const headers = { authorization: `Bearer ${token}` };
  const path = `/api/orders/history/?date=${day}`;
  if (!paged) {
    await callJson(url, { method: 'GET', path, headers });
    return;
  }
  let before = '';
  for (let page = 0; page < maxPages; page++) {
    const orders = await callJson<{ daily_number: number }[]>(url, {
      method: 'GET',
      path: `${path}&limit=${pageSize}${before}`,
      headers,
    });
    const last = orders.at(-1);
    if (orders.length < pageSize || !last) return;
    before = `&before=${last.daily_number}`;
  }
  throw new Error(`the history of ${day} holds more than ${maxPages} pages`);
}

/** `readers` waiters reading the day over and over while `during` runs. */
export async function whileReading<T>(
  url: string,
  tokens: string[],
  day: string,
  paged: boolean,
  during: () => Promise<T>,
): Promise<T> {
  let running = true;
  const readers = tokens.map(async (token) => {
    while (running) await readDay(url, token, day, paged);
  });
  try {
    return await during();
  } finally {
    running = false;
    await Promise.all(readers);
  }
}
