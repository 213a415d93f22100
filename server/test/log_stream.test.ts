/*
 * Checks where log lines go and how they look on a terminal. The second test builds the whole app
 * with a `PassThrough` in the terminal's place and reads back what was written to it.
 */
import { PassThrough } from 'node:stream';
import { stripVTControlCharacters } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { logStream } from '../src/log_stream.ts';
import { buildTestApp, type TestApp } from './helpers/test_app.ts';

let t: TestApp | undefined;
// The first test builds no app, so there may be nothing to close.
afterEach(() => t?.close());

describe('log lines', () => {
  it('are left to pino, as JSON, when stdout is not a terminal', () => {
    expect(logStream(false)).toBeUndefined();
  });

  it('are readable on a terminal, keep their prefix and hide secrets', async () => {
    const terminal = new PassThrough();
    let written = '';
    terminal.on('data', (chunk: Buffer) => (written += chunk.toString()));
    t = await buildTestApp({ logger: true, logStream: logStream(true, terminal) });

    await t.app.inject({ url: '/ws/kitchen/?token=eyJ.secret.sig' });
    t.app.log.warn('[ws] kitchen message dropped: ping');
    // Lines may arrive after the calls return, so the test waits for the last one logged before
    // reading the rest.
    await expect.poll(() => written).toContain('kitchen message dropped');

    const lines = stripVTControlCharacters(written).split('\n');
    expect(lines).toContainEqual(
      expect.stringMatching(/^\[\d\d:\d\d:\d\d\] WARN: \[ws\] kitchen message dropped: ping$/),
    );
    expect(lines.some((line) => line.startsWith('{'))).toBe(false);
    expect(written).not.toContain('eyJ.secret.sig');
    expect(written).toContain('token=[Redacted]');
  });
});
