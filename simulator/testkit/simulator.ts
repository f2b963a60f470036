// Requests to a whole simulator (seeded accounts and fleet), the way the phone makes them.
import type { Envelope } from '../../src/common/api';
import { postLogin } from '../../src/common/api/login';
import type { Endpoint, ReplyOf, RequestOf } from '../../src/common/api/schema';
import type { Simulator } from '../server';

export const DEMO_PASSWORD = 'demo1234';

export const accountsForTests = {
  multi: { code: '13800000001', codeType: 1 },
  single: { code: 'demo-single', codeType: 2 },
  none: { code: 'demo-none', codeType: 2 },
} as const;

/** POST anything to any path as the holder of token (none: signed out), for requests that break the contract on purpose. */
export async function send(sim: Simulator, token: string | undefined, path: string, body: unknown): Promise<Envelope<unknown>> {
  const res = await sim.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify(body),
  });
  return res.json();
}

/** POST a body the contract allows to an endpoint as the holder of token and return the envelope. */
export async function call<E extends Endpoint>(
  sim: Simulator,
  token: string | undefined,
  endpoint: E,
  body: RequestOf<E>,
): Promise<Envelope<ReplyOf<E>>> {
  const res = await sim.app.inject({
    method: 'POST',
    url: endpoint.path,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify(body),
  });
  return res.json();
}

/** Sign a demo account in and return its session token. */
export async function signIn(sim: Simulator, who: keyof typeof accountsForTests = 'multi'): Promise<string> {
  const a = accountsForTests[who];
  const env = await call(sim, undefined, postLogin, {
    code: a.code,
    password: DEMO_PASSWORD,
    codeType: a.codeType,
    rememberMe: 0,
    versionCode: 114,
  });
  if (Number(env.status) !== 1 || !env.data) throw new Error(`sign-in failed: ${env.msg}`);
  return env.data.token;
}
