import { Socket } from 'node:net';

export interface PrinterTimeouts {
  /** To open the connection. */
  connectMs: number;
  /** Without progress while the bytes go out and the printer closes its side. */
  writeMs: number;
}

/** A ticket that did not print; `bytesSent` says whether any part may have reached paper. */
export class PrinterError extends Error {
  constructor(
    message: string,
    readonly bytesSent: boolean,
  ) {
    super(message);
  }
}

/** "host:port" as the stations keep it. */
export function parsePrinterAddress(address: string): { host: string; port: number } {
  const at = address.lastIndexOf(':');
  return { host: address.slice(0, at), port: Number(address.slice(at + 1)) };
}

/**
 * DLE EOT 1, after the ticket: a printer answers its status byte once it has taken every byte
 * before it, even one that keeps the connection open.
 */
const statusRequest = Uint8Array.of(0x10, 0x04, 0x01);

/**
 * Sends a ticket to a raw TCP printer (port 9100). Printed means every byte went out and the
 * printer then answered the status request, or closed its side after ours (one that does not
 * answer it); a refused or silent printer, one that stops reading or drops the connection,
 * fails within the timeouts.
 */
export function sendToPrinter(
  address: string,
  bytes: Uint8Array,
  timeouts: PrinterTimeouts,
): Promise<void> {
  const { host, port } = parsePrinterAddress(address);
  return new Promise((resolve, reject) => {
    const socket = new Socket();
    let connected = false;
    let settled = false;
    const finish = (error?: PrinterError) => {
      if (settled) return;
      settled = true;
      clearTimeout(connectTimer);
      socket.destroy();
      if (error) reject(error);
      else resolve();
    };
    const connectTimer = setTimeout(
      () => finish(new PrinterError(`no answer within ${timeouts.connectMs} ms`, false)),
      timeouts.connectMs,
    );
    socket.on('timeout', () =>
      finish(new PrinterError(`stalled for ${timeouts.writeMs} ms`, connected)),
    );
    socket.on('error', (error) => finish(new PrinterError(error.message, connected)));
    socket.on('data', () => {
      if (socket.writableFinished) finish();
    });
    socket.on('close', (hadError) => {
      if (hadError) return;
      if (socket.writableFinished) finish();
      else finish(new PrinterError('closed before the ticket was sent', connected));
    });
    socket.connect(port, host, () => {
      connected = true;
      clearTimeout(connectTimer);
      socket.setTimeout(timeouts.writeMs);
      socket.end(Buffer.concat([bytes, statusRequest]));
    });
  });
}
