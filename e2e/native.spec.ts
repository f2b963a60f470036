import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { loginForm, signIn, visible } from './helpers';

/**
 * The installed Android app, as far as Chromium can stand in for it: the page is given the bridge a
 * Capacitor web view injects (window.androidBridge and the plugin headers), and the test answers the
 * plugins. Native HTTP is answered from Node, outside the browser, and the browser itself is kept
 * from the API's host: a sign-in that works has gone through CapacitorHttp.
 */

interface NativeLog {
  calls: { plugin: string; method: string; options: Record<string, unknown>; formDrawn: boolean }[];
  prefs: Record<string, string>;
  secure: Record<string, string>;
}

const BRIDGE = `
(() => {
  const saved = JSON.parse(localStorage.getItem('fake-native') || '{"prefs":{},"secure":{}}');
  const log = { calls: [], prefs: saved.prefs, secure: saved.secure };
  const keep = () => localStorage.setItem('fake-native', JSON.stringify({ prefs: log.prefs, secure: log.secure }));
  window.__native = log;
  const listeners = {};
  let nextId = 1;
  const formDrawn = () => {
    const input = document.querySelector('input[name="account"]');
    const r = input && input.getBoundingClientRect();
    return !!r && r.width > 0 && r.height > 0;
  };
  const answer = {
    Preferences: {
      get: (o) => ({ value: o.key in log.prefs ? log.prefs[o.key] : null }),
      set: (o) => { log.prefs[o.key] = o.value; keep(); return {}; },
      remove: (o) => { delete log.prefs[o.key]; keep(); return {}; },
    },
    SecureStorage: {
      internalGetItem: (o) => ({ data: o.prefixedKey in log.secure ? log.secure[o.prefixedKey] : null }),
      internalSetItem: (o) => { log.secure[o.prefixedKey] = o.data; keep(); return {}; },
      internalRemoveItem: (o) => { const had = o.prefixedKey in log.secure; delete log.secure[o.prefixedKey]; keep(); return { success: had }; },
      setSynchronizeKeychain: () => ({}),
    },
    Device: { getInfo: () => ({ platform: 'android', operatingSystem: 'android', model: 'test', manufacturer: 'test', isVirtual: true, webViewVersion: '1' }) },
    App: { exitApp: () => ({}) },
    SplashScreen: { hide: () => ({}), show: () => ({}) },
    StatusBar: { setStyle: () => ({}), setBackgroundColor: () => ({}), setOverlaysWebView: () => ({}), show: () => ({}), hide: () => ({}) },
    Keyboard: { hide: () => ({}), show: () => ({}), getResizeMode: () => ({ mode: 'native' }), setResizeMode: () => ({}) },
    CapacitorHttp: { request: (o) => window.__nativeHttp(o) },
  };
  const methods = (plugin) => [...Object.keys(answer[plugin]).map((name) => ({ name, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }, { name: 'removeAllListeners', rtype: 'promise' }];
  window.androidBridge = { postMessage() {} };
  window.Capacitor = {
    PluginHeaders: Object.keys(answer).map((name) => ({ name, methods: methods(name) })),
    async nativePromise(plugin, method, options) {
      log.calls.push({ plugin, method, options: options || {}, formDrawn: formDrawn() });
      if (method === 'removeListener' || method === 'removeAllListeners') return {};
      return answer[plugin][method](options || {});
    },
    nativeCallback(plugin, method, options, callback) {
      const id = String(nextId++);
      (listeners[plugin + '.' + options.eventName] ||= []).push(callback);
      return id;
    },
  };
  window.__fireNative = (plugin, eventName, data) => (listeners[plugin + '.' + eventName] || []).forEach((cb) => cb(data));
})();
`;

/** Open the app as the installed one would: page on localhost, API on 127.0.0.1 reached only natively. */
async function openInstalled(page: Page, baseURL: string, seed?: { prefs?: Record<string, string>; secure?: Record<string, string> }) {
  const api = new URL(baseURL);
  const pageOrigin = `http://localhost:${api.port}`;
  const nativeSent: string[] = [];
  await page.exposeFunction('__nativeHttp', async (o: { url: string; method: string; headers: Record<string, string>; data?: string; disableRedirects?: boolean }) => {
    nativeSent.push(`${o.method} ${new URL(o.url).pathname}`);
    const res = await fetch(o.url, { method: o.method, headers: o.headers, body: o.data, redirect: o.disableRedirects ? 'manual' : 'follow' });
    return { status: res.status, data: await res.text(), headers: Object.fromEntries(res.headers), url: res.url };
  });
  // The browser may not reach the API's host at all; the settings name it.
  await page.route(`${api.origin}/**`, (route) => route.abort('blockedbyclient'));
  await page.route(`${pageOrigin}/app-config.json`, (route) =>
    route.fulfill({ json: { APIBaseUrl: api.origin, updateAppIdOther: 'com.tarvo.pvremote.android', updateServiceUrl: `${api.origin}/applibs/appupdate` } }),
  );
  // The phone's stores as a previous start left them (first start only: reloads keep what the app wrote).
  if (seed) {
    await page.addInitScript((s) => {
      if (!localStorage.getItem('fake-native')) localStorage.setItem('fake-native', JSON.stringify({ prefs: s.prefs ?? {}, secure: s.secure ?? {} }));
    }, seed);
  }
  await page.addInitScript(BRIDGE);
  await page.goto(`${pageOrigin}/`);
  return { nativeSent, pageOrigin };
}

const nativeLog = (page: Page) => page.evaluate(() => (window as unknown as { __native: NativeLog }).__native);

test.describe('installed app (Android bridge stand-in)', () => {
  test('signs in through native HTTP, keeps the token in the key store, hides the splash after the first draw, colours the status bar per screen', async ({ page, baseURL }) => {
    const { nativeSent } = await openInstalled(page, baseURL!);
    const form = loginForm(page);
    await expect(form.consent).toBeVisible();
    await form.consent.getByRole('button', { name: '同意', exact: true }).click();
    await signIn(page, 'multi', true);
    expect(nativeSent).toContain('POST /api/Login/postLogin');

    let log = await nativeLog(page);
    const splash = log.calls.filter((c) => c.plugin === 'SplashScreen' && c.method === 'hide');
    expect(splash).toHaveLength(1);
    expect(splash[0].formDrawn).toBe(true);
    // The token is in the key store only; the plain store keeps the account record as before.
    expect(Object.keys(log.secure)).toEqual([expect.stringMatching(/remembertoken$/)]);
    expect(log.prefs.remembertoken).toBeUndefined();
    expect(JSON.parse(log.prefs.logincache)).toMatchObject({ code: '13800000001', rememberMe: true });

    // The me tab's blue head takes white status bar text.
    await page.locator('ion-tab-button').filter({ hasText: '我' }).click();
    await expect(visible(page).locator('.wo-name')).toBeVisible();
    await expect
      .poll(async () => (await nativeLog(page)).calls.filter((c) => c.plugin === 'StatusBar' && c.method !== 'setOverlaysWebView').slice(-2).map((c) => c.options))
      .toEqual([{ style: 'DARK' }, { color: '#1296db' }]);
    log = await nativeLog(page);
    // The login screen (white) had dark text.
    const styles = log.calls.filter((c) => c.plugin === 'StatusBar' && c.method === 'setStyle').map((c) => c.options.style);
    expect(styles[0]).toBe('LIGHT');
  });

  test('a token an earlier version left in Preferences is moved to the key store and the remembered sign-in still works', async ({ page, baseURL }) => {
    // An earlier version's remember: sign in on the web build, then hand its store to the "phone".
    await page.goto(baseURL!);
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.yinsiresult', 'ok'));
    await page.reload();
    await signIn(page, 'multi', true);
    const old = await page.evaluate(() => ({
      yinsiresult: 'ok',
      logincache: localStorage.getItem('CapacitorStorage.logincache') ?? '',
      remembertoken: localStorage.getItem('CapacitorStorage.remembertoken') ?? '',
    }));
    expect(old.remembertoken).not.toBe('');

    const other = await page.context().newPage();
    const { nativeSent } = await openInstalled(other, baseURL!, { prefs: old });
    await expect(other).toHaveURL(/\/pages\/tongji\/index/);
    expect(nativeSent).toContain('POST /api/Login/getRemember');
    const log = await nativeLog(other);
    expect(log.prefs.remembertoken).toBeUndefined();
    const [secureKey] = Object.keys(log.secure);
    expect(secureKey).toMatch(/remembertoken$/);
    // The remembered sign-in handed out a fresh proof, and it went to the key store too.
    expect(log.secure[secureKey]).not.toBe(JSON.parse(old.remembertoken));
  });

  test('with the keyboard up over a short view, the password field and 登 录 are scrolled into view', async ({ page, baseURL }) => {
    await page.setViewportSize({ width: 360, height: 260 });
    await openInstalled(page, baseURL!, { prefs: { yinsiresult: 'ok' } });
    const form = loginForm(page);
    await form.password.focus();
    await page.evaluate(() => (window as unknown as { __fireNative: (p: string, e: string, d: unknown) => void }).__fireNative('Keyboard', 'keyboardDidShow', { keyboardHeight: 300 }));
    await expect(form.password).toBeInViewport();
    await expect(form.submit).toBeInViewport();
  });
});
