import type { WebSocket } from '@fastify/websocket';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyPluginCallback,
  FastifyRequest,
} from 'fastify';
import type { RawData } from 'ws';
import { queuedTransaction } from '../../db/group_commit.ts';
import { markLineReady, startPreparing } from '../../orders/order_changes.ts';
import { announceOrder } from '../../orders/order_announcement.ts';
import { createKitchenSnapshot } from '../../orders/kitchen_snapshot.ts';
import type { ChannelSession } from '../../plugins/app/realtime_hub.ts';
import type { StaffRow } from '../../staff/staff_repository.ts';
import { may } from '../../permissions.ts';
import { KitchenAction } from '../../schemas/kitchen_channel.ts';
import { channelSession } from './channel_auth.ts';
import { createMessageGate, type MessageGate } from './message_gate.ts';

type ActionCheck = ReturnType<FastifyRequest['compileValidationSchema']>;

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  return Buffer.from(new Uint8Array(data)).toString('utf8');
}

/** The decoded action, or the reason it is dropped. */
function readAction(data: RawData, isBinary: boolean, check: ActionCheck): KitchenAction | string {
  if (isBinary) return 'not a text message';
  let value: unknown;
  try {
    value = JSON.parse(textOf(data));
  } catch {
    return 'not JSON';
  }
  if (check(value)) return value as KitchenAction;
  const error = check.errors?.[0];
  return error
    ? `${error.instancePath || 'message'} ${error.message ?? ''}`
    : 'not a kitchen action';
}

/** Applies one action in a queued transaction; the change, if any, is announced once stored. */
async function apply(app: FastifyInstance, action: KitchenAction): Promise<boolean> {
  const orderId = await queuedTransaction(app.db, () =>
    action.action === 'start_preparing'
      ? startPreparing(app.db, action.order_id, action.station)
        ? action.order_id
        : null
      : markLineReady(app.db, action.item_id),
  );
  if (orderId === null) return false;
  announceOrder(app, orderId);
  return true;
}

/** Whether the channel's rights still hold: the token has not expired and the account is active. */
function currentStaff(app: FastifyInstance, session: ChannelSession): StaffRow | undefined {
  if (session.expiresAt * 1000 <= Date.now()) return undefined;
  return app.staffRepository.findActiveById(session.staff.id);
}

function onMessage(
  app: FastifyInstance,
  channel: {
    socket: WebSocket;
    session: ChannelSession;
    gate: MessageGate;
    log: FastifyBaseLogger;
    check: ActionCheck;
  },
  data: RawData,
  isBinary: boolean,
) {
  const { socket, session, gate, log, check } = channel;
  if (!gate.admit()) return;
  const action = readAction(data, isBinary, check);
  if (typeof action === 'string') {
    gate.drop(`[ws] kitchen message dropped: ${action}`);
    return;
  }
  // checked on every action, as REST checks on every request
  const staff = currentStaff(app, session);
  if (!staff) {
    log.warn(`[ws] kitchen action ${action.action} ignored: token expired or account removed`);
    app.hub.closeUnauthorized(socket, 'Token scaduto o account non più attivo');
    return;
  }
  if (!may(staff.role, 'kitchen')) {
    gate.drop(`[ws] kitchen action ${action.action} ignored: not allowed for this role`);
    return;
  }
  apply(app, action).then(
    (changed) => {
      if (!changed) {
        log.info({ action }, '[ws] kitchen action changed nothing: wrong status or unknown id');
      }
    },
    (error: unknown) => log.error({ err: error, action }, '[ws] kitchen action failed'),
  );
}

/** "/ws/kitchen/": every role may listen (waiters hear of ready dishes); the kitchen acts. */
const kitchenChannel: FastifyPluginCallback = (app, _options, done) => {
  const snapshot = createKitchenSnapshot(app.db, app.kitchenList);
  app.get('/kitchen/', { websocket: true }, (socket, request) => {
    const session = channelSession(request, socket);
    if (!session) return;
    const log = request.log.child({ staff: session.staff.username, role: session.staff.role });
    // the server's own validator, as for a request body (built once, kept by Fastify)
    const check = request.compileValidationSchema(KitchenAction);
    const channel = { socket, session, gate: createMessageGate(log), log, check };
    socket.on('message', (data: RawData, isBinary: boolean) => {
      onMessage(app, channel, data, isBinary);
    });
    // snapshot and join in one synchronous step: no announcement can fall between them
    const { kept, clock } = snapshot();
    // one text message in two frames: the kept part goes out as it is, not copied per connect
    socket.send(kept, { binary: false, fin: false });
    socket.send(clock, { binary: false, fin: true });
    app.hub.join('kitchen', socket, session);
  });
  done();
};

export default kitchenChannel;
