import type { FastifyLoggerOptions } from 'fastify';
import pretty from 'pino-pretty';

export type LogStream = NonNullable<FastifyLoggerOptions['stream']>;

/**
 * Where the server's log lines go: readable lines for a person at a terminal, otherwise
 * (undefined) pino's own JSON lines on stdout, for whatever collects them. `destination` is
 * for tests; the lines go to stdout.
 */
export function logStream(
  stdoutIsTerminal: boolean,
  destination: NodeJS.WritableStream | number = 1,
): LogStream | undefined {
  if (!stdoutIsTerminal) return undefined;
  // pid and host say nothing on the one machine the server runs on
  return pretty({ destination, sync: true, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' });
}
