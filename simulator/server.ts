import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { SimContext, SimServices, SimulatorOptions, TickHandler } from './context';
import { createClock, createRng } from './clock';
import type { AddressInfo } from 'node:net';
import { openDatabase } from './store/db';
import { DEFAULT_CONNECTION_SHARES, guardConnections, type ConnectionGuard, type ConnectionShares } from './connection-guard';
import { clearHolder, writeHolder } from './store/lock';
import { answerClientError, BAD_ADDRESS, BAD_REQUEST, BODY_TOO_LARGE, createApiRouters, discardBody, fail, isApiPath } from './http';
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
  /** What the connection guard sees. */
  connections: ConnectionGuard;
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
  /** Each address's share of them, and how soon a silent connection goes. */
  shares: ConnectionShares;
}

/** Every stalled or idle connection is closed within 60 s; a browser opens a handful per host. */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 20_000,
  requestMs: 30_000,
  keepAliveMs: 10_000,
  idleMs: 45_000,
  checkEveryMs: 5_000,
  maxConnections: 512,
  shares: DEFAULT_CONNECTION_SHARES,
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

/** An address that cannot be read (a broken escape): the envelope for an API call, 400 for a file. */
function answerBadAddress(_err: unknown, request: FastifyRequest, reply: FastifyReply): void {
  if (isApiPath(request.url)) void reply.code(400).send(fail(BAD_ADDRESS));
  else sendFileError({ statusCode: 400 }, reply);
}

export async function createSimulator(
  partial: Partial<SimulatorOptions> = {},
  overrides: SimulatorOverrides = {},
): Promise<Simulator> {
  const options = defaultOptions(partial);
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...overrides.connectionLimits };
  // One simulator per database file: a second start on it is refused (DatabaseInUse) at once.
  const db = openDatabase(options.dbFile, { exclusive: true });
  const onFile = options.dbFile !== ':memory:';
  if (onFile) writeHolder(options.dbFile);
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
    // Broken HTTP messages and addresses get the envelope too where they were meant for the API.
    clientErrorHandler: answerClientError,
    frameworkErrors: answerBadAddress,
  });
  app.server.maxConnections = limits.maxConnections;
  // No one client may hold the connections everyone needs.
  const connections = guardConnections(app.server, limits.maxConnections, limits.shares);
  installErrorLog(app);
  if (overrides.compressReplies !== false) await installReplyCompression(app);
  // A body that is not JSON at all still gets the envelope, so the phone shows a message. A file
  // address is no API call: it answers with the HTTP status.
  app.setErrorHandler((err: { statusCode?: number }, request, reply) => {
    if (err.statusCode === 413) {
      // Answered before the body is read: the rest is read and dropped so that the answer arrives.
      reply.removeHeader('connection');
      discardBody(request);
    }
    if (isFileRequest(request)) return sendFileError(err, reply);
    if (err.statusCode === 413) return reply.status(413).send(fail(BODY_TOO_LARGE));
    const clientSide = err.statusCode !== undefined && err.statusCode < 500;
    reply.status(200).send(fail(clientSide ? BAD_REQUEST : '服务器内部错误'));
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
    connections,
    async listen(port, host = '127.0.0.1') {
      const address = await app.listen({ port, host });
      if (onFile) writeHolder(options.dbFile, (app.server.address() as AddressInfo).port);
      return address;
    },
    async close() {
      stopSimulation();
      stopTasks();
      await app.close();
      db.close();
      if (onFile) clearHolder(options.dbFile);
    },
  };
}
