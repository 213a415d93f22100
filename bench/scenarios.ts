/** Each measurement, run the same way against the restaurant server and the bare baseline. */
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { ChannelClient, closeAll, openClients } from './channels.ts';
import { loadOne, loadOrders, type LoadOptions, type LoadResult } from './load.ts';
import { median, percentile } from './stats.ts';
import { callJson, type Request, type Target } from './targets.ts';

export interface Latencies {
  p50: number;
  p95: number;
  p99: number;
}

const latencies = (samples: number[]): Latencies => ({
  p50: median(samples),
  p95: percentile(samples, 95),
  p99: percentile(samples, 99),
});

/** Runs `once` warm-up times unmeasured, then `samples` times, and answers the measured ones. */
async function sampled(warmUp: number, samples: number, once: () => Promise<number>) {
  for (let i = 0; i < warmUp; i++) await once();
  const measured: number[] = [];
  for (let i = 0; i < samples; i++) measured.push(await once());
  return measured;
}

/** What a bench order looks like: three lines on a table, as a waiter sends them. */
export interface OrderMaker {
  tableIds: number[];
  dishIds: number[];
}

export function orderBody({ tableIds, dishIds }: OrderMaker, n: number): object {
  const pick = <T>(list: T[], i: number): T => list[i % list.length];
  return {
    table: pick(tableIds, n * 7),
    guests_count: 2 + (n % 4),
    items: [
      { menu_item: pick(dishIds, n * 3), quantity: 2, course: 1 },
      { menu_item: pick(dishIds, n * 3 + 1), quantity: 1, course: 2, notes: 'senza cipolla' },
      { menu_item: pick(dishIds, n * 3 + 2), quantity: 1, course: 2 },
    ],
  };
}

export interface SentOrder {
  id: number;
  daily_number: number;
}

async function createAndSend(target: Target, body: object): Promise<SentOrder> {
  const order = await callJson<SentOrder>(target.url, target.createOrder(body));
  await callJson(target.url, target.sendOrder(order.id));
  return order;
}

/** Now, in epoch milliseconds, as precise as performance.now(). */
const epochNow = () => performance.timeOrigin + performance.now();

/** When an order reached the kitchen, in epoch milliseconds. */
export type Arrival = (order: SentOrder) => Promise<number>;

/** A kitchen-channel client as the kitchen: when each order's `new_order` arrived. */
async function kitchenClientArrival(target: Target) {
  const { client } = await ChannelClient.open(target.channel('kitchen'), true);
  // the message may come before the send's reply, so every arrival is noted by order id
  const arrivals = new Map<number, number>();
  client.listen((text, at) => {
    const id = /^\{"type":"new_order","order":\{"id":(\d+),/.exec(text)?.[1];
    if (id) arrivals.set(Number(id), at);
  });
  const arrival: Arrival = async ({ id }) => {
    const prefix = `{"type":"new_order","order":{"id":${id},`;
    const at = arrivals.get(id) ?? (await client.next((text) => text.startsWith(prefix)));
    arrivals.delete(id);
    return performance.timeOrigin + at;
  };
  return { client, arrival };
}

/** A table change announced to `count` tables-channel clients: the time until the last has it. */
export async function fanOut(target: Target, count: number, tableId: number, samples: number) {
  const clients = await openClients(target.channel('tables'), count, target.name === 'server');
  let seated = false;
  const once = async () => {
    seated = !seated;
    const change = seated ? { status: 'occupied', guests_count: 2 } : { status: 'free' };
    const arrivals = clients.map((c) => c.next((text) => text.includes('"table_updated"')));
    const sent = performance.now();
    await callJson(target.url, target.tableStatus(tableId, change));
    return Math.max(...(await Promise.all(arrivals))) - sent;
  };
  try {
    return latencies(await sampled(10, samples, once));
  } finally {
    await closeAll(clients);
  }
}

/**
 * Order create and send until the kitchen has it (by default: `new_order` at a kitchen client),
 * with other devices on the channels and orders sent in the background at `backgroundPerSecond`.
 */
export async function orderToKitchen(
  target: Target,
  maker: OrderMaker,
  samples: number,
  backgroundPerSecond: number,
  arrival?: Arrival,
) {
  const others = [
    ...(await openClients(target.channel('tables'), 40, target.name === 'server')),
    ...(await openClients(target.channel('kitchen'), 9, true)),
  ];
  const kitchen = arrival ? null : await kitchenClientArrival(target);
  const arrived = arrival ?? kitchen?.arrival;
  if (!arrived) throw new Error('no kitchen to wait on');
  let n = 0;
  const background = setInterval(() => {
    void createAndSend(target, orderBody(maker, n++));
  }, 1000 / backgroundPerSecond);
  const once = async () => {
    const sent = epochNow();
    return (await arrived(await createAndSend(target, orderBody(maker, n++)))) - sent;
  };
  try {
    return latencies(await sampled(20, samples, once));
  } finally {
    clearInterval(background);
    await closeAll(kitchen ? [...others, kitchen.client] : others);
  }
}

/** Kitchen channel connects, each until its snapshot arrived: the times and the snapshot size. */
export async function kitchenConnects(target: Target, samples: number) {
  let snapshot = '';
  const times = await sampled(3, samples, async () => {
    const started = performance.now();
    const { client, first } = await ChannelClient.open(target.channel('kitchen'), true);
    const took = performance.now() - started;
    snapshot = first;
    await client.close();
    return took;
  });
  const { orders } = JSON.parse(snapshot) as { orders: unknown[] };
  return { ms: median(times), bytes: Buffer.byteLength(snapshot), orders: orders.length };
}

/** Median time of one read, the same request again and again. */
export async function readTime(url: string, request: Request, samples: number): Promise<number> {
  return median(
    await sampled(5, samples, async () => {
      const started = performance.now();
      await callJson(url, request);
      return performance.now() - started;
    }),
  );
}

/** Devices coming and going: each opens a channel, reads its snapshot and leaves. */
export async function connectCycles(target: Target, cycles: number) {
  for (let i = 0; i < cycles; i++) {
    const channel = i % 2 === 0 ? 'tables' : 'kitchen';
    const { client } = await ChannelClient.open(target.channel(channel), true);
    await client.close();
  }
}

/** Orders created and sent as fast as `connections` clients manage, `count` in all. */
export async function manyOrders(target: Target, maker: OrderMaker, count: number) {
  let n = 0;
  const load: LoadOptions = { connections: 16, durationSeconds: 600, amount: count * 2 };
  const result = await loadOrders(target, () => orderBody(maker, n++), load);
  if (result.failures > 0) throw new Error(`${result.failures} orders failed`);
}

export interface Throughput {
  serverPeak: number;
  /** The bare routes with the server's request logging, and without any. */
  barePeak: number;
  quietPeak: number;
  /** p99 at half the server's peak rate: the server's, and the bare routes' without logging. */
  halfPeakP99: number;
  halfPeakQuietP99: number;
}

type Load = (target: Target, load: LoadOptions) => Promise<LoadResult>;

function checked(result: LoadResult, what: string): LoadResult {
  if (result.failures > 0) throw new Error(`${what}: ${result.failures} requests failed`);
  return result;
}

/**
 * The peak rate of the server and of the bare baselines (with the server's logger, and
 * without), in rounds taken in turn so that the machine's noise falls on all; then the server
 * and the bare routes without logging at half the server's peak.
 */
export async function throughput(
  server: Target,
  bare: Target,
  quiet: Target,
  run: Load,
  requestsPerOperation: number,
  what: string,
): Promise<Throughput> {
  const peakLoad: LoadOptions = { connections: 32, durationSeconds: 5 };
  for (const target of [server, bare, quiet])
    await run(target, { ...peakLoad, durationSeconds: 2 });
  const peaks = { server: [] as number[], bare: [] as number[], quiet: [] as number[] };
  for (let round = 0; round < 3; round++) {
    peaks.server.push(checked(await run(server, peakLoad), what).perSecond);
    peaks.bare.push(checked(await run(bare, peakLoad), what).perSecond);
    peaks.quiet.push(checked(await run(quiet, peakLoad), what).perSecond);
  }
  const half: LoadOptions = {
    connections: 32,
    durationSeconds: 5,
    rate: (median(peaks.server) / 2) * requestsPerOperation,
  };
  const serverHalf = checked(await run(server, half), what);
  const quietHalf = checked(await run(quiet, half), what);
  return {
    serverPeak: median(peaks.server),
    barePeak: median(peaks.bare),
    quietPeak: median(peaks.quiet),
    halfPeakP99: serverHalf.p99,
    halfPeakQuietP99: quietHalf.p99,
  };
}

export const floorMapLoad: Load = (target, load) => loadOne(target, target.floorMap(), load);

export function orderLoad(maker: OrderMaker): Load {
  let n = 0;
  return (target, load) => loadOrders(target, () => orderBody(maker, n++), load);
}

/** Waits for the server to settle after a phase (timers, sockets closing, collection). */
export const settle = () => sleep(1500);

/**
 * Waits until the server has been idle long enough for V8 to give back the heap that a busy
 * phase grew: its memory reducer starts after about 8 s of low allocation and collects in rounds
 * (a server after 5,000 orders fell from 180 MB to 81 MB between 15 and 35 s of idle).
 */
export const idle = () => sleep(45_000);
