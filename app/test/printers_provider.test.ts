/*
 * Checks how PrintersProvider learns which printers are in trouble, and what it posts and answers
 * when a reprint or a pro-forma bill is asked for. Troubles come from two sources, the stations
 * read by load and the printer_status messages on the channels, and both end in the same list. The
 * api is a small fake that gives fixed data and records the posts.
 */
import type { AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { PrintersProvider, troubleText } from '../src/providers/printers_provider';
import { FakeChannels } from './support/fake_channels';

/**
 * Only data is filled in, hence the cast to a whole Axios response.
 */
const reply = (data: unknown) => Promise.resolve({ data } as AxiosResponse<unknown>);

/**
 * Each call builds its own provider, channels and list of posts, so nothing carries over between
 * tests. The get answers with the stations whatever the path, and a post is recorded before its
 * answer is given.
 */
function printersWith(stations: unknown, posted: unknown = { queued: 1 }) {
  const channels = new FakeChannels();
  const posts: { path: string; body: unknown }[] = [];
  const api = {
    get: () => reply(stations),
    post: (path: string, body?: unknown) => {
      posts.push({ path, body });
      return reply(posted);
    },
  };
  return { printers: new PrintersProvider(api, channels), channels, posts };
}

/**
 * The message as the server sends it, in snake case, for the provider to parse.
 */
const status = (station: string, reachable: boolean, queued: number) => ({
  type: 'printer_status',
  station,
  printer_state: { reachable, queued },
});

describe('PrintersProvider', () => {
  // Of the three, only Bar is listed: Cucina has no printer, and the one of Pizzeria can be
  // reached.
  it('reads the printers that do not print from the stations, leaving those without one', async () => {
    const { printers } = printersWith([
      { id: 1, name: 'Cucina', printer: null, printer_state: null },
      { id: 2, name: 'Bar', printer: 'b:9100', printer_state: { reachable: false, queued: 3 } },
      { id: 3, name: 'Pizzeria', printer: 'p:9100', printer_state: { reachable: true, queued: 0 } },
    ]);
    await printers.load();
    expect(printers.troubles).toEqual([{ station: 'Bar', queued: 3 }]);
    expect(troubleText({ station: 'Bar', queued: 3 })).toBe(
      'Stampante Bar non raggiungibile — 3 in coda',
    );
  });

  it.each(['tables', 'kitchen'] as const)(
    'follows printer_status on the %s channel until the printer prints again',
    (channel) => {
      const { printers, channels } = printersWith([]);
      let redrawn = 0;
      printers.addListener(() => (redrawn += 1));
      channels.channel(channel).deliver(status('Bar', false, 2));
      expect(printers.troubles).toEqual([{ station: 'Bar', queued: 2 }]);
      channels.channel(channel).deliver(status('Bar', true, 0));
      expect(printers.troubles).toEqual([]);
      // One redraw for each of the two messages: the trouble appearing, then going.
      expect(redrawn).toBe(2);
    },
  );

  // The first message has a station but no reachable flag, the second a flag but no station.
  // Neither may add a trouble, since it would be unclear which printer fails or whether it does.
  it('ignores a printer_status it cannot read', () => {
    const { printers, channels } = printersWith([]);
    channels.tables.deliver({ type: 'printer_status', station: 'Bar', printer_state: {} });
    channels.tables.deliver({ type: 'printer_status', printer_state: { reachable: false } });
    expect(printers.troubles).toEqual([]);
  });

  // Without a station the body is empty. The count in the text comes from the server's queued: 2
  // is spelled out, 1 leaves the plain sentence.
  it.each([
    [undefined, {}, { queued: 2 }, 'Ristampa inviata (2 stampanti)'],
    ['Bar', { station: 'Bar' }, { queued: 1 }, 'Ristampa inviata'],
  ])('asks a reprint at %s', async (station, body, answer, text) => {
    const { printers, posts } = printersWith([], answer);
    expect(await printers.reprint(7, station)).toBe(text);
    expect(posts).toEqual([{ path: '/orders/7/reprint/', body }]);
  });

  // This post carries no body; the table is named by the path alone.
  it('asks the pro-forma bill of the table', async () => {
    const { printers, posts } = printersWith([]);
    expect(await printers.printProForma(4)).toBe('Preconto inviato alla stampante');
    expect(posts).toEqual([{ path: '/billing/tables/4/pro-forma/', body: undefined }]);
  });
});
