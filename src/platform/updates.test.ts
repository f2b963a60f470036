import { describe, expect, it } from 'vitest';
import { settings } from '../app/config';
import type { HttpFailureReason } from './ports';
import { createUpdateChecker, updateAppIdFor, type UpdateCheckerDeps } from './updates';

/**
 * Either an HTTP reply of whatever status, or a transport failure that never produced one; `get`
 * in the harness tells them apart by the `fail` key.
 */
type Answer = { status: number; body: unknown } | { fail: HttpFailureReason };

const SERVICE = 'https://pv.example/applibs/appupdate';
/**
 * `extra` is spread last, so a case can replace a default field: `{ url: '' }` removes the usable
 * address while the rest stays valid.
 */
const published = (versionCode: unknown, extra: Record<string, unknown> = {}) => ({
  status: 200,
  body: { appid: 'app.android', versionCode, versionName: '2.0.7', url: '/dl/app.apk', note: '', ...extra },
});

/**
 * `answer` is a function so that a case can reject or stay pending, not just return a value.
 */
function harness(answer: () => Promise<Answer>, confirmAnswer = true, service = SERVICE) {
  // Toasts, dialogs and the loading indicator share one list, so comparing it whole also proves
  // their order.
  const log: string[] = [];
  const asked: string[] = [];
  const opened: string[] = [];
  const deps: UpdateCheckerDeps = {
    serviceUrl: () => service,
    installedVersionCode: 114,
    get: async (url) => {
      asked.push(url);
      const a = await answer();
      if ('fail' in a) return { ok: false, reason: a.fail };
      // An undefined body becomes empty text, the way an error reply without content arrives.
      return { ok: true, status: a.status, text: a.body === undefined ? '' : JSON.stringify(a.body) };
    },
    toast: (text, icon) => log.push(`toast ${icon}: ${text}`),
    confirm: async (title, content) => {
      log.push(`confirm ${title}: ${content}`);
      return confirmAnswer;
    },
    showLoading: (text) => log.push(`loading ${text}`),
    hideLoading: () => log.push('hide'),
    openUrl: (url) => opened.push(url),
  };
  return { checker: createUpdateChecker(deps), log, asked, opened };
}

const check = { appId: 'app.android', userId: '10000' };

describe('update check', () => {
  it('asks the service for the app identifier and the user, behind a loading indicator', async () => {
    const h = harness(async () => published(114));
    await h.checker.check(check);
    expect(h.asked).toEqual([`${SERVICE}?appid=app.android&userid=10000`]);
    expect(h.log).toEqual(['loading 正在检查新版本...', 'hide', 'toast none: 当前已是最新版本']);
  });

  // The installed code is 114, so 113 and 114 both count as current; the text '114' passes the
  // digits-only test and is converted before the comparison.
  it.each([
    ['the same version', published(114)],
    ['an older version', published(113)],
    ['the same version as text', published('114')],
  ])('%s: nothing to download', async (_name, answer) => {
    const h = harness(async () => answer);
    await h.checker.check(check);
    expect(h.log.at(-1)).toBe('toast none: 当前已是最新版本');
    expect(h.opened).toEqual([]);
  });

  it('a newer version is offered; confirming opens its download address, resolved against the service', async () => {
    const h = harness(async () => published(115, { note: '修复若干问题' }));
    await h.checker.check(check);
    expect(h.log.at(-1)).toBe('confirm 发现新版本: 新版本 2.0.7 已发布（当前版本 2.0.6）。修复若干问题。是否立即下载？');
    // The leading slash in `/dl/app.apk` replaces the service's whole path, so `/applibs/` does
    // not appear in the result.
    expect(h.opened).toEqual(['https://pv.example/dl/app.apk']);
  });

  it('declining the offer opens nothing', async () => {
    const h = harness(async () => published(200), false);
    await h.checker.check(check);
    expect(h.log.at(-1)).toMatch(/^confirm 发现新版本/);
    expect(h.opened).toEqual([]);
  });

  // A rejected `get` is treated as `refused`, hence the same text in the first two rows. '115a'
  // fails the digits-only test and stays a string, which is no version code.
  it.each([
    ['no answer at all', () => Promise.reject(new Error('offline')), '检查新版本失败：无法连接更新服务'],
    ['a refused connection', async () => ({ fail: 'refused' as const }), '检查新版本失败：无法连接更新服务'],
    ['no answer within the time-out', async () => ({ fail: 'timeout' as const }), '检查新版本失败：请求超时：服务器在60秒内没有响应'],
    ['a phone without network', async () => ({ fail: 'network' as const }), '检查新版本失败：网络未连接，请检查手机网络'],
    ['a redirect', async () => ({ fail: 'redirect' as const }), '检查新版本失败：服务器地址转向了别处，请求未完成'],
    ['a reply over the size cap', async () => ({ fail: 'tooLarge' as const }), '检查新版本失败：服务器返回的数据过大（超过5MB），已放弃接收'],
    ['an unknown identifier', async () => ({ status: 404, body: { msg: 'x' } }), '检查新版本失败：更新服务中没有本应用'],
    ['a server error', async () => ({ status: 502, body: undefined }), '检查新版本失败：HTTP 502'],
    ['a body that is not a version', async () => ({ status: 200, body: ['x'] }), '检查新版本失败：更新服务的回复无法识别'],
    ['a version code that is not a number', async () => published('115a'), '检查新版本失败：更新服务的回复无法识别'],
    ['a newer version without download address', async () => published(115, { url: '' }), '检查新版本失败：更新服务的回复无法识别'],
    ['a newer version with a script address', async () => published(115, { url: 'javascript:alert(1)' }), '检查新版本失败：更新服务的回复无法识别'],
  ])('%s: an error toast, nothing opened', async (_name, answer, text) => {
    const h = harness(answer);
    await h.checker.check(check);
    expect(h.log).toEqual(['loading 正在检查新版本...', 'hide', `toast error: ${text}`]);
    expect(h.opened).toEqual([]);
  });

  it.each([
    ['no service address', '', 'app.android'],
    ['no app identifier', SERVICE, ''],
  ])('%s: says the check is not set up, asking nobody', async (_name, service, appId) => {
    // The prepared answer is a newer version and confirming is on, so a request slipping through
    // would show up in `asked`.
    const h = harness(async () => published(115), true, service);
    await h.checker.check({ appId, userId: '10000' });
    expect(h.asked).toEqual([]);
    expect(h.log.at(-1)).toBe('toast error: 未配置更新服务，无法检查新版本');
  });

  it('a second tap while the service is being asked does not ask again', async () => {
    // Assigned inside the promise executor, which runs before the first `check` call returns, so
    // it is set by the time it is called; the compiler cannot see that, hence the `!`.
    let answer!: (v: Answer) => void;
    const h = harness(() => new Promise((r) => (answer = r)));
    const first = h.checker.check(check);
    // Returns at once because `checking` is still true; a second request would leave this await
    // pending, since the answer is released only afterwards.
    await h.checker.check(check);
    answer(published(114));
    await first;
    expect(h.asked).toHaveLength(1);
  });
});

describe('updateAppIdFor', () => {
  it.each([
    ['ios', 'id.ios'],
    ['android', 'id.other'],
    ['', 'id.other'],
    ['web', 'id.other'],
  ])('phone brand %j → %s', (brand, id) => {
    // Both identifiers are set to different values before the call, because `updateAppIdFor` reads
    // `settings` when called.
    settings.updateAppIdIos = 'id.ios';
    settings.updateAppIdOther = 'id.other';
    expect(updateAppIdFor(brand)).toBe(id);
  });
});
