/**
 * A trivial request while waiters read the history of a busy day: the database calls are
 * synchronous, so every read holds up each request that arrives meanwhile.
 */
import { Worker } from 'node:worker_threads';
import type { ReadersData } from './history_readers.ts';
import { percentile } from './stats.ts';
import { callJson } from './targets.ts';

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

/** Runs `during` while the waiters of `readers` read the day over and over, in a thread of theirs. */
export async function whileReading<T>(readers: ReadersData, during: () => Promise<T>): Promise<T> {
  // a worker starts without the bench's TypeScript loader: it registers it first
  const readersFile = new URL('./history_readers.ts', import.meta.url).href;
  const start = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(readersFile)}); })`;
  const worker = new Worker(start, { eval: true, workerData: readers });
  const said = (word: string) =>
    new Promise<void>((resolve, reject) => {
      const heard = (message: unknown) => {
        if (message !== word) return;
        worker.off('message', heard);
        resolve();
      };
      worker.on('message', heard);
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`the history readers stopped (${code})`)));
    });
  const finished = said('done');
  finished.catch(() => undefined);
  await said('reading');
  try {
    return await during();
  } finally {
    worker.postMessage('stop');
    await finished;
    await worker.terminate();
  }
}
