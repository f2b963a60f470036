import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { pullDown, type PullOptions } from './gestures';
import { INIT_WINDOW_MS } from '../src/components/mav-select/useMavSelect';

export const DEMO = {
  multi: { account: '13800000001', method: 1 },
  single: { account: 'demo-single', method: 2 },
  none: { account: 'demo-none', method: 2 },
  password: 'demo1234',
} as const;

/** The login screen's elements, found the way a user sees them. */
export function loginForm(page: Page) {
  return {
    account: page.locator('input[name="account"]'),
    password: page.locator('input[name="password"]'),
    submit: page.getByRole('button', { name: '登 录' }),
    remember: page.getByRole('button', { name: '记住密码' }),
    consent: page.getByRole('dialog', { name: '隐私政策' }),
  };
}

/** Open the app on a fresh phone and accept the privacy notice. */
export async function openAndAgree(page: Page): Promise<void> {
  await page.goto('/');
  const form = loginForm(page);
  await expect(form.consent).toBeVisible();
  await form.consent.getByRole('button', { name: '同意', exact: true }).click();
  await expect(form.consent).toBeHidden();
}

/** Sign in with a demo account through the form. */
export async function signIn(page: Page, who: keyof Omit<typeof DEMO, 'password'> = 'multi', remember = false) {
  const form = loginForm(page);
  if (DEMO[who].method === 2) await page.getByRole('button', { name: '账号登录' }).click();
  await form.account.fill(DEMO[who].account);
  await form.password.fill(DEMO.password);
  if (remember) await form.remember.click();
  await form.submit.click();
  await expect(page).toHaveURL(/\/pages\/tongji\/index/);
}

/** Every /api/ path the page calls from now on, in order. */
export function watchApi(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) sent.push(path);
  });
  return sent;
}

/** The toast currently shown, by its text. */
export function toast(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text });
}

/**
 * Start noting every toast that comes up, however briefly it shows; the returned function gives
 * their texts so far.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as { seenToasts?: string[] }).seenToasts = seen;
    new MutationObserver((changes) => {
      for (const c of changes) {
        for (const n of c.addedNodes) if (n instanceof HTMLElement && n.tagName === 'ION-TOAST') seen.push(String((n as HTMLIonToastElement).message ?? ''));
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as { seenToasts?: string[] }).seenToasts ?? []);
}

/**
 * The page in front. Ionic keeps every page it has shown in the DOM, hidden, and nests the tab pages
 * inside the tabs page, so it is the visible page that holds no visible page.
 */
export function visible(page: Page) {
  const shown = () => page.locator('.ion-page').filter({ visible: true });
  return shown().filter({ hasNot: shown() });
}

/**
 * Wait until no page transition runs. While Ionic animates a page in or out, both pages show and the
 * outlet takes the taps, so a tap then may land on neither page.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-router-outlet')].every((outlet) => {
      const pages = [...outlet.children].filter((c) => c.classList.contains('ion-page'));
      const shown = pages.filter((c) => !c.classList.contains('ion-page-hidden'));
      return shown.length <= 1 && !pages.some((c) => c.classList.contains('ion-page-invisible'));
    }),
  );
}

/**
 * Wait until the drop-down selects shown so far take a pick as the user's. A select reports the picks
 * within a short window after its preselection as the preselection's own, and the screen ignores
 * them; a test taps faster than a person and, on a busy machine, its tap is handled before the
 * overdue timer that closes the window. A timer of the same length set now fires after that one.
 */
export async function preselectionOver(page: Page): Promise<void> {
  await page.evaluate((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)), INIT_WINDOW_MS);
}

/**
 * Give the app a moment in which something must NOT happen (a request, a dialog, a toast, a change
 * of the list) before the test checks that it did not. An absence has no event to wait on, so this
 * is the one fixed wait the end-to-end tests keep; everything else waits on what the user sees.
 */
export async function nothingFor(page: Page, ms = 300): Promise<void> {
  await page.waitForTimeout(ms);
}

/**
 * Wait until no animation or transition with an end is running (a colour fading in, a mask, a
 * slide), so what is measured is the screen at rest. Spinners turn for ever and do not count.
 */
export async function animationsDone(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length),
    )
    .toBe(0);
}

/** The front page's title in its system bar: the titles of the pages behind it are still in the DOM. */
export function pageTitle(page: Page) {
  return visible(page).locator('ion-toolbar ion-title');
}

/** The front page's back button: every page pushed before it keeps its own, hidden. */
export function backButton(page: Page) {
  return visible(page).locator('ion-back-button');
}

/**
 * Pull the front page's list down and let go, as a finger does: Ionic's refresher follows touch
 * gestures, which Playwright's touchscreen (taps only) cannot make, so the touches go through CDP.
 * The list is its page's first `ion-content` unless `content` names another; the finger's path and
 * pace can be given as for `pullDown`.
 */
export async function pullToRefresh(
  page: Page,
  { content = visible(page).locator('ion-content').first(), ...pull }: { content?: Locator } & PullOptions = {},
): Promise<void> {
  // The refresher only starts from the very top, and not while the last pull's indicator still
  // closes. The last pull's load may still move the list when it lands (the log viewer keeps its
  // newest entries in view), so the list is brought up again until it stays there.
  await expect(content.locator('ion-refresher').first()).not.toHaveClass(/refresher-active/);
  await expect(async () => {
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
    expect(await content.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop)).toBe(0);
  }).toPass();
  await pullDown(content, { from: 30, distance: 288, steps: 24, holdMs: 100, ...pull });
}

/** How many pixels of the first canvas inside the element are painted (not transparent). */
export function paintedPixels(chart: import('@playwright/test').Locator): Promise<number> {
  return chart.evaluate((el) => {
    const canvas = el.querySelector('canvas');
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || !canvas.width || !canvas.height) return 0;
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
    return n;
  });
}

/**
 * Open a screen by its path inside the running app, through the app's own router as a tap on a link
 * does (the screens that link to it may not exist yet). A fresh page load would start at the login
 * screen again, as every start does.
 */
export async function openScreen(page: Page, path: string): Promise<void> {
  await page.evaluate(async (p) => {
    type WithApp = Element & { __vue_app__?: { config: { globalProperties: { $router?: { push(to: string): Promise<unknown> } } } } };
    const router = (document.querySelector('#app') as WithApp | null)?.__vue_app__?.config.globalProperties.$router;
    if (!router) throw new Error('the app is not running');
    await router.push(p);
  }, path);
  await expect(page).toHaveURL((url) => url.pathname + url.search === path || url.pathname === path.split('?')[0]);
  await transitionDone(page);
}

/** The page transition has ended: Ionic lets no touch through to the pages while it runs. */
export async function transitionDone(page: Page): Promise<void> {
  await expect(page.locator('.ion-page[style*="pointer-events: none"]')).toHaveCount(0);
}
