import type { Simulator } from './server';
import type { Envelope } from '../src/common/api';

export const DEMO_PASSWORD = 'demo1234';

export const accountsForTests = {
  multi: { code: '13800000001', codeType: 1 },
  single: { code: 'demo-single', codeType: 2 },
  none: { code: 'demo-none', codeType: 2 },
} as const;

/** Sign a demo account in and return its session token. */
export async function signIn(sim: Simulator, who: keyof typeof accountsForTests = 'multi'): Promise<string> {
  const a = accountsForTests[who];
  const res = await sim.app.inject({
    method: 'POST',
    url: '/api/Login/postLogin',
    payload: { code: a.code, password: DEMO_PASSWORD, codeType: a.codeType, rememberMe: 0, versionCode: 114 },
  });
  const env = res.json() as Envelope<{ token: string }>;
  if (Number(env.status) !== 1 || !env.data) throw new Error(`sign-in failed: ${env.msg}`);
  return env.data.token;
}

/** POST a body to a path as the holder of token and return the envelope. */
export async function call<D = unknown>(
  sim: Simulator,
  token: string | undefined,
  path: string,
  body: unknown,
): Promise<Envelope<D>> {
  const res = await sim.app.inject({
    method: 'POST',
    url: path,
    payload: body as Record<string, unknown>,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return res.json() as Envelope<D>;
}
