import fp from 'fastify-plugin';

export interface ChannelHeartbeatOptions {
  /** How often every channel is pinged; a peer that misses one pong is dropped at the next. */
  pingMs: number;
  /**
   * How often a `{"type":"heartbeat"}` message goes out on every channel: pages cannot see
   * pings, so this is how a phone notices a channel gone silent.
   */
  heartbeatMs: number;
}

export const defaultChannelHeartbeat: ChannelHeartbeatOptions = {
  pingMs: 10_000,
  heartbeatMs: 15_000,
};

export default fp<ChannelHeartbeatOptions>(
  (app, { pingMs, heartbeatMs }, done) => {
    const isActive = (staffId: number) => app.staffRepository.findActiveById(staffId) !== undefined;
    const pings = setInterval(() => app.hub.checkPeers(isActive), pingMs);
    const heartbeats = setInterval(() => {
      app.hub.announce('kitchen', { type: 'heartbeat' });
      app.hub.announce('tables', { type: 'heartbeat' });
    }, heartbeatMs);
    app.addHook('onClose', (_app, closed) => {
      clearInterval(pings);
      clearInterval(heartbeats);
      closed();
    });
    done();
  },
  { name: 'channel-heartbeat', dependencies: ['realtime-hub', 'staff-repository'] },
);
