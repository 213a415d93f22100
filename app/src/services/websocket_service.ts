import { ApiConfig } from '../config/api_config';
import { isJsonObject, JsonFormatError, type JsonObject } from '../models/json';
import { ChangeNotifier } from '../providers/change_notifier';
import type { AuthService } from './auth_service';

export type ChannelListener = (message: JsonObject) => void;

/** Each channel by name with its address: another channel is one more line. */
const channelAddresses = {
  tables: () => ApiConfig.instance.wsTablesUrl,
  kitchen: () => ApiConfig.instance.wsKitchenUrl,
} as const satisfies Record<string, () => string>;

export type ChannelName = keyof typeof channelAddresses;

/**
 * `connecting` until the server is first heard, then `open`; `closed` while it waits to try again;
 * `stopped` before the first connect and after `disconnectAll`.
 */
export type ChannelState = 'connecting' | 'open' | 'closed' | 'stopped';

/** What the providers use of the channel service. */
export type Channels = Pick<WebSocketService, 'channel'>;

/** One channel: asked to connect, listened to, written to. */
export interface Channel {
  readonly state: ChannelState;
  /** Connecting or open: counted as up, so that a second connect opens nothing more. */
  readonly connected: boolean;
  connect(): void;
  /** Answers the unsubscribe. */
  subscribe(listener: ChannelListener): () => void;
  /** Dropped while the channel is down or still opening, as the server would never see it. */
  send(message: JsonObject): void;
}

/** What a socket reports; `end` carries the close code. */
export interface SocketHandlers {
  message(data: unknown): void;
  error(error: unknown): void;
  end(code: number): void;
}

/** The part of a WebSocket the service uses. */
export interface ChannelSocket {
  send(text: string): void;
  close(): void;
}

/** Opens a socket to `url` and reports its events to `handlers`. */
export type SocketFactory = (url: string, handlers: SocketHandlers) => ChannelSocket;

export interface WebSocketServiceOptions {
  createSocket?: SocketFactory;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

type ChannelAuth = Pick<AuthService, 'getAccessToken' | 'refreshToken'>;

const reconnectDelayMs = 3000;
/** The server speaks on every channel at least this often, with a heartbeat if nothing else. */
const heartbeatPeriodMs = 15_000;
// Browsers hide WebSocket pings from scripts, and a Wi-Fi that dies sends no close: a channel
// that has heard nothing for two heartbeats is down.
const silenceLimitMs = 2 * heartbeatPeriodMs;
/** The server's close code for a missing, expired or revoked token. */
const tokenRefusedCode = 4401;

function openBrowserSocket(url: string, handlers: SocketHandlers): ChannelSocket {
  const socket = new WebSocket(url);
  socket.onmessage = (event) => handlers.message(event.data);
  // The browser gives no detail of a failed connection.
  socket.onerror = () => handlers.error('connection failed');
  socket.onclose = (event) => handlers.end(event.code);
  return socket;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const isUp = (state: ChannelState) => state === 'connecting' || state === 'open';

class _Channel {
  socket: ChannelSocket | null = null;
  readonly listeners: ChannelListener[] = [];
  state: ChannelState = 'stopped';
  handle: Channel | null = null;
  reconnectTimer: unknown = null;
  /** Runs out when the open connection has heard nothing for too long. */
  silenceTimer: unknown = null;
  /** Grows with every attempt; events and awaits of an older attempt are ignored. */
  attempt = 0;
  /** The server refused the token: the next attempt renews it first. */
  renewFirst = false;

  constructor(
    /** The word of the log lines. */
    readonly name: string,
    readonly address: () => string,
  ) {}
}

function channelsByName(): Record<ChannelName, _Channel> {
  const entries = Object.entries(channelAddresses).map(([name, address]) => {
    const logName = name.charAt(0).toUpperCase() + name.slice(1);
    return [name, new _Channel(logName, address)];
  });
  return Object.fromEntries(entries) as Record<ChannelName, _Channel>;
}

/**
 * The server's channels by name: decoded messages go to each channel's listeners in the order
 * they were added, and a channel that fails or ends is opened again 3 seconds later, until
 * `disconnectAll` closes it. Watchers are told when a channel's state changes.
 */
export class WebSocketService extends ChangeNotifier {
  private readonly _channels = channelsByName();
  private readonly _createSocket: SocketFactory;
  private readonly _setTimer: (run: () => void, ms: number) => unknown;
  private readonly _clearTimer: (timer: unknown) => void;
  /** One renewal shared by both channels: refresh tokens rotate, a second one would be refused. */
  private _renewal: Promise<boolean> | null = null;

  constructor(
    private readonly _auth: ChannelAuth,
    options: WebSocketServiceOptions = {},
  ) {
    super();
    this._createSocket = options.createSocket ?? openBrowserSocket;
    this._setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this._clearTimer =
      options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  }

  /** A channel is down and waits for its next attempt; false once `disconnectAll` closed all. */
  get reconnecting(): boolean {
    return Object.values(this._channels).some((channel) => channel.reconnectTimer !== null);
  }

  channel(name: ChannelName): Channel {
    const channel = this._channels[name];
    channel.handle ??= {
      get state() {
        return channel.state;
      },
      get connected() {
        return isUp(channel.state);
      },
      connect: () => {
        if (!isUp(channel.state)) void this._connect(channel);
      },
      subscribe: (listener) => {
        channel.listeners.push(listener);
        return () => removeFirst(channel.listeners, listener);
      },
      send: (message) => this._send(channel, message),
    };
    return channel.handle;
  }

  /**
   * Closes every channel and cancels its reconnection; each opens again only when asked. At
   * sign-out: the channels carry the leaving user's token.
   */
  disconnectAll(): void {
    for (const channel of Object.values(this._channels)) {
      channel.renewFirst = false;
      this._cancelReconnect(channel);
      this._dropSocket(channel);
      if (isUp(channel.state)) console.debug(`[WS] ${channel.name} closed`);
      this._setState(channel, 'stopped');
    }
  }

  /** One attempt; it never waits for the server, whose answer arrives through the handlers. */
  private async _connect(channel: _Channel): Promise<void> {
    const attempt = ++channel.attempt;
    // Set at once, so that a second connect while the token is read opens nothing more. A token
    // renewed on an open channel keeps it open: nobody is told of a drop.
    if (channel.state !== 'open') this._setState(channel, 'connecting');
    const renewed = channel.renewFirst;
    try {
      if (renewed) {
        channel.renewFirst = false;
        await this._renewToken();
      }
      const token = await this._auth.getAccessToken();
      if (attempt !== channel.attempt) return;
      const address = channel.address();
      const url = new URL(address);
      if (token !== null) url.searchParams.set('token', token);
      channel.socket = this._createSocket(url.href, this._handlers(channel, attempt, renewed));
      // The address without its query: the token stays out of the log.
      console.debug(`[WS] ${channel.name} connected: ${address}`);
      this._cancelReconnect(channel);
      // Also while the handshake runs: a connection that never opens is as silent as a dead one.
      this._watchSilence(channel, attempt);
    } catch (error) {
      if (attempt !== channel.attempt) return;
      console.debug(`[WS] ${channel.name} connect failed: ${describe(error)}`);
      channel.socket = null;
      this._lost(channel);
    }
  }

  /** `renewed`: the attempt's token was renewed just before, after a refusal. */
  private _handlers(channel: _Channel, attempt: number, renewed: boolean): SocketHandlers {
    const current = () => attempt === channel.attempt;
    let heard = false;
    return {
      message: (data) => {
        if (!current()) return;
        heard = true;
        this._setState(channel, 'open');
        // Anything the server says, a heartbeat or text that does not decode, shows it is there.
        this._watchSilence(channel, attempt);
        this._deliver(channel, data);
      },
      error: (error) => {
        if (!current()) return;
        console.debug(`[WS] ${channel.name} error: ${describe(error)}`);
        this._lost(channel);
      },
      end: (code) => {
        if (!current()) return;
        console.debug(`[WS] ${channel.name} disconnected`);
        if (code !== tokenRefusedCode) {
          this._lost(channel);
          return;
        }
        channel.renewFirst = true;
        if (renewed && !heard) {
          // Refused at once with a fresh token: no quick loop, the usual wait.
          this._lost(channel);
          return;
        }
        // A token that expired is routine: renewed and reconnected at once, still counted as
        // connected, so that nobody is told of a drop.
        this._stopWatchingSilence(channel);
        channel.socket = null;
        void this._connect(channel);
      },
    };
  }

  /** The connection failed, ended or fell silent: down until the next attempt, 3 seconds on. */
  private _lost(channel: _Channel): void {
    this._stopWatchingSilence(channel);
    // Scheduled first: watchers told of the drop see that the channel is reconnecting.
    this._scheduleReconnect(channel);
    this._setState(channel, 'closed');
  }

  private _watchSilence(channel: _Channel, attempt: number): void {
    this._stopWatchingSilence(channel);
    channel.silenceTimer = this._setTimer(() => {
      channel.silenceTimer = null;
      if (attempt !== channel.attempt) return;
      console.debug(`[WS] ${channel.name} silent for ${silenceLimitMs / 1000} s`);
      this._dropSocket(channel);
      this._lost(channel);
    }, silenceLimitMs);
  }

  private _stopWatchingSilence(channel: _Channel): void {
    if (channel.silenceTimer === null) return;
    this._clearTimer(channel.silenceTimer);
    channel.silenceTimer = null;
  }

  /** Closes the channel's socket; its later events belong to an old attempt and are ignored. */
  private _dropSocket(channel: _Channel): void {
    channel.attempt++;
    this._stopWatchingSilence(channel);
    const socket = channel.socket;
    channel.socket = null;
    try {
      socket?.close();
    } catch {
      // Already closing.
    }
  }

  /** A message that is not a JSON object, or a listener that fails, ends that one delivery. */
  private _deliver(channel: _Channel, data: unknown): void {
    try {
      if (typeof data !== 'string') throw new JsonFormatError('expected a text message');
      const message: unknown = JSON.parse(data);
      if (!isJsonObject(message)) throw new JsonFormatError('expected a JSON object');
      for (const listener of [...channel.listeners]) listener(message);
    } catch (error) {
      console.debug(`[WS] ${channel.name} message dropped: ${describe(error)}`);
    }
  }

  /** Every report replaces the pending timer: an error and then the end lead to one attempt. */
  private _scheduleReconnect(channel: _Channel): void {
    this._cancelReconnect(channel);
    channel.reconnectTimer = this._setTimer(() => {
      channel.reconnectTimer = null;
      void this._connect(channel);
    }, reconnectDelayMs);
  }

  private _cancelReconnect(channel: _Channel): void {
    if (channel.reconnectTimer === null) return;
    this._clearTimer(channel.reconnectTimer);
    channel.reconnectTimer = null;
  }

  private _renewToken(): Promise<boolean> {
    this._renewal ??= this._auth.refreshToken().finally(() => {
      this._renewal = null;
    });
    return this._renewal;
  }

  private _send(channel: _Channel, message: JsonObject): void {
    if (channel.socket === null || !isUp(channel.state)) return;
    try {
      channel.socket.send(JSON.stringify(message));
    } catch (error) {
      // Still opening: the message is dropped like one sent while disconnected.
      console.debug(`[WS] ${channel.name} send failed: ${describe(error)}`);
    }
  }

  private _setState(channel: _Channel, state: ChannelState): void {
    if (channel.state === state) return;
    channel.state = state;
    this.notifyListeners();
  }
}

function removeFirst(listeners: ChannelListener[], listener: ChannelListener): void {
  const index = listeners.indexOf(listener);
  if (index >= 0) listeners.splice(index, 1);
}
