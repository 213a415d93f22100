import Fastify from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Db } from './db/database.ts';
import { handleError } from './error_handler.ts';
import type { LogStream } from './log_stream.ts';
import { loggerOptions, RequestLog } from './logging.ts';
import authentication from './plugins/app/authentication.ts';
import channelHeartbeat, {
  defaultChannelHeartbeat,
  type ChannelHeartbeatOptions,
} from './plugins/app/channel_heartbeat.ts';
import hashing from './plugins/app/hashing.ts';
import kitchenList from './plugins/app/kitchen_list_plugin.ts';
import menuRepository from './plugins/app/menu_repository_plugin.ts';
import printing from './plugins/app/printing_plugin.ts';
import realtimeHub from './plugins/app/realtime_hub.ts';
import reservationHolds, {
  defaultReservationHolds,
  type ReservationHoldsOptions,
} from './plugins/app/reservation_holds_plugin.ts';
import signInLockout from './plugins/app/sign_in_lockout_plugin.ts';
import staffRepository from './plugins/app/staff_repository_plugin.ts';
import tokens from './plugins/app/tokens_plugin.ts';
import connectionCap from './plugins/external/connection_cap.ts';
import cors from './plugins/external/cors.ts';
import database from './plugins/external/database.ts';
import jsonBody from './plugins/external/json_body.ts';
import rateLimit from './plugins/external/rate_limit.ts';
import staticClient from './plugins/external/static_client.ts';
import websocket from './plugins/external/websocket.ts';
import accountRoutes from './routes/api/accounts/index.ts';
import authRoutes from './routes/api/auth/index.ts';
import billingRoutes from './routes/api/billing/index.ts';
import proFormaRoutes from './routes/api/billing/pro_forma.ts';
import menuRoutes from './routes/api/menu/index.ts';
import orderHistoryRoutes from './routes/api/orders/history.ts';
import orderRoutes from './routes/api/orders/index.ts';
import orderStatsRoutes from './routes/api/orders/stats.ts';
import nextCourseRoutes from './routes/api/orders/next_course.ts';
import reprintRoutes from './routes/api/orders/reprint.ts';
import reservationRoutes from './routes/api/reservations/index.ts';
import reportRoutes from './routes/api/reports/index.ts';
import restaurantRoutes from './routes/api/restaurant/index.ts';
import hoursRoutes from './routes/api/restaurant/hours.ts';
import staffRoutes from './routes/api/staff/index.ts';
import stationRoutes from './routes/api/stations/index.ts';
import floorRoutes from './routes/api/floor/index.ts';
import type { SignInRateLimit } from './routes/api/sign_in_options.ts';
import kitchenChannel from './routes/ws/kitchen.ts';
import tablesChannel from './routes/ws/tables.ts';
import { defaultPrintWorkerOptions, type PrintWorkerOptions } from './printing/print_worker.ts';
import { readOrCreateSecrets } from './security/secrets.ts';
import { ajvOptions } from './validation/ajv_options.ts';
import { italianValidationMessage } from './validation/italian_messages.ts';
import { refuseUndeclaredInput } from './validation/undeclared_input.ts';
import { buildSharedSerializers } from './validation/shared_serializers.ts';

export interface AppOptions {
  /** The open, migrated database; the app closes it when it stops. */
  db: Db;
  /** Where the server's generated secrets live. */
  dataDir: string;
  /** Built client served at `/`; null serves the API only. */
  clientDir: string | null;
  accessTokenTtl: number;
  refreshTokenTtl: number;
  /** Failed sign-ins from one address before it is locked out, and for how long. */
  lockout?: { maxFailures: number; lockMs: number; now?: () => number };
  signInRateLimit?: SignInRateLimit;
  /** Bounds on slow and stalled clients; tests make them short. */
  slowClients?: SlowClientLimits;
  /** Channel pings and heartbeat messages; tests make them fast. */
  channelHeartbeat?: ChannelHeartbeatOptions;
  /** Printer timeouts and retry pauses; tests make them short. */
  printing?: PrintWorkerOptions;
  /** How often reservations take and release their tables; tests make it fast. */
  reservationHolds?: ReservationHoldsOptions;
  logger?: boolean;
  /** Where log lines go; pino's JSON lines on stdout when not given. */
  logStream?: LogStream;
}

export interface SlowClientLimits {
  /** A connection silent this long is closed (a body that stopped coming, a dead keep-alive). */
  idleMs: number;
  /** A request must have arrived whole within this, or it is answered 408. */
  requestMs: number;
  /** HTTP connections one address may hold open at once. */
  maxConnectionsPerAddress: number;
}

export const defaultSlowClientLimits: SlowClientLimits = {
  idleMs: 30_000,
  requestMs: 60_000,
  maxConnectionsPerAddress: 64,
};

export const defaultLockout = { maxFailures: 5, lockMs: 5 * 60_000 };
export const defaultSignInRateLimit: SignInRateLimit = { max: 60, timeWindow: 60_000 };

export function buildApp(options: AppOptions) {
  const slowClients = options.slowClients ?? defaultSlowClientLimits;
  const app = Fastify({
    connectionTimeout: slowClients.idleMs,
    requestTimeout: slowClients.requestMs,
    routerOptions: { ignoreTrailingSlash: true },
    logger: options.logger === false ? false : { ...loggerOptions, stream: options.logStream },
    logController: new RequestLog(),
    ajv: ajvOptions,
    schemaController: { compilersFactory: { buildSerializer: buildSharedSerializers } },
    schemaErrorFormatter: (errors, part) => new Error(italianValidationMessage(errors, part)),
    // the router's own refusals (a malformed or overlong path) answer like every other
    frameworkErrors: (error, request, reply) => {
      void handleError(error, request, reply);
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  const secrets = readOrCreateSecrets(options.dataDir);
  const signInRateLimit = options.signInRateLimit ?? defaultSignInRateLimit;

  app.setErrorHandler(handleError);
  app.addHook('onRoute', refuseUndeclaredInput);

  // external: libraries and the outside world
  void app.register(database, { db: options.db });
  void app.register(jsonBody);
  void app.register(connectionCap, { maxPerAddress: slowClients.maxConnectionsPerAddress });
  void app.register(cors);
  void app.register(rateLimit);
  void app.register(websocket);
  void app.register(staticClient, { clientDir: options.clientDir });

  // app: our services
  void app.register(hashing, { pinPepper: secrets.pinPepper });
  void app.register(tokens, {
    jwtSecret: secrets.jwtSecret,
    accessTokenTtl: options.accessTokenTtl,
    refreshTokenTtl: options.refreshTokenTtl,
  });
  void app.register(signInLockout, options.lockout ?? defaultLockout);
  void app.register(staffRepository);
  void app.register(menuRepository);
  void app.register(realtimeHub);
  void app.register(kitchenList);
  void app.register(printing, options.printing ?? defaultPrintWorkerOptions);
  void app.register(channelHeartbeat, options.channelHeartbeat ?? defaultChannelHeartbeat);
  void app.register(authentication);
  void app.register(reservationHolds, options.reservationHolds ?? defaultReservationHolds);

  // routes: the folder is the URL prefix
  void app.register(authRoutes, { prefix: '/api/auth', signInRateLimit });
  void app.register(accountRoutes, { prefix: '/api/accounts', signInRateLimit });
  void app.register(menuRoutes, { prefix: '/api/menu' });
  void app.register(orderRoutes, { prefix: '/api/orders' });
  void app.register(orderStatsRoutes, { prefix: '/api/orders' });
  void app.register(orderHistoryRoutes, { prefix: '/api/orders' });
  void app.register(nextCourseRoutes, { prefix: '/api/orders' });
  void app.register(reprintRoutes, { prefix: '/api/orders' });
  void app.register(restaurantRoutes, { prefix: '/api/restaurant' });
  void app.register(reportRoutes, { prefix: '/api/reports' });
  void app.register(hoursRoutes, { prefix: '/api/restaurant' });
  void app.register(reservationRoutes, { prefix: '/api/reservations' });
  void app.register(billingRoutes, { prefix: '/api/billing' });
  void app.register(proFormaRoutes, { prefix: '/api/billing' });
  void app.register(staffRoutes, { prefix: '/api/staff' });
  void app.register(floorRoutes, { prefix: '/api/floor' });
  void app.register(stationRoutes, { prefix: '/api/stations' });
  void app.register(tablesChannel, { prefix: '/ws' });
  void app.register(kitchenChannel, { prefix: '/ws' });

  return app;
}

export type App = ReturnType<typeof buildApp>;
