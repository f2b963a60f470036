import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context';
import { registerFaultControls } from './faults';
import { registerFleetControls } from './fleet/controls';
import { registerExchangeControls } from './exchange/controls';
import { registerWrkControls } from './routes/wrk';

const CONTROLS_PREFIX = '/__test/';

/**
 * Controls for tests, under /__test/. They exist only in test mode and answer only callers on the
 * loopback interface, so a simulator started for training can never be steered from outside.
 *
 * The check goes by the route the request was matched to, not by the URL as sent: the router
 * decodes percent-escapes, so "/%5f_test/clock" reaches the clock control too. A loopback caller
 * must also name a loopback host, so that a web page from elsewhere whose name a DNS answer pointed
 * at 127.0.0.1 cannot drive the controls through the browser of someone running the tests.
 */
export function installTestControls(app: FastifyInstance, ctx: SimContext): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.routeOptions.url?.startsWith(CONTROLS_PREFIX)) return;
    if (!isLoopback(request.socket.remoteAddress) || !isLoopbackHost(request.headers.host)) {
      return reply.code(403).send({ status: 0, msg: 'forbidden' });
    }
  });
  registerFaultControls(app, ctx);
  registerFleetControls(app, ctx);
  registerExchangeControls(app, ctx);
  registerWrkControls(app, ctx);
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

const IPV4_LOOPBACK = /^127(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;

/** Whether a Host header names this machine's loopback interface: localhost, 127.x.x.x or [::1], any port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const m = /^(\[[^\]]*\]|[^:]*)(:\d{1,5})?$/.exec(host.trim().toLowerCase());
  if (!m) return false;
  const name = m[1];
  return name === 'localhost' || name === '[::1]' || IPV4_LOOPBACK.test(name);
}
