/** HTTP load with autocannon: the peak rate, and the latencies at a fixed rate. */
import autocannon from 'autocannon';
import type { Request, Target } from './targets.ts';

export interface LoadResult {
  /** Operations per second (an operation is one request, or one pair of requests). */
  perSecond: number;
  p99: number;
  max: number;
  failures: number;
}

export interface LoadOptions {
  connections: number;
  durationSeconds: number;
  /** Requests per second over all connections; unset drives as fast as the server answers. */
  rate?: number;
  /** Stops after this many requests instead of after the duration. */
  amount?: number;
}

function options(target: Target, load: LoadOptions): autocannon.Options {
  return {
    url: target.url,
    connections: load.connections,
    duration: load.durationSeconds,
    ...(load.rate === undefined ? {} : { overallRate: load.rate }),
    ...(load.amount === undefined ? {} : { amount: load.amount }),
  };
}

function summary(result: autocannon.Result, requestsPerOperation: number): LoadResult {
  return {
    perSecond: result['2xx'] / result.duration / requestsPerOperation,
    p99: result.latency.p99,
    max: result.latency.max,
    failures: result.non2xx + result.errors,
  };
}

const asAutocannon = (request: Request): autocannon.Request => ({
  method: request.method,
  path: request.path,
  headers: request.headers,
  ...(request.body === undefined ? {} : { body: request.body }),
});

/** One request, the same every time. */
export async function loadOne(target: Target, request: Request, load: LoadOptions) {
  const result = await autocannon({ ...options(target, load), requests: [asAutocannon(request)] });
  return summary(result, 1);
}

interface OrderContext {
  orderId?: number;
}

/** Order create then send, over and over; `nextOrder` gives each create's body. */
export async function loadOrders(target: Target, nextOrder: () => object, load: LoadOptions) {
  const result = await autocannon({
    ...options(target, load),
    requests: [
      {
        setupRequest: () => asAutocannon(target.createOrder(nextOrder())),
        onResponse: (_status, body, context: OrderContext) => {
          context.orderId = (JSON.parse(body) as { id: number }).id;
        },
      },
      {
        setupRequest: (_request, context: OrderContext) =>
          asAutocannon(target.sendOrder(context.orderId ?? 0)),
      },
    ],
  });
  return summary(result, 2);
}
