import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';

/** Test mode only: put a device in a state, move the clock, make a device report. */
export function registerFleetControls(_app: FastifyInstance, _ctx: SimContext): void {}
