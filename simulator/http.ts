import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import type { Envelope } from '#contract';
import {
  boolWord,
  isRecord,
  numberWord,
  textWord,
  type CheckedRequestOf,
  type Endpoint,
  type ReplyOf,
} from '#contract/schema';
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
    // Every endpoint is a POST; another method gets the envelope saying so (HEAD its headers only).
    app.route({
      method: ['GET', 'HEAD', 'PUT', 'PATCH', 'DELETE'],
      url: endpoint.path,
      handler: async (_request, reply) => reply.code(405).header('allow', 'POST, OPTIONS').send(fail(`${WRONG_METHOD}：${endpoint.path}`)),
    });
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

/**
 * Whether a request is for the API, whatever the spelling of its path: /API/ and percent-encoded
 * letters (/%61pi/) count too, so that every answer to such a call is the envelope the app reads.
 */
export function isApiPath(url: string): boolean {
  const path = url.split('?', 1)[0];
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // A broken escape further on: the start of the path still tells.
  }
  return /^\/api\//i.test(path) || /^\/api\//i.test(decoded);
}

export const WRONG_METHOD = '接口只接受POST请求';
export const BODY_TOO_LARGE = '请求内容过大（超过1MB），服务器未处理';
export const HEADERS_TOO_LARGE = '请求头过大，服务器未处理';
export const REQUEST_TOO_SLOW = '请求发送超时，服务器未处理';
export const BAD_REQUEST = '请求格式不正确';
export const BAD_ADDRESS = '请求地址无效';

/**
 * A body over the limit is refused before it is read; the envelope goes out at once, and the rest of
 * the body is read and dropped so that the client, still sending, gets to read the answer (closing
 * on it would reset the connection and lose the answer with it). Past this much more it is closed.
 */
export const DISCARD_AT_MOST = 16 * 1024 * 1024;

/** Reads and drops what is left of a refused request's body, then leaves the connection to keep-alive. */
export function discardBody(request: FastifyRequest): void {
  const raw = request.raw;
  if (raw.complete) return;
  let dropped = 0;
  raw.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > DISCARD_AT_MOST) raw.socket.destroy();
  });
  raw.resume();
}

/**
 * Answers to what never reaches a route, because the HTTP message itself is broken: headers too
 * large, framing the parser refuses, a request not sent in time. The HTTP status is kept; an API
 * call (or one whose path cannot be read) gets the envelope as the body, a file plain text.
 */
export function answerClientError(err: { code?: string; rawPacket?: unknown }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const [status, msg] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, HEADERS_TOO_LARGE]
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, REQUEST_TOO_SLOW]
        : [400, BAD_REQUEST];
  const packet = Buffer.isBuffer(err.rawPacket) ? err.rawPacket.subarray(0, 2048).toString('latin1') : '';
  const line = /^[A-Z]+ (\S+)/.exec(packet);
  const file = line !== null && !isApiPath(line[1]);
  const body = file ? STATUS_CODES[status] ?? '' : JSON.stringify(fail(msg));
  const type = file ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8';
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
  // The client may go on sending; it has a moment to read the answer before the connection goes.
  setTimeout(() => socket.destroy(), 1000).unref();
}
