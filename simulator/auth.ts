import type { FastifyRequest } from 'fastify';
import type { SimContext, SimUser } from './context';
import type { ApiRouter } from './http';

export interface Auth {
  /** The user whose valid session token the request carries as Authorization: Bearer. */
  resolveUser(request: FastifyRequest): SimUser | undefined;
  /** Adds the sign-in, client list and sign-out endpoints. */
  register(api: ApiRouter, ctx: SimContext): void;
}

export function createAuth(_ctx: SimContext): Auth {
  return {
    resolveUser: () => undefined,
    register: () => {},
  };
}
