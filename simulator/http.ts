import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import type { Envelope } from '../src/common/api';
import {
  boolWord,
  isRecord,
  numberWord,
  textWord,
  type CheckedRequestOf,
  type Endpoint,
  type ReplyOf,
} from '../src/common/api/schema';
import type { SimContext, SimUser } from './context';

/**
 * A request the handler refuses for what it asks (a command code out of range, a date that is no
 * day): answered with status 0 and the message, like a body that breaks the contract.
 */
export class BadInput extends Error {}

export function ok<D>(data?: D, msg = ''): Envelope<D> {
  return data === undefined ? { status: 1, msg } : { status: 1, msg, data };
}

export function fail(msg: string): Envelope<never> {
  return { status: 0, msg };
}

export const NO_ACCESS = '无权访问';
export const NOT_SIGNED_IN = '未登录或登录已过期，请重新登录';
export const NOT_AN_OBJECT = '请求体必须是JSON对象';

const WORDS: readonly string[] = [textWord, numberWord, boolWord];

function isSchema(x: unknown): x is v.GenericSchema {
  return isRecord(x) && x.kind === 'schema' && typeof x['~run'] === 'function';
}

/** The entry schema a path leads to, from the body's schema down through nested records. */
function entryAt(schema: unknown, keys: readonly string[]): unknown {
  let at = schema;
  for (const key of keys) {
    while (isRecord(at) && !('entries' in at) && 'wrapped' in at) at = at.wrapped;
    at = isRecord(at) && isRecord(at.entries) ? at.entries[key] : undefined;
  }
  return at;
}

// An empty config message marks a schema without a message of its own, so no library text leaks.
const CHECK = { abortEarly: true, message: '' } as const;

/**
 * The refusal text of a breach of a request schema. A field schema's message is the word that
 * completes "参数“key”缺失或不是…", or else its whole refusal text. A missing key is reported by the
 * record (with the record's message), so the missing entry's own schema is asked what it says to
 * nothing at all, which is what a wrapped schema (nullable) passes on from the schema it wraps.
 */
export function breachText(schema: v.GenericSchema, issue: v.BaseIssue<unknown>): string {
  const keys = (issue.path ?? []).flatMap((p) => (p.type === 'object' ? [p.key] : []));
  const key = keys.join('.');
  const last = issue.path?.at(-1);
  const keyIssue = last?.type === 'object' && last.origin === 'key';
  // A strict record (the test controls) refuses keys it does not know.
  if (keyIssue && issue.expected === 'never') return `未知参数“${key}”`;
  let message: string | undefined = issue.message;
  if (keyIssue) {
    const entry = entryAt(schema, keys);
    message = isSchema(entry) ? v.safeParse(entry, undefined, CHECK).issues?.[0].message : undefined;
  }
  if (message !== undefined && WORDS.includes(message)) return `参数“${key}”缺失或不是${message}`;
  if (message) return message;
  return key ? `参数“${key}”无效` : '请求参数无效';
}

export type BodyCheck<S extends v.GenericSchema> = { ok: true; body: v.InferOutput<S> } | { ok: false; msg: string };

/**
 * Hold a request body to its schema: a JSON object whose every field is as the schema says (checked
 * in the schema's order; the first breach is named), or the refusal text. No body at all reads as {}.
 */
export function checkBody<S extends v.GenericSchema>(schema: S, raw: unknown): BodyCheck<S> {
  const value = raw ?? {};
  if (!isRecord(value)) return { ok: false, msg: NOT_AN_OBJECT };
  const result = v.safeParse(schema, value, CHECK);
  return result.success ? { ok: true, body: result.output } : { ok: false, msg: breachText(schema, result.issues[0]) };
}

export type Reply<E extends Endpoint> = Envelope<ReplyOf<E>> | Promise<Envelope<ReplyOf<E>>>;

export interface PublicInput<E extends Endpoint> {
  /** The body as the endpoint's request schema checked it. */
  body: CheckedRequestOf<E>;
  request: FastifyRequest;
}

export interface SignedInInput<E extends Endpoint> extends PublicInput<E> {
  /** The caller, whose session the router has checked. */
  user: SimUser;
}

export type PublicHandler<E extends Endpoint> = (input: PublicInput<E>) => Reply<E>;
export type Handler<E extends Endpoint> = (input: SignedInInput<E>) => Reply<E>;

/** Endpoints that answer only a signed-in caller: every endpoint but the two sign-ins. */
export interface ApiRouter {
  post<E extends Endpoint>(endpoint: E, handler: Handler<E>): void;
}

/** Endpoints that answer without a session (the two sign-ins). */
export interface PublicApiRouter {
  post<E extends Endpoint>(endpoint: E, handler: PublicHandler<E>): void;
}

export interface ApiRouters {
  open: PublicApiRouter;
  signedIn: ApiRouter;
}

export type UserResolver = (request: FastifyRequest) => SimUser | undefined;

/**
 * The routers every endpoint group registers on. Each does once, for all its endpoints: the body
 * check against the endpoint's request schema, the envelope, a handler's refusal, and (signed-in
 * router) the session check before anything else.
 */
export function createApiRouters(app: FastifyInstance, resolveUser: UserResolver): ApiRouters {
  /** `admit` gives the answer to a checked body, or nothing when the caller may not call. */
  const route = <E extends Endpoint>(
    endpoint: E,
    admit: (request: FastifyRequest) => ((body: CheckedRequestOf<E>) => Reply<E>) | undefined,
  ) => {
    app.post(endpoint.path, async (request, reply) => {
      const answer = admit(request);
      if (!answer) return reply.send(fail(NOT_SIGNED_IN));
      try {
        const checked = checkBody(endpoint.request, request.body);
        if (!checked.ok) return reply.send(fail(checked.msg));
        return reply.send(await answer(checked.body));
      } catch (err) {
        if (err instanceof BadInput) return reply.send(fail(err.message));
        request.log.error(err);
        return reply.send(fail('服务器内部错误'));
      }
    });
  };
  return {
    open: {
      post: (endpoint, handler) => route(endpoint, (request) => (body) => handler({ body, request })),
    },
    signedIn: {
      post: (endpoint, handler) =>
        route(endpoint, (request) => {
          const user = resolveUser(request);
          return user && ((body) => handler({ body, user, request }));
        }),
    },
  };
}

/** Signature of a module that adds one group of signed-in endpoints. */
export type RouteGroup = (api: ApiRouter, ctx: SimContext) => void;
