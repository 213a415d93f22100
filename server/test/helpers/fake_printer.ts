import { createServer, type Server, type Socket } from 'node:net';
import { decodeEscPos, type DecodedTicket } from './escpos_text.ts';

/**
 * How the printer behaves: "prints" reads a ticket to its end and closes; "never_reads" takes
 * the connection and reads nothing; "closes_mid_job" drops the connection after the first bytes.
 */
export type FakePrinterMode = 'prints' | 'never_reads' | 'closes_mid_job';

export interface FakePrinter {
  /** "127.0.0.1:port", as a station keeps it. */
  address: string;
  /** The tickets printed whole, in order. */
  tickets: DecodedTicket[];
  /** Connections dropped in the middle of a ticket. */
  broken: number;
  mode: FakePrinterMode;
  close(): Promise<void>;
}

/** A network printer on loopback that keeps the bytes it gets and decodes them. */
export async function startFakePrinter(mode: FakePrinterMode = 'prints'): Promise<FakePrinter> {
  const sockets = new Set<Socket>();
  const printer: FakePrinter = {
    address: '',
    tickets: [],
    broken: 0,
    mode,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    if (printer.mode === 'never_reads') {
      socket.pause();
      return;
    }
    const dropMidJob = printer.mode === 'closes_mid_job';
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => {
      if (dropMidJob) {
        printer.broken += 1;
        socket.resetAndDestroy();
        return;
      }
      chunks.push(chunk);
    });
    socket.on('end', () => {
      // a sender that gave up before its first byte printed nothing
      if (chunks.length > 0) printer.tickets.push(decodeEscPos(Buffer.concat(chunks)));
      socket.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no printer address');
  printer.address = `127.0.0.1:${address.port}`;
  return printer;
}

/** An address where nothing listens: connections are refused. */
export async function refusingAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  await new Promise((resolve) => server.close(resolve));
  return `127.0.0.1:${address.port}`;
}

/** Polls until the condition holds; fails after `timeoutMs`. */
export async function waitUntil(
  condition: () => boolean,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
