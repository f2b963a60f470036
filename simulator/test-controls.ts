import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context';
import { registerFaultControls } from './faults';
import { registerFleetControls } from './fleet/controls';
import { registerExchangeControls } from './exchange/controls';

/**
 * Controls for tests, under /__test/. They exist only in test mode and answer only callers on the
 * loopback interface, so a simulator started for training can never be steered from outside.
 */
export function installTestControls(app: FastifyInstance, ctx: SimContext): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/__test/') && !isLoopback(request.socket.remoteAddress)) {
      return reply.code(403).send({ status: 0, msg: 'forbidden' });
    }
  });
  registerFaultControls(app, ctx);
  registerFleetControls(app, ctx);
  registerExchangeControls(app, ctx);
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}
