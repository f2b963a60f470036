import Fastify, { type FastifyInstance } from 'fastify';
import type { SimContext, SimServices, SimulatorOptions, TickHandler } from './context';
import { createClock, createRng } from './clock';
import { openDatabase } from './store/db';
import { createApiRouters, fail } from './http';
import { createAuth } from './auth';
import { installFaults } from './faults';
import { installCors, installWebRoutes, isFileRequest, sendFileError } from './web';
import { installTestControls } from './test-controls';
import { seedIfEmpty } from './fleet/seed';
import { createAccess } from './fleet/access';
import { createFleetService } from './fleet/commands';
import { startSimulation } from './fleet/simulation';
import { createLogService } from './logs/service';
import { startTasks } from './tasks/scheduler';
import { routeGroups } from './routes';
import { createLogger, installErrorLog, RequestLine } from './logging';
import { installReplyCompression } from './compression';
import type { DestinationStream } from 'pino';

export interface Simulator {
  app: FastifyInstance;
  ctx: SimContext;
  /** Start listening; resolves to the address it listens on. */
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * How long the server waits on a connection, and how many it keeps. Without these a client that opens
 * sockets and sends nothing (or stops half-way through a body) holds them for ever, and enough of them
 * use up the process's file descriptors, which the database needs too.
 */
export interface ConnectionLimits {
  /** A connection must have sent a request's headers within this time. */
  headersMs: number;
  /** ...and the whole request, body included. The time a handler takes to answer does not count. */
  requestMs: number;
  /** An idle connection between two requests is closed after this. */
  keepAliveMs: number;
  /**
   * A connection on which nothing moves either way (a client that stops reading its answer) is closed
   * after this. It must outlast the longest time a handler holds a request open: the parameter fetch,
   * which waits up to DEFAULT_MAX_WAIT_MS for the device.
   */
  idleMs: number;
  /** How often the headers and request time-outs are checked; a stalled connection may live this much longer. */
  checkEveryMs: number;
  /** Connections open at once; one more is closed as soon as it is accepted. */
  maxConnections: number;
}

/** Every stalled or idle connection is closed within 60 s; a browser opens a handful per host. */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 20_000,
  requestMs: 30_000,
  keepAliveMs: 10_000,
  idleMs: 45_000,
  checkEveryMs: 5_000,
  maxConnections: 512,
};

/** What a test may change beyond the options a simulator is started with. */
export interface SimulatorOverrides {
  connectionLimits?: Partial<ConnectionLimits>;
  /** Wall-clock time of sign-in (token lifetimes, throttling); Date.now unless a test moves it. */
  wallClock?: () => number;
  /** Where the log goes instead of stderr (a test reads it). */
  logTo?: DestinationStream;
  /** false: API replies go uncompressed (a benchmark's reference). */
  compressReplies?: boolean;
}

export const defaultAppConfig = {
  APIBaseUrl: '',
  yinsiURL: '/applibs/yinsi.htm',
  updateAppIdIos: 'com.tarvo.pvremote.ios',
  updateAppIdOther: 'com.tarvo.pvremote.android',
  updateServiceUrl: '/applibs/appupdate',
};

export function defaultOptions(over: Partial<SimulatorOptions> = {}): SimulatorOptions {
  return {
    dbFile: ':memory:',
    seed: 20240901,
    preset: 'demo',
    testMode: false,
    speed: 1,
    appConfig: { ...defaultAppConfig },
    logLevel: 'silent',
    ...over,
  };
}

export async function createSimulator(
  partial: Partial<SimulatorOptions> = {},
  overrides: SimulatorOverrides = {},
): Promise<Simulator> {
  const options = defaultOptions(partial);
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...overrides.connectionLimits };
  const db = openDatabase(options.dbFile);
  const ticks: TickHandler[] = [];
  const ctx: SimContext = {
    db,
    options,
    clock: createClock(Date.now(), ticks),
    rng: createRng(options.seed),
    onTick: (handler) => {
      ticks.push(handler);
    },
    services: {} as SimServices,
  };
  ctx.services.access = createAccess(ctx);
  ctx.services.logs = createLogService(ctx);
  ctx.services.fleet = createFleetService(ctx);
  seedIfEmpty(ctx);

  const app = Fastify({
    loggerInstance: createLogger(options.logLevel, overrides.logTo),
    logController: new RequestLine(),
    bodyLimit: 1024 * 1024,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    http: {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
  });
  app.server.maxConnections = limits.maxConnections;
  installErrorLog(app);
  if (overrides.compressReplies !== false) await installReplyCompression(app);
  // A body that is not JSON at all still gets the envelope, so the phone shows a message. A file
  // address is no API call: it answers with the HTTP status.
  app.setErrorHandler((err: { statusCode?: number }, request, reply) => {
    if (isFileRequest(request)) return sendFileError(err, reply);
    const clientSide = err.statusCode !== undefined && err.statusCode < 500;
    reply.status(200).send(fail(clientSide ? '请求格式不正确' : '服务器内部错误'));
  });
  // Before the faults, so that a faulty answer reaches a packaged app as it reaches the browser.
  installCors(app);
  if (options.testMode) installFaults(app, ctx);
  const auth = createAuth(ctx, { now: overrides.wallClock });
  const api = createApiRouters(app, auth.resolveUser);
  auth.register(api, ctx);
  for (const group of routeGroups) group(api.signedIn, ctx);
  if (options.testMode) installTestControls(app, ctx);
  await installWebRoutes(app, ctx);

  const stopTasks = startTasks(ctx);
  const stopSimulation = startSimulation(ctx);

  return {
    app,
    ctx,
    async listen(port, host = '127.0.0.1') {
      return app.listen({ port, host });
    },
    async close() {
      stopSimulation();
      stopTasks();
      await app.close();
      db.close();
    },
  };
}
