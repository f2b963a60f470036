import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ApiData, ApiPath, Envelope } from '../src/common/api';
import type { SimContext, SimUser } from './context';

/** A request body that breaks the contract: answered with status 0 and a message naming the key. */
export class BadInput extends Error {}

export function ok<D>(data?: D, msg = ''): Envelope<D> {
  return data === undefined ? { status: 1, msg } : { status: 1, msg, data };
}

export function fail(msg: string): Envelope<never> {
  return { status: 0, msg };
}

export const NO_ACCESS = '无权访问';

/**
 * Typed reader of a request body. Each getter throws BadInput naming the key when it is missing or of
 * the wrong type, so a handler never works on a half-valid request.
 */
export class Body {
  constructor(private readonly raw: Record<string, unknown>) {}

  static of(value: unknown): Body {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new BadInput('请求体必须是JSON对象');
    }
    return new Body(value as Record<string, unknown>);
  }

  has(key: string): boolean {
    return this.raw[key] !== undefined && this.raw[key] !== null;
  }

  /** A text; numbers are not accepted as texts. */
  text(key: string): string {
    const v = this.raw[key];
    if (typeof v !== 'string') throw new BadInput(`参数“${key}”缺失或不是文本`);
    return v;
  }

  optText(key: string, fallback = ''): string {
    return this.has(key) ? this.text(key) : fallback;
  }

  /** A number; a text holding a decimal number is accepted too, as phones send both. */
  num(key: string): number {
    const v = this.raw[key];
    if (typeof v === 'number' && Number.isFinite(v)) return v;
    if (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim())) return Number(v);
    throw new BadInput(`参数“${key}”缺失或不是数字`);
  }

  optNum(key: string, fallback: number): number {
    return this.has(key) ? this.num(key) : fallback;
  }

  bool(key: string): boolean {
    const v = this.raw[key];
    if (typeof v === 'boolean') return v;
    if (v === 1 || v === 0) return v === 1;
    if (v === 'true' || v === 'false') return v === 'true';
    throw new BadInput(`参数“${key}”缺失或不是布尔值`);
  }

  optBool(key: string, fallback: boolean): boolean {
    return this.has(key) ? this.bool(key) : fallback;
  }

  /** Any JSON value as sent (for values the server stores as they come, such as settings). */
  value(key: string): unknown {
    return this.raw[key];
  }
}

export interface HandlerInput {
  body: Body;
  /** The signed-in caller; undefined only on public endpoints. */
  user: SimUser | undefined;
  request: FastifyRequest;
}

export type Handler<P extends ApiPath> = (
  input: HandlerInput,
) => Envelope<ApiData<P>> | Promise<Envelope<ApiData<P>>>;

export interface EndpointOptions {
  /** Answers without a signed-in user (the two sign-ins). */
  public?: boolean;
}

export interface ApiRouter {
  post<P extends ApiPath>(path: P, handler: Handler<P>, options?: EndpointOptions): void;
}

export type UserResolver = (request: FastifyRequest) => SimUser | undefined;

export const NOT_SIGNED_IN = '未登录或登录已过期，请重新登录';

/** The router every endpoint group registers on: envelope, sign-in check and bad input, once. */
export function createApiRouter(app: FastifyInstance, resolveUser: UserResolver): ApiRouter {
  return {
    post(path, handler, options = {}) {
      app.post(path, async (request, reply) => {
        const user = resolveUser(request);
        if (!options.public && !user) return reply.send(fail(NOT_SIGNED_IN));
        try {
          const body = Body.of(request.body ?? {});
          return reply.send(await handler({ body, user, request }));
        } catch (err) {
          if (err instanceof BadInput) return reply.send(fail(err.message));
          request.log.error(err);
          return reply.send(fail('服务器内部错误'));
        }
      });
    },
  };
}

/** Signature of a module that adds one group of endpoints. */
export type RouteGroup = (api: ApiRouter, ctx: SimContext) => void;
