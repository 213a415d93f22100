/**
 * Waiters reading a day's history over and over, run in a worker thread of its own: like other
 * devices, they must not share the event loop that times the request measured beside them.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { callJson } from './targets.ts';

export interface ReadersData {
  url: string;
  tokens: string[];
  day: string;
  /** By pages as the client scrolls, or the whole day at once. */
  paged: boolean;
}

/** The page the client asks for as its list scrolls. */
const pageSize = 25;
/** More pages than any day here holds: a bound on every reader's walk. */
const maxPages = 1000;

/** One waiter reading the whole day, page after page as the client does, or all at once. */
async function readDay({ url, day, paged }: ReadersData, token: string): Promise<void> {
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

if (parentPort) {
  const port = parentPort;
  const data = workerData as ReadersData;
  let running = true;
  port.once('message', () => (running = false));
  // each waiter has read the day once before the measuring starts
  await Promise.all(data.tokens.map((token) => readDay(data, token)));
  port.postMessage('reading');
  await Promise.all(
    data.tokens.map(async (token) => {
      while (running) await readDay(data, token);
    }),
  );
  port.postMessage('done');
}
