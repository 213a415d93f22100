/*
 * Replaces the WebSocket channels with objects that a test drives by hand. Code under test
 * subscribes and sends, while the test plays the server through deliver, which calls the listeners
 * synchronously.
 */
import type { JsonObject } from '../../src/models/json';
import type {
  Channel,
  ChannelListener,
  ChannelName,
  ChannelState,
} from '../../src/services/websocket_service';

/** A channel that only records: its listeners, connects and messages sent. */
export class FakeChannel implements Channel {
  readonly listeners: ChannelListener[] = [];
  readonly sent: JsonObject[] = [];
  connects = 0;
  state: ChannelState = 'stopped';

  get connected(): boolean {
    return this.state === 'connecting' || this.state === 'open';
  }

  connect(): void {
    // Only the count changes; the state stays as it was until a test sets it.
    this.connects++;
  }

  subscribe(listener: ChannelListener): () => void {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      // A second unsubscribe finds -1, and splicing at -1 would remove the last listener instead.
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  send(message: JsonObject): void {
    this.sent.push(message);
  }

  deliver(message: JsonObject): void {
    // The copy keeps a listener that unsubscribes during delivery from making the next one be
    // skipped.
    for (const listener of [...this.listeners]) listener(message);
  }
}

/** The channel service's `channel(name)`, each name its own fake. */
export class FakeChannels {
  readonly tables = new FakeChannel();
  readonly kitchen = new FakeChannel();

  channel(name: ChannelName): FakeChannel {
    // Works because the field names equal the channel names.
    return this[name];
  }
}
