import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SimContext } from './context';

export type FaultKind = 'delay' | 'hang' | 'empty' | 'html502' | 'status0' | 'drop';

/** What a path answers while its fault is set. */
export interface Fault {
  kind: FaultKind;
  /** delay: how long (real milliseconds) the request waits before it is answered as usual. */
  ms?: number;
  /** status0: the envelope's msg; "" sends an empty one. */
  msg?: string;
  /** How many requests the fault takes before it clears itself; unset means until cleared. */
  times?: number;
}

const KINDS: readonly FaultKind[] = ['delay', 'hang', 'empty', 'html502', 'status0', 'drop'];

export const HTML_502 =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>';

interface FaultState {
  byPath: Map<string, Fault>;
  /** Replies held open by a hang, with their path; ended when their fault is cleared or the server closes. */
  hung: Map<FastifyReply, string>;
}

const states = new WeakMap<FastifyInstance, FaultState>();

function stateOf(app: FastifyInstance): FaultState {
  let state = states.get(app);
  if (!state) {
    state = { byPath: new Map(), hung: new Map() };
    states.set(app, state);
  }
  return state;
}

const pathOf = (url: string) => url.split('?', 1)[0];

/** End the requests held by a hang on path, or on every path. */
function endHung(state: FaultState, path?: string): void {
  for (const [reply, hungPath] of state.hung) {
    if (path !== undefined && hungPath !== path) continue;
    state.hung.delete(reply);
    reply.raw.destroy();
  }
}

/** Test mode only: per-path faults (delay, hang, empty body, HTML 502, status 0, dropped connection). */
export function installFaults(app: FastifyInstance, _ctx: SimContext): void {
  const state = stateOf(app);
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    if (path.startsWith('/__test/')) return;
    const fault = state.byPath.get(path);
    if (!fault) return;
    if (fault.times !== undefined && --fault.times <= 0) state.byPath.delete(path);
    switch (fault.kind) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.ms ?? 0));
        return;
      case 'hang':
        reply.hijack();
        state.hung.set(reply, path);
        reply.raw.on('close', () => state.hung.delete(reply));
        return reply;
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      case 'empty':
        return reply.code(200).type('application/json; charset=utf-8').send('');
      case 'html502':
        return reply.code(502).type('text/html; charset=utf-8').send(HTML_502);
      case 'status0':
        return reply.code(200).send({ status: 0, msg: fault.msg ?? '' });
    }
  });
  // Before the server closes: a hung request would otherwise keep close() waiting for ever.
  app.addHook('preClose', async () => endHung(state));
}

/** Reads a fault from a control request's body, or names what is wrong with it. */
export function parseFault(body: unknown): { path: string; fault: Fault } | string {
  if (body === null || typeof body !== 'object') return 'body must be a JSON object';
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) return '"path" must be a path beginning with "/"';
  if (!KINDS.includes(b.kind as FaultKind)) return `"kind" must be one of ${KINDS.join(', ')}`;
  const fault: Fault = { kind: b.kind as FaultKind };
  if (b.ms !== undefined) {
    if (typeof b.ms !== 'number' || !(b.ms >= 0)) return '"ms" must be a number of milliseconds';
    fault.ms = b.ms;
  }
  if (fault.kind === 'delay' && fault.ms === undefined) return 'a delay needs "ms"';
  if (b.msg !== undefined) {
    if (typeof b.msg !== 'string') return '"msg" must be a text';
    fault.msg = b.msg;
  }
  if (b.times !== undefined) {
    if (!Number.isInteger(b.times) || (b.times as number) < 1) return '"times" must be a whole number from 1';
    fault.times = b.times as number;
  }
  return { path: pathOf(b.path), fault };
}

/**
 * Test mode only: the /__test/faults controls.
 * - POST /__test/faults {path, kind, ms?, msg?, times?} sets the fault of one path;
 * - POST /__test/faults/clear {path?} clears one path's fault, or every fault, ending hung requests;
 * - GET /__test/faults lists the faults set.
 */
export function registerFaultControls(app: FastifyInstance, _ctx: SimContext): void {
  const state = stateOf(app);
  app.post('/__test/faults', async (request, reply) => {
    const parsed = parseFault(request.body);
    if (typeof parsed === 'string') return reply.code(400).send({ status: 0, msg: parsed });
    state.byPath.set(parsed.path, parsed.fault);
    return { status: 1, msg: '' };
  });
  app.post('/__test/faults/clear', async (request) => {
    const raw = (request.body as { path?: unknown } | undefined)?.path;
    const path = typeof raw === 'string' ? pathOf(raw) : undefined;
    if (path === undefined) state.byPath.clear();
    else state.byPath.delete(path);
    endHung(state, path);
    return { status: 1, msg: '' };
  });
  app.get('/__test/faults', async () => ({
    status: 1,
    msg: '',
    data: Object.fromEntries(state.byPath),
  }));
}
