import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context';

/** Test mode only: per-path faults (delay, hang, empty body, HTML 502, status 0, dropped connection). */
export function installFaults(_app: FastifyInstance, _ctx: SimContext): void {}

/** Test mode only: the /__test/faults controls. */
export function registerFaultControls(_app: FastifyInstance, _ctx: SimContext): void {}
