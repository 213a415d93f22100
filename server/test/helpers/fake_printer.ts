import { createServer, type Server, type Socket } from 'node:net';
import { decodeEscPos, type DecodedTicket } from './escpos_text.ts';

/**
 * How the printer behaves: "prints" reads a ticket up to the status request (DLE EOT) after it,
 * answers it and leaves the connection open, as many printers do; "prints_silently" reads a
 * ticket to its end, answers nothing and closes; "never_reads" takes the connection and reads
 * nothing; "closes_mid_job" drops the connection after the first bytes.
 */
export type FakePrinterMode = 'prints' | 'prints_silently' | 'never_reads' | 'closes_mid_job';

/** The status byte of a printer online, its paper in and its cover shut. */
const onlineStatus = Buffer.of(0x16);
const statusRequest = Buffer.of(0x10, 0x04, 0x01);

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
  // half-open allowed: the printer, not the socket, decides when it closes
  const server: Server = createServer({ allowHalfOpen: true }, (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    if (printer.mode === 'never_reads') {
      socket.pause();
      return;
    }
    const { mode } = printer;
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => {
      if (mode === 'closes_mid_job') {
        printer.broken += 1;
        socket.resetAndDestroy();
        return;
      }
      chunks.push(chunk);
      const received = Buffer.concat(chunks);
      if (mode === 'prints' && received.subarray(-3).equals(statusRequest)) {
        printer.tickets.push(decodeEscPos(received));
        socket.write(onlineStatus);
      }
    });
    socket.on('end', () => {
      // a sender that gave up before its first byte printed nothing
      if (mode === 'prints_silently' && chunks.length > 0) {
        printer.tickets.push(decodeEscPos(Buffer.concat(chunks)));
      }
      if (mode === 'prints_silently') socket.end();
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
