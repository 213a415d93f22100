import type { AddressInfo } from 'node:net';
import { vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { ChannelSocket, SocketHandlers } from '../../src/services/websocket_service';

export interface ServerConnection {
  /** Path and query as the client asked for them. */
  url: string;
  socket: WebSocket;
  received: string[];
  closed: boolean;
}

/** A real WebSocket server on loopback that records connections and what they send. */
export class ChannelServer {
  readonly connections: ServerConnection[] = [];
  private _server: WebSocketServer | undefined;
  url = '';

  async start(): Promise<this> {
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    this._server = server;
    server.on('connection', (socket, request) => {
      const connection: ServerConnection = {
        url: request.url ?? '',
        socket,
        received: [],
        closed: false,
      };
      this.connections.push(connection);
      socket.on('message', (data: Buffer) => connection.received.push(data.toString()));
      socket.on('close', () => (connection.closed = true));
    });
    await new Promise<void>((resolve) => server.once('listening', resolve));
    const { port } = server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${port}`;
    return this;
  }

  /** The connection with this number (from 1), once it has arrived. */
  async connection(number: number): Promise<ServerConnection> {
    await vi.waitFor(() => {
      if (this.connections.length < number) throw new Error(`no connection ${number} yet`);
    });
    return this.connections[number - 1];
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      for (const client of this._server?.clients ?? []) client.terminate();
      this._server?.close(() => resolve());
    });
  }
}

/** The service's socket factory on top of the `ws` client (Node 20 has no global WebSocket). */
export function openNodeSocket(url: string, handlers: SocketHandlers): ChannelSocket {
  const socket = new WebSocket(url);
  socket.onmessage = (event) => handlers.message(event.data);
  socket.onerror = (event) => handlers.error(event.message);
  socket.onclose = (event) => handlers.end(event.code);
  return socket;
}

/** One-shot timers that run only when the test moves the clock. */
export class ManualTimers {
  private _now = 0;
  private _nextId = 0;
  private readonly _pending = new Map<number, { at: number; run: () => void }>();

  readonly set = (run: () => void, ms: number): unknown => {
    const id = ++this._nextId;
    this._pending.set(id, { at: this._now + ms, run });
    return id;
  };

  readonly clear = (timer: unknown): void => {
    this._pending.delete(timer as number);
  };

  /** Delays of the timers still pending, from now. */
  get pendingDelays(): number[] {
    return [...this._pending.values()].map((timer) => timer.at - this._now);
  }

  advance(ms: number): void {
    this._now += ms;
    for (const [id, timer] of [...this._pending]) {
      if (timer.at > this._now) continue;
      this._pending.delete(id);
      timer.run();
    }
  }
}
