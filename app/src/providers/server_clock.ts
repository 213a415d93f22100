/**
 * The server's time as this device can tell it: the device clock corrected by how far it was from
 * the server's own at the last message that carried it. Ticket ages count on it, so a kitchen
 * tablet whose clock is off still times its tickets right.
 */
export class ServerClock {
  private _offsetMs = 0;

  constructor(private readonly _deviceNow: () => number = () => Date.now()) {}

  /** Milliseconds since the epoch on the server's clock. */
  now(): number {
    return this._deviceNow() + this._offsetMs;
  }

  /** Takes the server's time of a message just received; anything but a timestamp is ignored. */
  observe(serverTime: unknown): void {
    if (typeof serverTime !== 'string') return;
    const serverMs = Date.parse(serverTime);
    if (!Number.isNaN(serverMs)) this._offsetMs = serverMs - this._deviceNow();
  }
}
