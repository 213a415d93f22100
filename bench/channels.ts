/** WebSocket clients of the channels, noting when each message arrives. */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

/** No message the bench waits for may take longer: past this the run fails. */
const messageTimeoutMs = 15_000;

interface Waiter {
  matches: (text: string) => boolean;
  resolve: (at: number) => void;
}

export class ChannelClient {
  private readonly waiters: Waiter[] = [];
  private readonly listeners: ((text: string, at: number) => void)[] = [];

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      const at = performance.now();
      const text = data.toString('utf8');
      for (const listener of this.listeners) listener(text, at);
      for (let i = this.waiters.length - 1; i >= 0; i--) {
        const waiter = this.waiters[i];
        if (waiter?.matches(text)) {
          this.waiters.splice(i, 1);
          waiter.resolve(at);
        }
      }
    });
  }

  /** Hears every message from now on, with its arrival time. */
  listen(listener: (text: string, at: number) => void): void {
    this.listeners.push(listener);
  }

  /**
   * Opens a client; with `firstMessage` it is ready once the channel's first message came
   * (the snapshot), and answers it.
   */
  static async open(url: string, firstMessage: boolean) {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    const ready = new Promise<string>((resolve, reject) => {
      socket.once('error', reject);
      if (firstMessage) socket.once('message', (data: Buffer) => resolve(data.toString('utf8')));
      else socket.once('open', () => resolve(''));
    });
    const client = new ChannelClient(socket);
    return { client, first: await ready };
  }

  /** When the next message passing `matches` arrives, in performance.now() time. */
  next(matches: (text: string) => boolean): Promise<number> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error(`no awaited message within ${messageTimeoutMs} ms`));
      }, messageTimeoutMs);
      this.waiters.push({
        matches,
        resolve: (at) => {
          clearTimeout(timer);
          resolve(at);
        },
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (this.socket.readyState === WebSocket.CLOSED) return resolve();
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}

/** Opens `count` clients, a few at a time, so that the server sees a crowd, not a flood. */
export async function openClients(url: string, count: number, firstMessage: boolean) {
  const clients: ChannelClient[] = [];
  const batch = 50;
  for (let opened = 0; opened < count; opened += batch) {
    const size = Math.min(batch, count - opened);
    const next = await Promise.all(
      Array.from({ length: size }, () => ChannelClient.open(url, firstMessage)),
    );
    clients.push(...next.map((n) => n.client));
  }
  return clients;
}

export const closeAll = (clients: ChannelClient[]) => Promise.all(clients.map((c) => c.close()));
