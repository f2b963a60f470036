/*
 * Drives a simulator through its HTTP API to pin down password sign-in, the token gate, client
 * lists, remembered sign-in, sign-out and throttling. A reply is an envelope whose status is 1 for
 * success and 0 for a refusal with a message. Tokens taken from sign-in replies go into later
 * calls, and the client list often serves as the probe for whether a token still opens the API.
 * Tests share the variables for the simulator and its clock, which are set anew before each test,
 * and time passes for sign-in when a test adds to that clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getRemember, logout, postClientList, postLogin } from '#contract';
import { createSimulator, type Simulator } from './server';
import { DEMO_PASSWORD, accountsForTests, call, send, signIn } from './testkit/simulator';
import { NOT_SIGNED_IN } from './http';
import { BAD_LOGIN_METHOD, REMEMBER_GRACE_MS, REMEMBER_INVALID, WRONG_CREDENTIALS, WRONG_USER_CODE } from './auth';
import { TOO_MANY_ATTEMPTS } from './sign-in-throttle';

let sim: Simulator;
/** The wall clock sign-in goes by; a test moves it. */
let now = 0;
// The simulator gets a function, not a number, so a later `now += ...` reaches it without a
// restart. Between such steps the clock stands still, which makes expiry and failure counts exact
// to the millisecond. The throttling tests reuse one address and account, so they need a new
// simulator each time.
beforeEach(async () => {
  now = Date.now();
  sim = await createSimulator({ testMode: true, preset: 'test' }, { wallClock: () => now });
});
afterEach(async () => {
  await sim.close();
});

/**
 * Overrides are spread last, so a test can replace one valid default or break it, even with
 * undefined, while the other keys stay acceptable.
 */
const login = (over: Record<string, unknown> = {}) =>
  call(sim, undefined, postLogin, {
    code: accountsForTests.multi.code,
    password: DEMO_PASSWORD,
    codeType: 1,
    rememberMe: 0,
    versionCode: 114,
    ...over,
  });

/**
 * The token travels apart from the body, so a test can pair a good token with another user's code.
 */
const remember = (token: string | undefined, over: Record<string, unknown> = {}) =>
  call(sim, token, getRemember, {
    localUserCode: accountsForTests.multi.code,
    codeType: 1,
    operateby: 'borelogin',
    versionCode: 114,
    ...over,
  });

const clients = (token: string | undefined) =>
  call(sim, token, postClientList, { operateBy: 'apponLaunch' });

describe('password sign-in', () => {
  it('answers every reply field with its type', async () => {
    const env = await login();
    expect(env.status).toBe(1);
    // The whole object is compared, so an unexpected extra field fails as well as a lost one. The
    // token must be at least 40 letters, digits, underscores or hyphens.
    expect(env.data).toEqual({
      code: '13800000001',
      token: expect.stringMatching(/^[\w-]{40,}$/),
      userName: expect.any(String),
      userType: expect.any(Number),
      isAdmin: expect.any(Boolean),
      company: expect.any(String),
      iconUrl: expect.any(String),
      sex: expect.any(Number),
      newVersion: false,
    });
  });

  it('signs the account-name users in with method 2 only', async () => {
    const single = await login({ code: 'demo-single', codeType: 2 });
    expect(single.status).toBe(1);
    expect(single.data?.code).toBe('demo-single');
    // Both mismatches are tried: an account name with method 1, then the default phone number with
    // method 2. Each gets the wrong-credentials message, not a hint about the method.
    expect((await login({ code: 'demo-single', codeType: 1 })).msg).toBe(WRONG_CREDENTIALS);
    expect((await login({ codeType: 2 })).msg).toBe(WRONG_CREDENTIALS);
  });

  it('says the same for a wrong password and an unknown account', async () => {
    const wrong = await login({ password: 'demo12345' });
    const unknown = await login({ code: '13900000000' });
    expect(wrong).toEqual({ status: 0, msg: WRONG_CREDENTIALS });
    // Equal replies keep a caller from learning which accounts exist.
    expect(unknown).toEqual(wrong);
  });

  it('refuses a method other than 1 or 2', async () => {
    expect(await login({ codeType: 3 })).toEqual({ status: 0, msg: BAD_LOGIN_METHOD });
  });

  it('tells an older app that a new version exists', async () => {
    // 113 counts as old. 114, the default in the helper, and 115 do not, so a newer app is not
    // told to update.
    expect((await login({ versionCode: 113 })).data?.newVersion).toBe(true);
    expect((await login({ versionCode: 115 })).data?.newVersion).toBe(false);
  });

  it('takes numbers sent as texts, as phones do', async () => {
    expect((await login({ codeType: '1', rememberMe: '0', versionCode: '114' })).status).toBe(1);
  });

  // Each row spoils one key and leaves the rest valid, so the message has to name that key. The
  // rows cover a number for a text, a missing value, a non-numeric text, null and a list.
  it.each([
    ['code', { code: 13800000001 }],
    ['password', { password: undefined }],
    ['codeType', { codeType: 'one' }],
    ['rememberMe', { rememberMe: null }],
    ['versionCode', { versionCode: [114] }],
  ])('names the bad key %s', async (key, over) => {
    const env = await login(over);
    expect(env.status).toBe(0);
    expect(env.msg).toContain(`“${key}”`);
  });

  it('answers a body that is not a JSON object with the envelope', async () => {
    // The broken JSON is injected as a raw string, since an object payload would be serialised
    // correctly. Even this failure keeps HTTP status 200 and reports itself in the envelope.
    const res = await sim.app.inject({
      method: 'POST',
      url: '/api/Login/postLogin',
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 0, msg: '请求格式不正确' });
    // A list parses as JSON but is not an object, so it must be refused too.
    expect((await send(sim, undefined, postLogin.path, [1, 2])).status).toBe(0);
  });

  it('stores only hashes of passwords and tokens', async () => {
    const token = (await login({ rememberMe: 1 })).data!.token;
    const dump = JSON.stringify([
      sim.ctx.db.prepare('SELECT * FROM users').all(),
      sim.ctx.db.prepare('SELECT * FROM tokens').all(),
    ]);
    expect(dump).not.toContain(DEMO_PASSWORD);
    expect(dump).not.toContain(token);
    // Guards the two checks above, which an empty dump would also pass: the users' password hashes
    // must really be in it.
    expect(dump).toContain('scrypt$');
  });
});

describe('the token gate', () => {
  it('refuses every endpoint but the sign-ins without a valid token', async () => {
    expect(await clients(undefined)).toEqual({ status: 0, msg: NOT_SIGNED_IN });
    expect(await clients('made-up-token')).toEqual({ status: 0, msg: NOT_SIGNED_IN });
    // A header with another scheme than Bearer counts as no sign-in.
    const res = await sim.app.inject({
      method: 'POST',
      url: '/api/ClientManager/postClientList',
      headers: { authorization: 'Basic abc' },
      payload: { operateBy: 'apponLaunch' },
    });
    expect(res.json()).toEqual({ status: 0, msg: NOT_SIGNED_IN });
  });

  it('lets a session token expire', async () => {
    const token = await signIn(sim);
    const { createAuth, SESSION_TTL_MS } = await import('./auth');
    // A second auth object over the same context finds the token that the running simulator
    // issued. Its resolver is called directly with a bare object holding just the headers, hence
    // the cast.
    const auth = createAuth(sim.ctx, { now: () => now });
    const resolve = () => auth.resolveUser({ headers: { authorization: `Bearer ${token}` } } as never);
    expect(resolve()?.code).toBe('13800000001');
    now += SESSION_TTL_MS + 1;
    expect(resolve()).toBeUndefined();
  });
});

describe('client list', () => {
  it('lists the clients of each demo user in order', async () => {
    const multi = await clients(await signIn(sim, 'multi'));
    expect(multi.status).toBe(1);
    expect(multi.data).toHaveLength(3);
    for (const entry of multi.data!) expect(entry).toEqual({ value: expect.any(String), text: expect.any(String) });
    const single = await clients(await signIn(sim, 'single'));
    // The single-client user sees the client that has exactly one station, outside the multi user's three.
    expect(single.data).toHaveLength(1);
    // The seed gives the multi user clients 0, 1 and 2 and the single user client 3, so the lists
    // must not overlap. A user without clients gets an empty list.
    expect(multi.data).not.toContainEqual(single.data![0]);
    expect((await clients(await signIn(sim, 'none'))).data).toEqual([]);
  });

  it('names a missing operateBy', async () => {
    const env = await send(sim, await signIn(sim), postClientList.path, {});
    expect(env.status).toBe(0);
    expect(env.msg).toContain('operateBy');
  });
});

describe('remembered sign-in', () => {
  it('needs the remember token of that very user', async () => {
    // Signed in without rememberMe, this token is a plain session token and cannot be exchanged
    // for a remembered sign-in.
    const plain = (await login({ rememberMe: 0 })).data!.token;
    expect(await remember(undefined)).toEqual({ status: 0, msg: REMEMBER_INVALID });
    expect(await remember(plain)).toEqual({ status: 0, msg: REMEMBER_INVALID });
    const remembered = (await login({ rememberMe: 1 })).data!.token;
    // The code and method 2 fit an existing account, so the refusal comes from the token belonging
    // to someone else.
    expect(await remember(remembered, { localUserCode: 'demo-single', codeType: 2 })).toEqual({
      status: 0,
      msg: REMEMBER_INVALID,
    });
    // Refused for a wrong user code, the token is still good for its own user.
    expect((await remember(remembered)).status).toBe(1);
  });

  it('rotates the token; the new one opens the API and the old one no longer does', async () => {
    const first = (await login({ rememberMe: 1 })).data!.token;
    expect((await clients(first)).status).toBe(1);
    const env = await remember(first);
    expect(env.status).toBe(1);
    expect(env.data).toMatchObject({ code: '13800000001', newVersion: false });
    const second = env.data!.token;
    expect(second).not.toBe(first);
    expect((await clients(second)).status).toBe(1);
    // The old token stops opening the API at once, although the clock has not moved and the grace
    // is still running.
    expect((await clients(first)).status).toBe(0);
    const third = (await remember(second)).data!.token;
    expect((await clients(third)).status).toBe(1);
  });

  it('revokes every remembered sign-in of the user when a rotated token comes back after the grace', async () => {
    const first = (await login({ rememberMe: 1 })).data!.token;
    const otherPhone = (await login({ rememberMe: 1 })).data!.token;
    const second = (await remember(first)).data!.token;
    // One millisecond past the grace, presenting the first token is what triggers the revocation.
    // The checks on the other tokens must therefore come after it.
    now += REMEMBER_GRACE_MS + 1;
    expect(await remember(first)).toEqual({ status: 0, msg: REMEMBER_INVALID });
    expect((await remember(second)).status).toBe(0);
    expect((await remember(otherPhone)).status).toBe(0);
    expect((await clients(second)).status).toBe(0);
    // A password sign-in still works and starts afresh.
    const fresh = (await login({ rememberMe: 1 })).data!.token;
    expect((await remember(fresh)).status).toBe(1);
  });

  it('answers the just-rotated token within the grace with the same successor, for a lost reply or two starts', async () => {
    const first = (await login({ rememberMe: 1 })).data!.token;
    // Both requests start before either is answered, as when an app starts twice. They must agree
    // on one successor.
    const [a, b] = await Promise.all([remember(first), remember(first)]);
    expect([a.status, b.status]).toEqual([1, 1]);
    const second = a.data!.token;
    expect(b.data).toEqual(a.data);
    now += REMEMBER_GRACE_MS - 1000;
    expect((await remember(first)).data?.token).toBe(second);
    // The grace lets the old token fetch its successor again, but not act as a session itself.
    expect((await clients(first)).status).toBe(0);
    expect((await clients(second)).status).toBe(1);
    // The successor goes on rotating as usual.
    const third = (await remember(second)).data!.token;
    expect(third).not.toBe(second);
    expect((await clients(third)).status).toBe(1);
  });

  it('opens no further sign-in for a token presented again in the grace, which ends within 10 s', async () => {
    expect(REMEMBER_GRACE_MS).toBeLessThanOrEqual(10_000);
    const first = (await login({ rememberMe: 1 })).data!.token;
    const tokens = () => (sim.ctx.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;
    const racing = await Promise.all(Array.from({ length: 5 }, () => remember(first)));
    const second = racing[0].data!.token;
    // Row count after the race. Five more repeats must leave it unchanged, so a repeat answers
    // with the existing successor and stores no new token.
    const issued = tokens();
    now += 5_000;
    for (let i = 0; i < 5; i++) expect((await remember(first)).data?.token).toBe(second);
    expect(racing.map((r) => r.data?.token)).toEqual(Array(5).fill(second));
    expect(tokens()).toBe(issued);
    // This makes 10,001 ms since the rotation but 5,001 ms since the last repeat, so repeats do
    // not prolong the grace. The late return also closes the successor.
    now += 5_001;
    expect(await remember(first)).toEqual({ status: 0, msg: REMEMBER_INVALID });
    expect((await clients(second)).status).toBe(0);
  });

  // Each row supplies a step that uses up the successor, run between the rotation and the replay.
  // The clock is not moved, so the refusal cannot come from the grace running out.
  it.each([
    ['its successor has been rotated in turn', async (second: string) => void (await remember(second))],
    ['its successor was signed out', async (second: string) => void (await call(sim, second, logout, { userCode: '13800000001', operateby: 'wo-logout' }))],
  ])('revokes within the grace too when %s', async (_what, then) => {
    const first = (await login({ rememberMe: 1 })).data!.token;
    const otherPhone = (await login({ rememberMe: 1 })).data!.token;
    const second = (await remember(first)).data!.token;
    await then(second);
    expect(await remember(first)).toEqual({ status: 0, msg: REMEMBER_INVALID });
    expect((await remember(otherPhone)).status).toBe(0);
  });

  it('gives the successor in the grace only to the user the token belongs to', async () => {
    const first = (await login({ rememberMe: 1 })).data!.token;
    expect((await remember(first)).status).toBe(1);
    expect(await remember(first, { localUserCode: 'demo-single', codeType: 2 })).toEqual({ status: 0, msg: REMEMBER_INVALID });
  });

  it('lets a remember token expire', async () => {
    const token = (await login({ rememberMe: 1 })).data!.token;
    const { createAuth, REMEMBER_TTL_MS } = await import('./auth');
    const auth = createAuth(sim.ctx, { now: () => now });
    const fake = { headers: { authorization: `Bearer ${token}` } };
    // Valid one second before the end, the token is refused at exactly the lifetime, not a
    // millisecond later. Resolving it in between does not extend it.
    now += REMEMBER_TTL_MS - 1000;
    expect(auth.resolveUser(fake as never)).toBeDefined();
    now += 1000;
    expect(auth.resolveUser(fake as never)).toBeUndefined();
  });

  it.each([
    ['localUserCode', { localUserCode: 1 }],
    ['codeType', { codeType: undefined }],
    ['operateby', { operateby: 5 }],
    ['versionCode', { versionCode: 'new' }],
  ])('names the bad key %s', async (key, over) => {
    // A valid remember token is sent so that the refusal can be put down to the bad key.
    const token = (await login({ rememberMe: 1 })).data!.token;
    const env = await remember(token, over);
    expect(env.status).toBe(0);
    expect(env.msg).toContain(`“${key}”`);
  });
});

describe('sign-out', () => {
  const signOut = (token: string | undefined, userCode = '13800000001') =>
    call(sim, token, logout, { userCode, operateby: 'wo-logout' });

  it('ends the session and the remembered sign-in made with it', async () => {
    const token = (await login({ rememberMe: 1 })).data!.token;
    const env = await signOut(token);
    expect(env.status).toBe(1);
    expect(typeof env.msg).toBe('string');
    // One token serves both as session and as remembered sign-in, so both uses are tried after
    // signing out.
    expect((await clients(token)).status).toBe(0);
    expect((await remember(token)).status).toBe(0);
  });

  it('leaves the user signed in on another phone', async () => {
    const here = await signIn(sim);
    const there = await signIn(sim);
    await signOut(here);
    expect((await clients(there)).status).toBe(1);
  });

  it('refuses another user code and an unsigned caller', async () => {
    const token = await signIn(sim);
    expect(await signOut(token, 'demo-single')).toEqual({ status: 0, msg: WRONG_USER_CODE });
    // A refused sign-out must leave the session working.
    expect((await clients(token)).status).toBe(1);
    expect(await signOut(undefined)).toEqual({ status: 0, msg: NOT_SIGNED_IN });
  });
});

describe('sign-in throttling', () => {
  // Injects directly because throttling depends on the caller's address, which has to be set per
  // request.
  const from = (remoteAddress: string, over: Record<string, unknown> = {}) =>
    sim.app
      .inject({
        method: 'POST',
        url: '/api/Login/postLogin',
        remoteAddress,
        payload: { code: accountsForTests.multi.code, password: DEMO_PASSWORD, codeType: 1, rememberMe: 0, versionCode: 114, ...over },
      })
      .then((r) => r.json() as { status: number; msg: string });
  const wrong = (remoteAddress: string, over: Record<string, unknown> = {}) => from(remoteAddress, { password: 'guess', ...over });
  // Runs one guess after another and expects each to be checked, so it also proves that no lock
  // sets in before the last of them.
  const guesses = async (remoteAddress: string, n: number) => {
    for (let i = 0; i < n; i++) expect((await wrong(remoteAddress)).msg).toBe(WRONG_CREDENTIALS);
  };

  it('refuses the account from that address after 10 failures in a minute, even with the right password', async () => {
    await guesses('192.168.1.20', 10);
    expect(await wrong('192.168.1.20')).toEqual({ status: 0, msg: TOO_MANY_ATTEMPTS });
    expect(await from('192.168.1.20')).toEqual({ status: 0, msg: TOO_MANY_ATTEMPTS });
    // The same IPv4 caller reaching an IPv6 socket is the same caller.
    expect((await from('::ffff:192.168.1.20')).msg).toBe(TOO_MANY_ATTEMPTS);
  });

  it('slows neither that account from elsewhere nor other accounts from that address', async () => {
    await guesses('192.168.1.20', 10);
    expect((await from('192.168.1.21')).status).toBe(1);
    expect((await from('192.168.1.20', { code: 'demo-single', codeType: 2 })).status).toBe(1);
    // The same text as an account name is another account.
    expect((await wrong('192.168.1.20', { codeType: 2 })).msg).toBe(WRONG_CREDENTIALS);
  });

  it('lets the pair in again after a few minutes', async () => {
    await guesses('192.168.1.20', 10);
    // Still locked after 4 minutes, open at 5 minutes and 1 ms. The refused try in between does
    // not restart the wait.
    now += 4 * 60_000;
    expect((await from('192.168.1.20')).msg).toBe(TOO_MANY_ATTEMPTS);
    now += 60_000 + 1;
    expect((await from('192.168.1.20')).status).toBe(1);
  });

  it('does not lock for failures spread over more than a minute', async () => {
    await guesses('192.168.1.20', 9);
    // Eighteen failures in all, but no more than nine within one minute, so the limit of ten is
    // not reached.
    now += 61_000;
    await guesses('192.168.1.20', 9);
    expect((await from('192.168.1.20')).status).toBe(1);
  });

  it('counts no success as a failure, and no success takes back the failures before it', async () => {
    await guesses('192.168.1.20', 9);
    for (let i = 0; i < 5; i++) expect((await from('192.168.1.20')).status).toBe(1);
    // Nine failures still stand: the tenth locks the pair.
    await guesses('192.168.1.20', 1);
    expect(await from('192.168.1.20')).toEqual({ status: 0, msg: TOO_MANY_ATTEMPTS });
  });

  it('counts guesses sent all at once before their passwords are checked', async () => {
    // All 25 start together. If a failure were counted only once its password had been checked,
    // more than ten could slip through; instead 10 are checked and 15 refused.
    const replies = await Promise.all(Array.from({ length: 25 }, () => wrong('192.168.1.20')));
    expect(replies.filter((r) => r.msg === WRONG_CREDENTIALS)).toHaveLength(10);
    expect(replies.filter((r) => r.msg === TOO_MANY_ATTEMPTS)).toHaveLength(15);
  });

  it('checks 10 passwords of a flood with the right password in it, and gives the guesses no fresh start', async () => {
    // Odd positions carry the right password, even ones a guess. Ten of the 300 are checked, five
    // of each kind, and 290 are refused, so right passwords take up places in a flood too.
    const replies = await Promise.all(Array.from({ length: 300 }, (_, i) => (i % 2 ? from('192.168.1.20') : wrong('192.168.1.20'))));
    expect(replies.filter((r) => r.msg === TOO_MANY_ATTEMPTS)).toHaveLength(290);
    expect(replies.filter((r) => r.msg === WRONG_CREDENTIALS)).toHaveLength(5);
    expect(replies.filter((r) => r.status === 1)).toHaveLength(5);
    // The five failures still stand: five more lock the pair, and the right password does not lift the lock.
    await guesses('192.168.1.20', 5);
    expect(await from('192.168.1.20')).toEqual({ status: 0, msg: TOO_MANY_ATTEMPTS });
    // 299,000 ms after the lock the pair is still refused; the next step brings it to 300,001 ms,
    // just past five minutes.
    now += 5 * 60_000 - 1000;
    expect(await from('192.168.1.20')).toEqual({ status: 0, msg: TOO_MANY_ATTEMPTS });
    now += 1001;
    expect((await from('192.168.1.20')).status).toBe(1);
  });
});
