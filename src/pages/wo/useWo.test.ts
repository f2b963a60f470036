/*
 * Drives the menu, avatar and sign-out behaviour of `useWo` against a fake platform that records
 * navigations, toasts, dialogs and requests. The session records and settings are module state
 * shared by the tests, so `signedIn` fills them again before each one, together with a new fake. A
 * test first sets the fake's replies, answers or failures, then taps through `handleItemClick`,
 * and finally reads what was recorded. Paths that must leave the user signed in compare two
 * `signedInState` snapshots, taken before and after the tap.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { settings } from '../../app/config';
import {
  GlobalClients,
  GlobalVar,
  UserExtra,
  UserInfo,
  UserPower,
  createSessionRecords,
  rebuildGlobalClients,
} from '../../app/session';
import { searchItems, unknownUserIcon, useWo } from './useWo';

const LOGOUT = '/api/Login/logout';
const YINSI = 'http://s/applibs/yinsi.htm';

let fake: FakePlatform;

/** A signed-in user of three clients on an Android phone, with a remembered sign-in stored. */
function signedIn() {
  fake = installFakePlatform();
  settings.APIBaseUrl = 'http://s';
  settings.updateAppIdIos = 'id.ios';
  settings.updateAppIdOther = 'id.other';
  // None of the assignments below sets `yinsiURL`; the address passed here is what the privacy row
  // opens and what must still be there after sign-out.
  createSessionRecords(YINSI);
  Object.assign(UserInfo, { token: 'tok-1', code: 'U1', name: '张运维', phoneID: 'unkown', phoneBrand: 'android', type: 1 });
  UserPower.isAdmin = true;
  Object.assign(UserExtra, { company: '华光', iconUrl: '', sex: 1 });
  Object.assign(GlobalVar, { tongJiPageClient: true, wrkPageClient: true, stationPageClient: true, scrollViewMarginTop: 130 });
  rebuildGlobalClients([
    { value: 'c1', text: 'A' },
    { value: 'c2', text: 'B' },
  ]);
  // Sign-out treats these two entries differently: `logincache` is overwritten with blank values,
  // while `remembertoken` is removed.
  fake.store.set('logincache', { code: '13800000001', codeType: 1, rememberMe: true });
  fake.store.set('remembertoken', 'tok-1');
}

/**
 * This is a function so that each call reads the records afresh; one shared object could not show
 * a change between before and after.
 */
const signedInState = () => ({
  code: UserInfo.code,
  name: UserInfo.name,
  company: UserExtra.company,
  clients: GlobalClients.length,
  flags: [GlobalVar.tongJiPageClient, GlobalVar.wrkPageClient, GlobalVar.stationPageClient],
  cache: fake.store.get('logincache'),
  remember: fake.store.get('remembertoken'),
});

beforeEach(signedIn);

describe('menu', () => {
  it('lists the nine rows in order', () => {
    expect(searchItems.map((i) => i.name)).toEqual([
      '自动任务管理',
      '任务执行记录',
      '操作记录查询',
      '运行日志查询',
      '报警记录查询',
      '故障记录查询',
      '隐私政策',
      '检查新版本',
      '退出登录',
    ]);
  });

  it.each([
    ['autotask', '/pages/autotask/index'],
    ['autotasklog', '/pages/searchlog/index?logtype=autotasklog'],
    ['operate', '/pages/searchlog/index?logtype=operate'],
    ['wrk', '/pages/searchlog/index?logtype=wrk'],
    ['warn', '/pages/searchlog/index?logtype=warn'],
    ['alarm', '/pages/searchlog/index?logtype=alarm'],
    ['yinsi', `/pages/login/components/cmpYinSiURL?sname=${encodeURIComponent('隐私政策')}&url=${encodeURIComponent(YINSI)}`],
  ])('%s pushes %s', async (code, path) => {
    await useWo().handleItemClick(code);
    expect(fake.navigations()).toEqual([{ kind: 'push', path }]);
    expect(fake.requests).toEqual([]);
  });

  it('a second tap while the first screen is on its way opens nothing, and no failure is shown', async () => {
    let land!: () => void;
    // The push counts as landed only when `land` is called, which keeps the first navigation under
    // way during the later taps.
    fake.pushLanded = new Promise<void>((resolve) => (land = resolve));
    const wo = useWo();
    // Not awaited, because the push cannot land before `land()` runs further down.
    const first = wo.handleItemClick('operate');
    await wo.handleItemClick('operate');
    // A different row is held back as well, so the guard covers the whole menu and not just a
    // repeat of the same code.
    await wo.handleItemClick('wrk');
    land();
    await first;
    expect(fake.navigations()).toEqual([{ kind: 'push', path: '/pages/searchlog/index?logtype=operate' }]);
    expect(fake.toasts()).toEqual([]);
  });

  it('an unknown code does nothing', async () => {
    await useWo().handleItemClick('bogus');
    expect(fake.calls).toEqual([]);
  });

  it('a screen that cannot be opened says so', async () => {
    fake.navigationFails = true;
    await useWo().handleItemClick('wrk');
    expect(fake.toasts()).toEqual([{ text: 'navigation failed', icon: 'error' }]);
  });

  // Only the ios brand gets the iOS id; an empty brand falls to the other id, just as android
  // does.
  it.each([
    ['ios', 'id.ios'],
    ['android', 'id.other'],
    ['', 'id.other'],
  ])('the version check on a %j phone asks for %s as user 10000', async (brand, appId) => {
    UserInfo.phoneBrand = brand;
    await useWo().handleItemClick('version');
    expect(fake.updateChecks).toEqual([{ appId, userId: '10000' }]);
  });
});

describe('avatar', () => {
  // An address with a script scheme is treated like an empty one and never reaches the picture's
  // source.
  it.each([
    ['', unknownUserIcon],
    ['https://pv.example/u1.png', 'https://pv.example/u1.png'],
    ['javascript:alert(1)', unknownUserIcon],
  ])('iconUrl %j shows %s', (iconUrl, src) => {
    UserExtra.iconUrl = iconUrl;
    expect(useWo().state.topIconSrc).toBe(src);
  });

  it('is taken at creation and gives way to the unknown picture when it does not load', () => {
    UserExtra.iconUrl = 'https://pv.example/u1.png';
    const wo = useWo();
    // Changing the record after creation must not alter the picture, so a new `iconUrl` shows only
    // in a `useWo` created later.
    UserExtra.iconUrl = 'https://pv.example/other.png';
    expect(wo.state.topIconSrc).toBe('https://pv.example/u1.png');
    wo.handleAvatarError();
    expect(wo.state.topIconSrc).toBe(unknownUserIcon);
  });
});

describe('sign-out', () => {
  it('cancelling the question sends nothing and changes nothing', async () => {
    // Only a refusal has to be queued: the successful sign-out below sets no answer and still goes
    // through, so the fake agrees by default.
    fake.confirmAnswers = [false];
    const before = signedInState();
    await useWo().handleItemClick('logout');
    // Comparing the whole call list also proves that no loading indicator, toast or navigation
    // followed the refusal.
    expect(fake.calls).toEqual([{ kind: 'confirm', title: '提示', content: '您确定要退出登录吗？' }]);
    expect(fake.requests).toEqual([]);
    expect(signedInState()).toEqual(before);
  });

  it('once the server agrees: forgets the account and its proof, clears the session and returns to login', async () => {
    fake.reply(LOGOUT, { body: { status: 1, msg: '已退出登录' } });
    await useWo().handleItemClick('logout');
    expect(fake.sent(LOGOUT)).toEqual([{ userCode: 'U1', operateby: 'wo-logout' }]);
    expect(fake.requests[0].headers.Authorization).toBe('Bearer tok-1');
    // The entry stays in the store with its code blanked and `rememberMe` off, while `codeType`
    // keeps its value of 1.
    expect(fake.store.get('logincache')).toEqual({ code: '', codeType: 1, rememberMe: false });
    expect(fake.store.has('remembertoken')).toBe(false);
    // The flags make screens that stay alive notice the change of user: with `tongJiPageClient`
    // false, the statistics screen resets its selector and reloads at its next showing.
    expect([GlobalVar.tongJiPageClient, GlobalVar.wrkPageClient, GlobalVar.stationPageClient]).toEqual([false, false, false]);
    // Only the account fields are blanked. `phoneBrand` and `phoneID` survive, and so does
    // `token`, so code that needs to know whether someone is signed in cannot go by the token
    // alone.
    expect({ ...UserInfo }).toEqual({ token: 'tok-1', code: '', name: '', phoneID: 'unkown', phoneBrand: 'android', type: 0 });
    expect(UserPower.isAdmin).toBe(false);
    expect({ company: UserExtra.company, iconUrl: UserExtra.iconUrl, sex: UserExtra.sex, yinsiURL: UserExtra.yinsiURL }).toEqual({
      company: '',
      iconUrl: '',
      sex: 0,
      yinsiURL: YINSI,
    });
    // The margin shares a record with the page flags but must keep its value, so resetting the
    // whole of `GlobalVar` would fail here.
    expect(GlobalVar.scrollViewMarginTop).toBe(130);
    expect(GlobalClients).toEqual([]);
    // Login replaces the current screen instead of being pushed on top of it.
    expect(fake.navigations()).toEqual([{ kind: 'replace', path: '/pages/login/index' }]);
    expect(fake.calls.filter((c) => c.kind === 'loading' || c.kind === 'hideLoading')).toEqual([
      { kind: 'loading', text: '正在退出登录...' },
      { kind: 'hideLoading' },
    ]);
  });

  // Each row pairs a way of failing with its toast. The server's own message wins when there is
  // one; a blank message and an unreadable page share the fallback text, while an empty body and a
  // failed call each have their own.
  it.each([
    ['a refusal with its message', { body: { status: 0, msg: '会话已失效' } }, '会话已失效'],
    ['a refusal without message', { body: { status: 0, msg: '' } }, '历史数据加载出错'],
    ['an HTML error page', { raw: '<html>502</html>', status: 502 }, '历史数据加载出错'],
    ['no body', { raw: '' }, '远程服务器无响应！'],
    ['a failed call', { fail: 'timeout' as const }, '调用出错'],
  ])('%s: its toast, and the user stays signed in', async (_name, answer, text) => {
    fake.reply(LOGOUT, answer);
    const before = signedInState();
    await useWo().handleItemClick('logout');
    expect(fake.toasts()).toEqual([{ text, icon: 'error' }]);
    expect(signedInState()).toEqual(before);
    expect(fake.navigations()).toEqual([]);
    // The loading indicator has to come down after a failure too, and nothing may be recorded
    // after it.
    expect(fake.calls.at(-1)).toEqual({ kind: 'hideLoading' });
  });

  it('a second tap while the question is open asks nothing more', async () => {
    fake.reply(LOGOUT, { body: { status: 1, msg: '' } });
    const wo = useWo();
    // Left unawaited so that the second tap arrives while the question is still open; both taps
    // must go through the same `wo`.
    const first = wo.handleItemClick('logout');
    await wo.handleItemClick('logout');
    await first;
    expect(fake.calls.filter((c) => c.kind === 'confirm')).toHaveLength(1);
    expect(fake.sent(LOGOUT)).toHaveLength(1);
  });
});
