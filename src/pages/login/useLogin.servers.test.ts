/*
 * Checks that changing servers on the login screen keeps accounts, tokens and requests of the two
 * servers apart. Each test signs in or prepares a session on the first server, switches to the
 * second with chooseServer followed by afterServerSwitch, and then looks at the storage keys, the
 * bearer tokens sent and the navigations. Replies are scripted by path alone, so both servers
 * share them, and requests are told apart by the start of their URL. Sign-in replies held open
 * across the switch cover the late answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform, type ScriptedReply } from '../../platform/fake';
import { flushPromises } from '../../testing/kit';
import { settings } from '../../app/config';
import { GlobalClients, UserInfo, createSessionRecords, launchStep } from '../../app/session';
import { chooseServer, initServers } from '../../app/servers';
import { perServer } from '../../app/storage';
import { useLogin } from './useLogin';

/**
 * The first server's entries sit under the plain storage keys, while those of the second go
 * through perServer with its address.
 */
const HOME = 'http://a.example';
const B = 'http://b.example';
const LOGIN = '/api/Login/postLogin';
const REMEMBER = '/api/Login/getRemember';
const CLIENTS = '/api/ClientManager/postClientList';

const signedIn = (code: string, token: string) => ({
  body: { status: 1, msg: '', data: { code, token, userName: '张三', userType: 2, isAdmin: false, company: '', iconUrl: '', sex: 1, newVersion: false } },
});
const oneClient = { body: { status: 1, msg: '', data: [{ value: 'c1', text: 'A' }] } };

/** Requests by the server they went to, with the bearer token each carried. */
const sentTo = (fake: FakePlatform, base: string) =>
  fake.requests.filter((r) => r.url.startsWith(base + '/')).map((r) => ({ path: r.path, auth: r.headers.Authorization ?? '' }));

describe('login screen with several servers', () => {
  let fake: FakePlatform;
  beforeEach(async () => {
    fake = installFakePlatform();
    settings.APIBaseUrl = HOME;
    // Storage is filled before initServers and launchStep run, so whatever they read at startup is
    // already in place.
    fake.store.set('yinsiresult', 'ok');
    fake.store.set('servers', [{ name: '二号电站', url: B }]);
    await initServers();
    createSessionRecords(HOME + '/applibs/yinsi.htm');
    launchStep();
  });

  it('switching during the remembered sign-in of A: its fresh proof stays A’s, B signs in with B’s own', async () => {
    fake.store.set('logincache', { code: 'a-user', codeType: 2, rememberMe: true });
    fake.store.set('remembertoken', 'tok-a');
    fake.store.set(perServer('logincache', B), { code: 'b-user', codeType: 2, rememberMe: true });
    fake.store.set(perServer('remembertoken', B), 'tok-b');
    let release = () => {};
    // Chooses by the token carried and not by call order: the request with 'tok-a' waits for
    // release, any other is answered at once as b-user.
    const held: ScriptedReply = ({ headers }) =>
      headers.Authorization === 'Bearer tok-a'
        ? new Promise((r) => (release = () => r(signedIn('a-user', 'tok-a2'))))
        : signedIn('b-user', 'tok-b2');
    fake.reply(REMEMBER, held).reply(CLIENTS, oneClient);

    const login = useLogin();
    // Not awaited here, since it depends on the held reply; awaiting it before release would block
    // the test.
    const shown = login.onFirstShow();
    await flushPromises();
    login.cancelAutoLogin();
    expect((await chooseServer(B)).ok).toBe(true);
    await login.afterServerSwitch();
    release();
    await shown;
    await flushPromises();

    // The late answer leads to no client list request on the first server, so that sign-in goes no
    // further than saving its token.
    expect(sentTo(fake, HOME)).toEqual([{ path: REMEMBER, auth: 'Bearer tok-a' }]);
    expect(sentTo(fake, B)).toEqual([
      { path: REMEMBER, auth: 'Bearer tok-b' },
      { path: CLIENTS, auth: 'Bearer tok-b2' },
    ]);
    // The renewed token lands under the first server's key even though the second is current by
    // then, so the next remembered sign-in there has the fresh one.
    expect(fake.store.get('remembertoken')).toBe('tok-a2');
    expect(fake.store.get(perServer('remembertoken', B))).toBe('tok-b2');
    expect(UserInfo.code).toBe('b-user');
    expect(fake.navigations()).toEqual([{ kind: 'switchTab', path: '/pages/tongji/index' }]);
  });

  it('after a switch the former session token is gone and the form shows the new server’s account', async () => {
    UserInfo.token = 'tok-session-a';
    UserInfo.code = 'a-user';
    GlobalClients.push({ guid: 'c1', sName: 'A' });
    fake.store.set(perServer('logincache', B), { code: 'b-user', codeType: 2, rememberMe: false });
    fake.reply(LOGIN, signedIn('b-user', 'tok-b')).reply(CLIENTS, oneClient);

    const login = useLogin();
    await login.onFirstShow();
    Object.assign(login.state, { phone: '13800000001', pwd: 'secret' });
    await chooseServer(B);
    await login.afterServerSwitch();
    expect([UserInfo.code, UserInfo.token, GlobalClients.length]).toEqual(['', '', 0]);
    // The account field takes the stored code of the new server, the typed password is cleared,
    // and codeType 2 selects the account method.
    expect([login.state.phone, login.state.pwd, login.state.loginMethod, login.state.loginType]).toEqual(['b-user', '', 2, '账号']);

    login.state.pwd = 'demo1234';
    await login.handleLogin();
    // The empty header shows that the first server's session token does not travel to the second.
    expect(sentTo(fake, B)[0]).toEqual({ path: LOGIN, auth: '' });
    expect(sentTo(fake, HOME)).toEqual([]);
    expect(fake.store.get(perServer('logincache', B))).toEqual({ code: 'b-user', codeType: 2, rememberMe: false });
    expect(fake.store.has('logincache')).toBe(false);
  });

  it('a password sign-in whose reply comes after a switch signs nobody in and stores nothing for either server', async () => {
    let release = () => {};
    fake.reply(LOGIN, () => new Promise((r) => (release = () => r(signedIn('a-user', 'tok-a')))));
    const login = useLogin();
    await login.onFirstShow();
    // With rememberMe on, a completed sign-in would have something to store, which gives the empty
    // key list at the end its meaning.
    Object.assign(login.state, { phone: '13800000001', pwd: 'demo1234', rememberMe: true });
    const pending = login.handleLogin();
    await flushPromises();
    await chooseServer(B);
    await login.afterServerSwitch();
    release();
    await pending;
    expect(fake.navigations()).toEqual([]);
    expect(UserInfo.token).toBe('');
    expect(sentTo(fake, B)).toEqual([]);
    // Matching by prefix covers more than the two plain keys, so an entry saved under a longer key
    // with the same start is caught too.
    expect([...fake.store.keys()].filter((k) => k.startsWith('remembertoken') || k.startsWith('logincache'))).toEqual([]);
  });
});
