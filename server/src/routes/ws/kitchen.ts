import type { FastifyInstance, FastifyPluginCallback } from 'fastify';
import { Compile } from 'typebox/compile';
import type { RawData } from 'ws';
import { markLineReady, startPreparing } from '../../orders/order_changes.ts';
import { kitchenSettings } from '../../orders/kitchen_settings.ts';
import { orderJson } from '../../orders/order_reading.ts';
import { timestamp } from '../../local_day.ts';
import type { StaffRow } from '../../plugins/app/staff_repository.ts';
import type { Role } from '../../roles.ts';
import { KitchenAction } from '../../schemas/kitchen_channel.ts';
import { authenticateChannel } from './channel_auth.ts';

const kitchenAction = Compile(KitchenAction);
const kitchenRoles: readonly Role[] = ['cook', 'admin', 'manager'];

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  return Buffer.from(new Uint8Array(data)).toString('utf8');
}

/** The decoded action, or the reason it is dropped. */
function readAction(data: RawData, isBinary: boolean): KitchenAction | string {
  if (isBinary) return 'not a text message';
  let value: unknown;
  try {
    value = JSON.parse(textOf(data));
  } catch {
    return 'not JSON';
  }
  if (kitchenAction.Check(value)) return value;
  return kitchenAction.Errors(value)[0]?.message ?? 'not a kitchen action';
}

/** Applies one action in its own transaction; the change, if any, is announced after commit. */
function apply(app: FastifyInstance, action: KitchenAction): boolean {
  const orderId =
    action.action === 'start_preparing'
      ? startPreparing(app.db, action.order_id)
        ? action.order_id
        : null
      : markLineReady(app.db, action.item_id);
  if (orderId === null) return false;
  const order = orderJson(app.db, orderId);
  if (order) app.hub.announce('kitchen', { type: 'order_updated', order });
  return true;
}

function onMessage(app: FastifyInstance, staff: StaffRow, data: RawData, isBinary: boolean) {
  const log = app.log.child({ staff: staff.username, role: staff.role });
  const action = readAction(data, isBinary);
  if (typeof action === 'string') {
    log.warn(`[ws] kitchen message dropped: ${action}`);
    return;
  }
  if (!kitchenRoles.includes(staff.role)) {
    log.warn(`[ws] kitchen action ${action.action} ignored: not allowed for this role`);
    return;
  }
  try {
    if (!apply(app, action)) {
      log.info({ action }, '[ws] kitchen action changed nothing: wrong status or unknown id');
    }
  } catch (error) {
    log.error({ err: error, action }, '[ws] kitchen action failed');
  }
}

/** "/ws/kitchen/": every role may listen (waiters hear of ready dishes); the kitchen acts. */
const kitchenChannel: FastifyPluginCallback = (app, _options, done) => {
  app.get('/kitchen/', { websocket: true }, (socket, request) => {
    const signedIn = authenticateChannel(app, request, socket).catch((error: unknown) => {
      request.log.error({ err: error }, '[ws] kitchen sign-in failed');
      socket.close(1011);
      return null;
    });
    // attached before any await, so that nothing sent right after the upgrade is lost; the
    // promise chain keeps the messages in their order until the sender is known
    socket.on('message', (data: RawData, isBinary: boolean) => {
      void signedIn.then((staff) => {
        if (staff) onMessage(app, staff, data, isBinary);
      });
    });
    void signedIn.then((staff) => {
      if (!staff || socket.readyState !== socket.OPEN) return;
      // snapshot and join in one synchronous step: no announcement can fall between them
      socket.send(
        JSON.stringify({
          type: 'kitchen_snapshot',
          orders: app.kitchenList.current(),
          kitchen: kitchenSettings(app.db),
          server_time: timestamp(),
        }),
      );
      app.hub.join('kitchen', socket, staff);
    });
  });
  done();
};

export default kitchenChannel;
