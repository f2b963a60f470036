/*
 * Drives the sign-in screen's logic from useLogin against an installed fake platform, with no real
 * server or device. A test seeds the fake store and queues replies, lets onFirstShow run, edits
 * the reactive form state, calls a handler, and then reads back requests, toasts, stored values
 * and tab switches. Seeding has to come first, because onFirstShow reads the consent and the
 * remembered account straight away. UserInfo, GlobalVar and GlobalClients are module-level records
 * shared between tests, so each group starts from setup(). The later groups hold replies behind
 * promises to fix the order in which overlapping attempts are answered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { flushPromises } from '../../testing/kit';
import { settings } from '../../app/config';
import { GlobalClients, GlobalVar, UserInfo, createSessionRecords, launchStep } from '../../app/session';
import { mobilePattern, useLogin } from './useLogin';

const LOGIN = '/api/Login/postLogin';
const REMEMBER = '/api/Login/getRemember';
const CLIENTS = '/api/ClientManager/postClientList';

/**
 * The same body answers both the password and the remembered sign-in, since both go through enter.
 * Code and token are the parameters because the tests tell attempts apart by them; an empty code
 * gives a status 1 reply that enter still refuses.
 */
const reply = (code = 'U1', token = 'tok-new') => ({
  body: {
    status: 1,
    msg: '',
    data: { code, token, userName: '张三', userType: 2, isAdmin: true, company: '华光', iconUrl: '', sex: 1, newVersion: false },
  },
});
/**
 * Each value becomes a client's guid and each text its sName. Two clients also gain a leading 全部客户
 * entry in GlobalClients, while a list of one gains none, as the overlap tests' ['cB'] shows.
 */
const twoClients = { body: { status: 1, msg: '', data: [{ value: 'c1', text: 'A' }, { value: 'c2', text: 'B' }] } };

/**
 * After this, UserInfo.code and UserInfo.token read 'empty' until storeSignIn fills them, and the
 * refusal test compares against that value. The base URL matters beyond the requests: useLogin
 * passes it along as the server whose account and token are written.
 */
function setup() {
  const fake = installFakePlatform();
  settings.APIBaseUrl = 'http://s';
  createSessionRecords('http://s/applibs/yinsi.htm');
  launchStep();
  return fake;
}

/**
 * Resolves when onFirstShow is done, which includes a whole remembered sign-in if a ticked account
 * is stored. Replies must therefore be queued before the call, and a test that wants to act while
 * that sign-in is pending has to call useLogin itself.
 */
async function firstShow(_fake: FakePlatform) {
  const login = useLogin();
  await login.onFirstShow();
  return login;
}

describe('login screen: checks before sending', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = setup();
    // Without this value onFirstShow stops at the consent dialog and never looks for a remembered
    // account.
    fake.store.set('yinsiresult', 'ok');
  });

  // The rows also fix the order of the checks: phone, then method, then password, so two empty
  // fields report the phone. The rejected numbers have 10 digits, 12 digits, a second digit of 6,
  // and a dash among eleven characters. '9999' passes the phone step because method 2 skips the
  // pattern, and method 3 is turned away before the password is looked at.
  it.each([
    [1, '', '', '请输入您的手机号'],
    [2, '', 'pw', '请输入您的账号'],
    [1, '1380000000', 'pw', '请输入正确手机号'],
    [1, '138000000011', 'pw', '请输入正确手机号'],
    [1, '16800000001', 'pw', '请输入正确手机号'],
    [1, '138-0000000', 'pw', '请输入正确手机号'],
    [1, '13800000001', '', '请输入您的密码'],
    [2, '9999', '', '请输入您的密码'],
    [3, 'x', 'pw', '请选择登录方式'],
  ])('method %i, account %j, password %j → %s', async (method, phone, pwd, toast) => {
    // The method is set after the first showing, because onFirstShow itself selects method 1 and
    // would overwrite it.
    const login = await firstShow(fake);
    login.setLoignMethod(method);
    Object.assign(login.state, { phone, pwd });
    await login.handleLogin();
    // Icon 'none' marks a hint about the form; failed replies use 'error'. Other tests rely on
    // this difference to filter toasts.
    expect(fake.toasts()).toEqual([{ text: toast, icon: 'none' }]);
    expect(fake.requests).toEqual([]);
  });

  // The second digit may not be 2 or 6. The last row is eleven characters long, but its closing
  // comma is no digit, so length alone is not enough.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['16012345678', false],
    ['1380000000,', false],
  ])('mobile number %s accepted: %s', (n, ok) => {
    expect(mobilePattern.test(n)).toBe(ok);
  });
});

describe('password sign-in', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = setup();
    fake.store.set('yinsiresult', 'ok');
  });

  it('sends the form, fills the session, loads clients, stores the account and switches tab', async () => {
    // initDeviceInfo lowercases the name before comparing, hence 'android' in phoneBrand and the
    // margin of 130; 'ios' would give 155.
    fake.platformName = 'Android';
    fake.reply(LOGIN, reply()).reply(CLIENTS, twoClients);
    // Raised beforehand so that the false expected below proves lowerPageFlags ran.
    GlobalVar.wrkPageClient = true;
    const login = await firstShow(fake);
    Object.assign(login.state, { phone: '13800000001', pwd: 'demo1234', rememberMe: true });
    await login.handleLogin();
    // The tick travels as 1 or 0 but is stored as a boolean in logincache.
    expect(fake.sent(LOGIN)).toEqual([{ code: '13800000001', password: 'demo1234', codeType: 1, rememberMe: 1, versionCode: 114 }]);
    expect(fake.sent(CLIENTS)).toEqual([{ operateBy: 'apponLaunch' }]);
    expect([UserInfo.code, UserInfo.token, UserInfo.name, UserInfo.phoneBrand, UserInfo.phoneID]).toEqual(['U1', 'tok-new', '张三', 'android', 'unkown']);
    expect(GlobalVar.scrollViewMarginTop).toBe(130);
    expect(GlobalVar.wrkPageClient).toBe(false);
    expect(GlobalClients.map((c) => c.sName)).toEqual(['全部客户', 'A', 'B']);
    // The stored code is what the user typed, not the 'U1' of the reply, because it has to fill
    // the form or be sent as localUserCode at the next start.
    expect(fake.store.get('logincache')).toEqual({ code: '13800000001', codeType: 1, rememberMe: true });
    expect(fake.store.get('remembertoken')).toBe('tok-new');
    expect(fake.navigations()).toEqual([{ kind: 'switchTab', path: '/pages/tongji/index' }]);
  });

  it('without the tick stores the account unticked and drops any remember token', async () => {
    // Seeded so that its absence at the end shows a removal: without the tick, handleLogin still
    // calls writeRememberToken, with an empty token.
    fake.store.set('remembertoken', 'old');
    fake.reply(LOGIN, reply()).reply(CLIENTS, twoClients);
    const login = await firstShow(fake);
    // Needed for this account name, which the mobile pattern of method 1 would reject.
    login.setLoignMethod(2);
    Object.assign(login.state, { phone: 'demo-single', pwd: 'demo1234' });
    await login.handleLogin();
    expect(fake.store.get('logincache')).toEqual({ code: 'demo-single', codeType: 2, rememberMe: false });
    expect(fake.store.has('remembertoken')).toBe(false);
  });

  it('a reply with an empty user code is refused and the session keeps its values', async () => {
    fake.reply(LOGIN, reply(''));
    const login = await firstShow(fake);
    Object.assign(login.state, { phone: '13800000001', pwd: 'x' });
    await login.handleLogin();
    expect(fake.toasts()).toEqual([{ text: '登录失败，用户代码为空！', icon: 'error' }]);
    // enter checks the code before storeSignIn, so not even the reply's valid token reaches the
    // session, and no client list is requested.
    expect([UserInfo.code, UserInfo.token]).toEqual(['empty', 'empty']);
    expect(fake.navigations()).toEqual([]);
    expect(login.state.phone).toBe('13800000001');
  });

  // A refusal shows the server's own msg, the other two a fixed text. In each case reply.ok is
  // false, so enter returns before it touches the session or the store.
  it.each([
    ['refused', { body: { status: 0, msg: '账号或密码错误' } }, '账号或密码错误'],
    ['empty body', { raw: '' }, '远程服务器无响应！'],
    ['no connection', { fail: 'refused' as const }, '无法连接服务器：连接被拒绝或服务器不可达'],
  ])('%s: error toast, form kept, nothing stored', async (_n, answer, toast) => {
    fake.reply(LOGIN, answer);
    const login = await firstShow(fake);
    Object.assign(login.state, { phone: '13800000001', pwd: 'wrong' });
    await login.handleLogin();
    expect(fake.toasts()).toEqual([{ text: toast, icon: 'error' }]);
    expect(fake.store.has('logincache')).toBe(false);
    expect([login.state.phone, login.state.pwd]).toEqual(['13800000001', 'wrong']);
    expect(fake.sent(CLIENTS)).toEqual([]);
  });

  // By then the user is already signed in. A failed list just skips rebuildGlobalClients; lowering
  // the flags, storing the account and switching the tab still follow.
  it('a failed client list still switches to the statistics tab', async () => {
    fake.reply(LOGIN, reply()).reply(CLIENTS, { body: { status: 0, msg: '列表失败' } });
    const login = await firstShow(fake);
    Object.assign(login.state, { phone: '13800000001', pwd: 'demo1234' });
    await login.handleLogin();
    expect(fake.toasts()).toEqual([{ text: '列表失败', icon: 'error' }]);
    expect(fake.navigations()).toEqual([{ kind: 'switchTab', path: '/pages/tongji/index' }]);
  });
});

describe('first showing', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    // Consent is left out here, unlike in the other groups, because it is what several of these
    // tests vary.
    fake = setup();
  });

  it.each([
    ['nothing stored', undefined, false],
    ['another value', 'no', false],
    ['a store that cannot be read', 'FAIL', false],
    ['consent given', 'ok', true],
  ])('%s → consent dialog open: %s', async (_n, stored, accepted) => {
    // 'FAIL' is a marker of this table and is never stored: it makes the store itself fail. An
    // undefined entry leaves the key absent.
    if (stored === 'FAIL') fake.storeFails = true;
    else if (stored !== undefined) fake.store.set('yinsiresult', stored);
    const login = await firstShow(fake);
    // Exactly 'ok' counts as consent. A read that throws is caught and treated like a missing
    // value, so the dialog opens.
    expect(login.state.showYinsi).toBe(!accepted);
    // The method is chosen before the consent is read, so the form is labelled even while the
    // dialog covers it.
    expect([login.state.loginMethod, login.state.loginType, login.state.loginPlaceholder]).toEqual([1, '手机号', '请输入手机号']);
  });

  // handleAllow writes the consent and closes the dialog but does not read logincache. Even this
  // ticked account is therefore not signed in until onFirstShow runs again.
  it('agreeing stores "ok", closes the dialog and leaves the form empty although an account is remembered', async () => {
    fake.store.set('logincache', { code: 'demo-single', codeType: 2, rememberMe: true });
    const login = await firstShow(fake);
    await login.handleAllow();
    expect(fake.store.get('yinsiresult')).toBe('ok');
    expect(login.state.showYinsi).toBe(false);
    expect(login.state.phone).toBe('');
    expect(fake.requests).toEqual([]);
  });

  it('"不同意" quits', async () => {
    const login = await firstShow(fake);
    login.handleRefuse();
    expect(fake.quits).toBe(1);
  });

  // The tick decides between two paths: unticked fills in the form and waits, ticked signs in
  // without asking.
  it('prefills an unticked remembered account with its method', async () => {
    fake.store.set('yinsiresult', 'ok');
    fake.store.set('logincache', { code: 'demo-single', codeType: 2, rememberMe: false });
    const login = await firstShow(fake);
    expect([login.state.phone, login.state.loginMethod, login.state.loginType, login.state.loginPlaceholder]).toEqual([
      'demo-single',
      2,
      '账号',
      '请输入账号',
    ]);
    expect(fake.requests).toEqual([]);
  });

  it('signs in by itself with a ticked account, sending its token, and keeps the rotated one', async () => {
    fake.store.set('yinsiresult', 'ok');
    fake.store.set('logincache', { code: '13800000001', codeType: 1, rememberMe: true });
    fake.store.set('remembertoken', 'tok-old');
    fake.reply(REMEMBER, reply('U1', 'tok-rotated')).reply(CLIENTS, twoClients);
    const login = await firstShow(fake);
    expect(fake.sent(REMEMBER)).toEqual([{ localUserCode: '13800000001', codeType: 1, operateby: 'borelogin', versionCode: 114 }]);
    // The stored token goes out as the bearer header in place of a password, which is why the
    // request body above holds none.
    expect(fake.requests.find((r) => r.path === REMEMBER)?.headers.Authorization).toBe('Bearer tok-old');
    expect(fake.store.get('remembertoken')).toBe('tok-rotated');
    // Unchanged, because the remembered path stores just the new token and never rewrites the
    // account record.
    expect(fake.store.get('logincache')).toEqual({ code: '13800000001', codeType: 1, rememberMe: true });
    expect(fake.navigations()).toEqual([{ kind: 'switchTab', path: '/pages/tongji/index' }]);
    expect(login.state.pwd).toBe('');
  });

  it('a refused remembered sign-in leaves the form empty', async () => {
    fake.store.set('yinsiresult', 'ok');
    fake.store.set('logincache', { code: '13800000001', codeType: 1, rememberMe: true });
    fake.reply(REMEMBER, { body: { status: 0, msg: '登录已失效，请重新登录' } });
    const login = await firstShow(fake);
    expect(fake.toasts()).toEqual([{ text: '登录已失效，请重新登录', icon: 'error' }]);
    // onFirstShow returns once the remembered attempt ends, whatever its result, so the cached
    // account is not used to prefill the form.
    expect(login.state.phone).toBe('');
    expect(fake.navigations()).toEqual([]);
  });

  it('after sign-out the stored record gives the empty form with method 1', async () => {
    fake.store.set('yinsiresult', 'ok');
    fake.store.set('logincache', { code: '', codeType: 1, rememberMe: false });
    const login = await firstShow(fake);
    expect([login.state.phone, login.state.loginMethod, login.state.rememberMe]).toEqual(['', 1, false]);
  });
});

describe('overlapping sign-ins: the newest attempt decides', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = setup();
    fake.store.set('yinsiresult', 'ok');
  });

  /** A reply the test lets through when it says so. */
  function held() {
    // The promise executor runs synchronously, so release is assigned before held returns. Calling
    // it a second time has no effect, which the overlap test makes use of.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    return { gate, release };
  }

  type Step = 'A-login' | 'A-clients' | 'B-login' | 'B-clients';

  // Attempt A signs in 13800000001 by phone; attempt B, started while A is under way, signs in
  // demo-single by account name. Whatever order the four replies come in, only B's are used.
  it.each<[string, Step[]]>([
    ['A answers after B has finished', ['B-login', 'B-clients', 'A-login', 'A-clients']],
    ['A answers between B’s sign-in and client list', ['B-login', 'A-login', 'A-clients', 'B-clients']],
    ['A’s sign-in answered first, its clients last', ['A-login', 'B-login', 'B-clients', 'A-clients']],
    ['all of A before any of B', ['A-login', 'A-clients', 'B-login', 'B-clients']],
  ])('%s', async (_name, order) => {
    // One gate for each step; the same array later gives the order in which they open.
    const gates = Object.fromEntries(order.map((s) => [s, held()])) as Record<Step, ReturnType<typeof held>>;
    const byAccount = (body: Record<string, unknown>) => (body.code === 'demo-single' ? 'B' : 'A');
    fake.reply(LOGIN, async ({ body }) => {
      const who = byAccount(body);
      await gates[`${who}-login`].gate;
      return reply(`U${who}`, `tok-${who}`);
    });
    fake.reply(CLIENTS, async ({ headers }) => {
      // The client list request names no account, so the bearer token of the preceding sign-in
      // tells the attempts apart. An attempt overtaken before its sign-in reply never asks for
      // clients, and its gate then opens with nobody waiting.
      const who = headers.Authorization === 'Bearer tok-B' ? 'B' : 'A';
      await gates[`${who}-clients`].gate;
      return { body: { status: 1, msg: '', data: [{ value: `c${who}`, text: who }] } };
    });
    const login = await firstShow(fake);
    Object.assign(login.state, { phone: '13800000001', pwd: 'pa', rememberMe: true });
    const a = login.handleLogin();
    // A is already under way, yet editing the form cannot alter it: handleLogin copies account,
    // method, tick and password before its first await.
    login.setLoignMethod(2);
    Object.assign(login.state, { phone: 'demo-single', pwd: 'pb', rememberMe: false });
    // A's sign-in may already be answered before B starts.
    if (order.indexOf('A-login') < order.indexOf('B-login') && order[0] === 'A-login') {
      // Covers the last two rows. In the third, A is left waiting for its clients when B starts;
      // in the fourth, A runs to its end, storing its account and switching the tab, before B
      // begins.
      gates['A-login'].release();
      await flushPromises();
      if (order[1] === 'A-clients') {
        gates['A-clients'].release();
        await a;
      }
    }
    const b = login.handleLogin();
    // Flushing after each release lets the freed attempt go as far as it can before the next gate
    // opens; otherwise the orders in the table would blur together. Gates opened earlier are
    // simply released again.
    for (const step of order) {
      gates[step].release();
      await flushPromises();
    }
    await Promise.all([a, b]);
    // True for the fourth row alone. There A was never overtaken, so its tab switch is legitimate
    // and two are expected; B then overwrites A's record and removes its token.
    const aFinishedFirst = order.slice(0, 2).join() === 'A-login,A-clients';
    expect([UserInfo.code, UserInfo.token]).toEqual(['UB', 'tok-B']);
    expect(GlobalClients.map((c) => c.guid)).toEqual(['cB']);
    expect(fake.store.get('logincache')).toEqual({ code: 'demo-single', codeType: 2, rememberMe: false });
    expect(fake.store.has('remembertoken')).toBe(false);
    expect(fake.navigations()).toEqual(
      aFinishedFirst
        ? [{ kind: 'switchTab', path: '/pages/tongji/index' }, { kind: 'switchTab', path: '/pages/tongji/index' }]
        : [{ kind: 'switchTab', path: '/pages/tongji/index' }],
    );
    // busy is a count, not a flag: it reaches 2 while both run, and the finally block lowers it
    // for the dropped attempt too.
    expect(login.state.busy).toBe(0);
  });

  it('a refusal of an overtaken attempt shows nothing', async () => {
    const gate = held();
    fake.reply(LOGIN, async ({ body }) => {
      if (body.code === '13800000001') {
        await gate.gate;
        return { body: { status: 0, msg: '账号或密码错误' } };
      }
      return reply('UB', 'tok-B');
    });
    fake.reply(CLIENTS, twoClients);
    const login = await firstShow(fake);
    Object.assign(login.state, { phone: '13800000001', pwd: 'wrong' });
    const a = login.handleLogin();
    login.setLoignMethod(2);
    Object.assign(login.state, { phone: 'demo-single', pwd: 'pb' });
    // B finishes completely before A's refusal is let through, so that refusal meets a turn that
    // is no longer current and its error toast is suppressed.
    await login.handleLogin();
    gate.release();
    await a;
    expect(fake.toasts()).toEqual([]);
    expect(UserInfo.code).toBe('UB');
  });
});

describe('remembered sign-in under way', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = setup();
    fake.store.set('yinsiresult', 'ok');
    fake.store.set('logincache', { code: '13800000001', codeType: 1, rememberMe: true });
    fake.store.set('remembertoken', 'tok-old');
  });

  /** The remembered sign-in's reply, held until the test lets it through. */
  function heldRemember(answer: ReturnType<typeof reply> | { body: { status: number; msg: string } }) {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    fake.reply(REMEMBER, async () => {
      await gate;
      return answer;
    });
    // Answered at once, so the remembered reply is the single point where the flow waits.
    fake.reply(CLIENTS, twoClients);
    return release;
  }

  it('shows itself busy until its reply has taken the user to the statistics tab', async () => {
    const release = heldRemember(reply('U1', 'tok-rotated'));
    // Not firstShow, which would wait forever: the reply is held until release is called further
    // down.
    const login = useLogin();
    const shown = login.onFirstShow();
    await flushPromises();
    expect(login.state.autoLogin).toBe(true);
    release();
    await shown;
    expect(login.state.autoLogin).toBe(false);
    expect(fake.navigations()).toEqual([{ kind: 'switchTab', path: '/pages/tongji/index' }]);
  });

  it('a refused one ends its busy state and says why', async () => {
    const release = heldRemember({ body: { status: 0, msg: '登录已失效，请重新登录' } });
    const login = useLogin();
    const shown = login.onFirstShow();
    await flushPromises();
    release();
    await shown;
    expect(login.state.autoLogin).toBe(false);
    expect(fake.toasts()).toEqual([{ text: '登录已失效，请重新登录', icon: 'error' }]);
  });

  // handleLogin cancels the remembered attempt before it checks the form, so a tap that ends in a
  // mere hint still takes over.
  it.each([
    ['a typed character', (login: ReturnType<typeof useLogin>) => login.cancelAutoLogin()],
    ['a tap on 登 录 with an empty form', (login: ReturnType<typeof useLogin>) => login.handleLogin()],
  ])('%s cancels it: its late success signs nobody in, and the account stays remembered', async (_case, takeOver) => {
    const release = heldRemember(reply('U1', 'tok-rotated'));
    const codeBefore = UserInfo.code;
    const login = useLogin();
    const shown = login.onFirstShow();
    await flushPromises();
    await takeOver(login);
    expect(login.state.autoLogin).toBe(false);
    release();
    await shown;
    await flushPromises();
    expect(fake.navigations()).toEqual([]);
    expect(UserInfo.code).toBe(codeBefore);
    expect(GlobalClients.map((c) => c.guid)).not.toContain('c1');
    // The used proof is worthless now: the fresh one is kept for the next start.
    expect(fake.store.get('remembertoken')).toBe('tok-rotated');
    // The tap with an empty form leaves its own 'none' hint about the phone; anything else would
    // come from the dropped attempt.
    expect(fake.toasts().filter((t) => t.icon !== 'none')).toEqual([]);
  });

  it('a late refusal after the user took over shows nothing', async () => {
    const release = heldRemember({ body: { status: 0, msg: '登录已失效，请重新登录' } });
    const login = useLogin();
    const shown = login.onFirstShow();
    await flushPromises();
    // Ends the turn, and the error display is bound to that turn, so the message released next is
    // swallowed.
    login.cancelAutoLogin();
    release();
    await shown;
    expect(fake.toasts()).toEqual([]);
    expect(login.state.autoLogin).toBe(false);
  });

  it('a tap on 登 录 with a filled form cancels it and signs in the typed account; the late reply changes nothing', async () => {
    const release = heldRemember(reply('U1', 'tok-rotated'));
    fake.reply(LOGIN, reply('U2', 'tok-password'));
    const login = useLogin();
    const shown = login.onFirstShow();
    await flushPromises();
    login.setLoignMethod(2);
    Object.assign(login.state, { phone: 'demo-single', pwd: 'demo1234', rememberMe: false });
    // Runs to its end before the old reply is released. It raises the count of password token
    // writes from 0 to 1; the remembered attempt noted 0 when it began, finds the two unequal, and
    // discards 'tok-rotated' instead of storing it.
    await login.handleLogin();
    release();
    await shown;
    await flushPromises();
    expect(UserInfo.code).toBe('U2');
    expect(fake.navigations()).toEqual([{ kind: 'switchTab', path: '/pages/tongji/index' }]);
    // The password sign-in without the tick dropped the token; the late reply does not bring one back.
    expect(fake.store.has('remembertoken')).toBe(false);
    expect(fake.store.get('logincache')).toEqual({ code: 'demo-single', codeType: 2, rememberMe: false });
  });
});
