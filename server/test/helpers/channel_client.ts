import { connect, type Socket } from 'node:net';
import { expect } from 'vitest';
import { WebSocket } from 'ws';
import type { App } from '../../src/app.ts';

export type ChannelMessage = Record<string, unknown>;

export interface ChannelClient {
  socket: WebSocket;
  /** The next message received (or already waiting), decoded. */
  next(timeoutMs?: number): Promise<ChannelMessage>;
  /** Resolves with the close code once the connection ended. */
  closed: Promise<number>;
  close(): void;
}

/** Listens on a free loopback port and answers the ws:// base address. */
export async function listen(app: App): Promise<string> {
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return address.replace(/^http/, 'ws');
}

/**
 * Opens a channel as the client does, buffering every message from the first one on. The
 * server's heartbeat comes every 15 s, at any point of a test: it is left out unless asked for.
 */
export function openChannel(
  baseUrl: string,
  path: string,
  token?: string,
  { heartbeats = false }: { heartbeats?: boolean } = {},
): ChannelClient {
  const url = new URL(path, baseUrl);
  if (token !== undefined) url.searchParams.set('token', token);
  const socket = new WebSocket(url);
  const queue: ChannelMessage[] = [];
  const waiting: ((message: ChannelMessage) => void)[] = [];
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString()) as ChannelMessage;
    if (message.type === 'heartbeat' && !heartbeats) return;
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else queue.push(message);
  });
  const closed = new Promise<number>((resolve) => socket.on('close', resolve));
  socket.on('error', () => undefined);

  return {
    socket,
    closed,
    next(timeoutMs = 2000) {
      const waitingMessage = queue.shift();
      if (waitingMessage) return Promise.resolve(waitingMessage);
      return new Promise((resolve, reject) => {
        const deliver = (message: ChannelMessage) => {
          clearTimeout(timer);
          resolve(message);
        };
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(deliver), 1);
          reject(new Error(`no message on ${path} within ${timeoutMs} ms`));
        }, timeoutMs);
        waiting.push(deliver);
      });
    },
    close: () => socket.close(),
  };
}

/** A fresh access token of a fixture account (cooks have only a PIN). */
export async function accessTokenOf(app: App, username: string): Promise<string> {
  const staff = app.staffRepository.findActiveByUsername(username);
  if (!staff) throw new Error(`no active account ${username}`);
  return (await app.tokens.issuePair(staff)).access;
}

/** One client-to-server text frame, masked as the protocol asks of clients. */
export function maskedFrame(payload: Buffer): Buffer {
  const mask = Buffer.from([1, 2, 3, 4]);
  const length = payload.length;
  const header =
    length < 126
      ? Buffer.from([0x81, 0x80 | length])
      : Buffer.from([0x81, 0x80 | 126, length >> 8, length & 0xff]);
  const body = Buffer.from(payload.map((byte, index) => byte ^ (mask[index % 4] ?? 0)));
  return Buffer.concat([header, mask, body]);
}

/**
 * Opens a channel by hand, sends `frames` right behind the upgrade request, and then never
 * answers anything (no pong, no closing handshake): a hostile client, or a phone gone off the
 * network. Resolves once the server's 101 came back.
 */
export async function rawClient(
  base: string,
  path: string,
  frames: Buffer[] = [],
): Promise<Socket> {
  const { hostname, port } = new URL(base);
  const socket = connect(Number(port), hostname);
  socket.on('error', () => undefined);
  socket.write(
    `GET ${path} HTTP/1.1\r\nHost: ${hostname}\r\nUpgrade: websocket\r\n` +
      'Connection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n' +
      'Sec-WebSocket-Version: 13\r\n\r\n',
  );
  socket.write(Buffer.concat(frames));
  await new Promise<void>((resolve) => {
    socket.once('data', (chunk: Buffer) => {
      expect(chunk.toString()).toContain('101 Switching Protocols');
      resolve();
    });
  });
  return socket;
}
