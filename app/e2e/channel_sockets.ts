import type { Page } from '@playwright/test';

interface Socket {
  path: string;
  closed: boolean;
}

/**
 * The channel sockets a page opens from now on, by path, and which of them have closed: a
 * connection that fails to open closes too. Tests wait on these instead of on the clock.
 */
export class ChannelSockets {
  private readonly _sockets: Socket[] = [];

  constructor(page: Page) {
    page.on('websocket', (socket) => {
      const entry = { path: new URL(socket.url()).pathname, closed: false };
      this._sockets.push(entry);
      socket.on('close', () => {
        entry.closed = true;
      });
    });
  }

  /** Sockets opened to `path`, or to any path. */
  opened(path?: string): number {
    return this._sockets.filter((s) => path === undefined || s.path === path).length;
  }

  /** Sockets to `path` that have closed. */
  closed(path: string): number {
    return this._sockets.filter((s) => s.path === path && s.closed).length;
  }
}
