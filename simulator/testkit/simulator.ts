// Requests to a whole simulator (seeded accounts and fleet), the way the phone makes them.
import type { Envelope } from '#contract';
import { postLogin } from '#contract/login';
import type { Endpoint, ReplyOf, RequestOf } from '#contract/schema';
import type { Simulator } from '../server';

export const DEMO_PASSWORD = 'demo1234';

export const accountsForTests = {
  multi: { code: '13800000001', codeType: 1 },
  single: { code: 'demo-single', codeType: 2 },
  none: { code: 'demo-none', codeType: 2 },
} as const;

/** A POST as the holder of token (none: signed out); an undefined body sends a request without one. */
async function inject<D>(sim: Simulator, token: string | undefined, path: string, body: unknown): Promise<Envelope<D>> {
  const res = await sim.app.inject({
    method: 'POST',
    url: path,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json<Envelope<D>>();
}

/** POST anything to any path, for requests that break the contract on purpose. */
export function send(sim: Simulator, token: string | undefined, path: string, body: unknown): Promise<Envelope<unknown>> {
  return inject(sim, token, path, body);
}

/** POST a body the contract allows to an endpoint; the reply's data is typed as the endpoint answers it. */
export function call<E extends Endpoint>(
  sim: Simulator,
  token: string | undefined,
  endpoint: E,
  body: RequestOf<E>,
): Promise<Envelope<ReplyOf<E>>> {
  return inject(sim, token, endpoint.path, body);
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
