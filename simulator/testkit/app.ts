// The parts every hand-made test fleet shares: the real endpoint router on a bare Fastify app with
// the caller named by a test header, typed requests, and stand-ins for the services of other modules.
import Fastify, { type FastifyInstance } from 'fastify';
import type { Envelope } from '#contract';
import type { Endpoint, ReplyOf, RequestOf } from '#contract/schema';
import type { CommandCode, CommandResult, FleetService, LogEntry, SimContext, SimUser } from '../context';
import { createAccess } from '../fleet/access';
import { createApiRouters, type RouteGroup } from '../http';
import { createLogService } from '../logs/service';

const TEST_USER_HEADER = 'x-test-user';

/** A command that a test's stand-in fleet service was asked to carry out. */
export interface CommandCall {
  user: SimUser;
  code: CommandCode;
  deviceGuids: string[];
  operateguid: string;
  via: string;
}

export interface RecordingFleetOptions {
  /** What a command is answered with. */
  answer?: (call: CommandCall) => CommandResult;
  /** Answer a repeated operateguid from memory without carrying it out again, as the real fleet does. */
  rememberRepeats?: boolean;
}

/** A fleet service that records the commands it is given instead of carrying them out. */
export function recordingFleet(options: RecordingFleetOptions = {}) {
  const answer = options.answer ?? (() => ({ status: 1, msg: '指令已下发' }));
  const calls: CommandCall[] = [];
  const executed: CommandCall[] = [];
  const results = new Map<string, CommandResult>();
  const service: FleetService = {
    command(user, code, deviceGuids, operateguid, via) {
      const call = { user, code, deviceGuids, operateguid, via };
      calls.push(call);
      const key = `${user.id}/${operateguid}`;
      const seen = options.rememberRepeats ? results.get(key) : undefined;
      if (seen) return seen;
      executed.push(call);
      const result = answer(call);
      results.set(key, result);
      return result;
    },
  };
  return { service, calls, executed };
}

export type RecordingFleet = ReturnType<typeof recordingFleet>;

export interface StandIns {
  /** Every log message written, when the logs are recorded rather than stored. */
  logs: LogEntry[];
  fleet: RecordingFleet;
}

/**
 * The services a hand-made fleet's endpoints need: the real access rules over its tables, logs
 * stored as the log module stores them (or recorded), and a fleet that records commands.
 */
export function standInServices(
  ctx: SimContext,
  options: { logs: 'store' | 'record'; fleet?: RecordingFleetOptions },
): StandIns {
  const logs: LogEntry[] = [];
  const fleet = recordingFleet(options.fleet);
  ctx.services.access = createAccess(ctx);
  ctx.services.logs = options.logs === 'store' ? createLogService(ctx) : { write: (entry) => void logs.push(entry) };
  ctx.services.fleet = fleet.service;
  return { logs, fleet };
}

export interface KitApp {
  app: FastifyInstance;
  /** POST a body the contract allows, as the given user (none: signed out). */
  post<E extends Endpoint>(endpoint: E, body: RequestOf<E>, user?: SimUser): Promise<Envelope<ReplyOf<E>>>;
  /** POST anything to any path, for requests that break the contract on purpose. */
  send(path: string, body: unknown, user?: SimUser): Promise<Envelope<unknown>>;
}

/**
 * The real signed-in router with the given endpoint groups (and whatever else `install` adds, such
 * as test controls). The caller is named by a header that only this app reads, so tests over
 * hand-made fleets need no sign-in.
 */
export async function kitApp(
  ctx: SimContext,
  users: readonly SimUser[],
  groups: readonly RouteGroup[],
  install?: (app: FastifyInstance) => void,
): Promise<KitApp> {
  const app = Fastify({ logger: false });
  const api = createApiRouters(app, (request) => {
    const id = request.headers[TEST_USER_HEADER];
    return users.find((u) => String(u.id) === id);
  });
  for (const group of groups) group(api.signedIn, ctx);
  install?.(app);
  await app.ready();
  // An undefined body sends a request without one.
  const inject = async <D>(path: string, body: unknown, user?: SimUser) => {
    const res = await app.inject({
      method: 'POST',
      url: path,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(user ? { [TEST_USER_HEADER]: String(user.id) } : {}),
      },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json<Envelope<D>>();
  };
  return {
    app,
    send: (path, body, user) => inject<unknown>(path, body, user),
    post: (endpoint, body, user) => inject(endpoint.path, body, user),
  };
}
