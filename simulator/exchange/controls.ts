import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';

/** Test mode only: make a device report its parameters now. */
export function registerExchangeControls(_app: FastifyInstance, _ctx: SimContext): void {}
