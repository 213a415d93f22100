/** Real Chromium (Debian's) opening a page cold: the time until a given element is painted. */
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { median } from './stats.ts';

export function launchBrowser(): Promise<Browser> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('no Chromium found: install chromium or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
}

declare global {
  interface Window {
    __shownAt?: number;
    __painted: Record<string, number[]>;
    __idleFrame: () => Promise<number>;
  }
}

/**
 * Notes, from the navigation's start, the frame after `count` elements match the selector, all
 * of them shown by Ionic: the page's first paint of them. Text, not a function: the TypeScript
 * loader would wrap a function's inner functions in a helper the page does not have.
 */
const watchFor = `(selector, count) => {
  const check = () => {
    const elements = [...document.querySelectorAll(selector)];
    // Ionic keeps a page invisible until its transition has run
    const shown = elements.filter((element) => !element.closest('.ion-page-invisible'));
    if (window.__shownAt !== undefined || shown.length < count) return false;
    requestAnimationFrame(() => (window.__shownAt ??= performance.now()));
    return true;
  };
  new MutationObserver((_records, observer) => {
    if (check()) observer.disconnect();
  }).observe(document, { childList: true, subtree: true, attributes: true });
}`;

/** What the page waits for: `count` elements matching `selector`, painted. */
export interface PaintedEnd {
  selector: string;
  count: number;
}

const watchScript = (end: PaintedEnd) =>
  `(${watchFor})(${JSON.stringify(end.selector)}, ${end.count});`;

/** A mid-range phone on Wi-Fi: the CPU four times slower, 1.6 Mbps down, 150 ms round trips. */
export interface Throttle {
  cpuRate: number;
  latencyMs: number;
  downloadBitsPerSecond: number;
  uploadBitsPerSecond: number;
}

export const phoneLike: Throttle = {
  cpuRate: 4,
  latencyMs: 150,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
};

async function throttled(page: Page, throttle: Throttle): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpuRate });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: throttle.latencyMs,
    downloadThroughput: throttle.downloadBitsPerSecond / 8,
    uploadThroughput: throttle.uploadBitsPerSecond / 8,
  });
}

const shownAt = async (page: Page) => {
  await page.waitForFunction(() => window.__shownAt !== undefined, undefined, {
    timeout: 60_000,
  });
  return await page.evaluate(() => window.__shownAt ?? Number.NaN);
};

/** A script that puts `storage` in localStorage, before the page's own scripts run. */
export function storageScript(storage: Record<string, string>): string {
  return Object.entries(storage)
    .map(
      ([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});`,
    )
    .join('\n');
}

/**
 * Opens `url` in a fresh context (empty cache) `samples` times after two warm-ups: the median
 * time until `end` is painted. `storage` is put in localStorage before the page runs.
 */
export async function coldStart(
  browser: Browser,
  url: string,
  end: PaintedEnd,
  storage: Record<string, string>,
  samples: number,
  throttle?: Throttle,
): Promise<number> {
  const once = async () => {
    const context = await browser.newContext();
    try {
      await context.addInitScript({ content: `${storageScript(storage)}\n${watchScript(end)}` });
      const page = await context.newPage();
      if (throttle) await throttled(page, throttle);
      await page.goto(url);
      return await shownAt(page);
    } finally {
      await context.close();
    }
  };
  for (let i = 0; i < 2; i++) await once();
  const times: number[] = [];
  for (let i = 0; i < samples; i++) times.push(await once());
  return median(times);
}

/**
 * Reloads a page that `prepare` has opened (its code in the cache; signed in, where it
 * signs in) `samples` times after two warm-ups: the median time until `end` is painted.
 */
export async function reloads(
  browser: Browser,
  end: PaintedEnd,
  prepare: (page: Page) => Promise<void>,
  samples: number,
): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await prepare(page);
    await context.addInitScript({ content: watchScript(end) });
    const once = async () => {
      await page.reload();
      return await shownAt(page);
    };
    for (let i = 0; i < 2; i++) await once();
    const times: number[] = [];
    for (let i = 0; i < samples; i++) times.push(await once());
    return median(times);
  } finally {
    await context.close();
  }
}

/**
 * Notes when each order card is painted, by the number its label shows, in epoch milliseconds
 * (the bench's clock and the page's are the same machine's).
 */
const watchCards = `(() => {
  window.__cards = {};
  const seen = () => {
    for (const card of document.querySelectorAll('article[aria-label^="Comanda #"]')) {
      const number = /^Comanda #(\\d+)/.exec(card.getAttribute('aria-label') ?? '')?.[1];
      if (number === undefined || number in window.__cards) continue;
      window.__cards[number] = -1;
      requestAnimationFrame(() => (window.__cards[number] = performance.timeOrigin + performance.now()));
    }
  };
  new MutationObserver(seen).observe(document.body, { childList: true, subtree: true });
  seen();
})()`;

export async function watchOrderCards(page: Page): Promise<void> {
  await page.evaluate(watchCards);
}

/** When the card numbered `number` was painted (epoch ms); waits for it, 15 s at most. */
export async function cardPaintedAt(page: Page, number: number): Promise<number> {
  const handle = await page.waitForFunction(
    `window.__cards[${number}] > 0 ? window.__cards[${number}] : false`,
    undefined,
    { timeout: 15_000, polling: 'raf' },
  );
  return Number(await handle.jsonValue());
}

/** Signs in on the login form the way staff do, and waits for the role's home (`home`). */
export async function signInOnForm(page: Page, username: string, password: string, home: RegExp) {
  await page.getByRole('textbox', { name: 'Username' }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
  await page.waitForURL(home, { timeout: 30_000 });
}

/**
 * For the page's scripts, before they run: each channel message, by its type, is timed from
 * its arrival (this listener runs before the page's own) until the frame drawn after it has
 * been painted (a task queued from that frame's animation callback runs after its paint).
 * `__idleFrame` times the same from a moment when nothing changes: an idle frame.
 */
export const paintTimer = `(() => {
  window.__painted = {};
  const afterPaint = (start) =>
    new Promise((done) =>
      requestAnimationFrame(() => setTimeout(() => done(performance.now() - start))),
    );
  window.__idleFrame = () => afterPaint(performance.now());
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        const type = /"type":"(\\w+)"/.exec(String(event.data))?.[1];
        if (type === undefined) return;
        const start = performance.now();
        void afterPaint(start).then((ms) => (window.__painted[type] ??= []).push(ms));
      });
    }
  };
})()`;

/**
 * `samples` times (after 5 warm-ups): `change` makes the server send one message of `type` to
 * the page, timed until painted; then an idle frame of the same page. Both medians.
 */
export async function paintAgainstIdle(
  page: Page,
  type: string,
  change: (n: number) => Promise<void>,
  samples: number,
): Promise<{ painted: number; idle: number }> {
  const painted: number[] = [];
  const idle: number[] = [];
  for (let n = 0; n < samples + 5; n++) {
    const before = await page.evaluate((t) => window.__painted[t]?.length ?? 0, type);
    await change(n);
    const handle = await page.waitForFunction(
      ([t, count]) => (window.__painted[t]?.length ?? 0) > count && window.__painted[t]?.at(-1),
      [type, before] as const,
      { timeout: 15_000 },
    );
    const ms = Number(await handle.jsonValue());
    const frame = await page.evaluate(() => window.__idleFrame());
    if (n < 5) continue;
    painted.push(ms);
    idle.push(frame);
  }
  return { painted: median(painted), idle: median(idle) };
}
