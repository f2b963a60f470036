/*
 * Drives the app through Playwright to check its accessibility. For every entry in a table of
 * screens it opens the screen, waits until it is still, scans it with axe in the default look,
 * then switches the emulated contrast preference and scans again. Findings come back from the
 * browser as plain data, are written to a JSON report and only then asserted on. A second group of
 * tests works the contrast switch by pointer and keyboard, and checks that the app follows the
 * contrast, text size and reduced motion settings around it.
 */
import { createRequire } from 'node:module';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { animationsDone, openAndAgree, openScreen, settled, signIn, visible } from './helpers';

// axe-core's own page script: its Playwright wrapper wants a newer Node than this project's, and the
// script alone does the same work once it is in the page.
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * One broken rule on one screen, not one broken element. `nodes` is the full number of elements
 * hit, while `targets` holds the selectors of at most five of them, so 12 bad labels give nodes 12
 * and 5 targets.
 */
interface Finding {
  id: string;
  impact: string;
  nodes: number;
  targets: string[];
}

/** Run axe over the whole document as it stands: the hidden pages Ionic keeps are skipped by axe itself. */
async function scan(page: Page): Promise<Finding[]> {
  // The script lives in the page's window, so a reload drops it. The second scan of a test runs in
  // the same document and finds it already there.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  // The callback runs in the browser and cannot see this module's variables, which is why the rule
  // tags travel as an argument and the result must be plain serialisable data.
  return page.evaluate(async (tags) => {
    type Axe = {
      run(ctx: Document, opts: unknown): Promise<{ violations: { id: string; impact?: string | null; nodes: { target: unknown[] }[] }[] }>;
    };
    const axe = (window as Window & { axe?: Axe }).axe;
    if (!axe) throw new Error('axe-core is not in the page');
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'unknown',
      nodes: v.nodes.length,
      targets: v.nodes.slice(0, 5).map((n) => n.target.map(String).join(' ')),
    }));
  }, WCAG);
}

/** Counts by impact, and node counts by rule, for the record. */
function tally(found: Finding[]) {
  const byImpact: Record<string, number> = {};
  const byRule: Record<string, number> = {};
  for (const f of found) {
    // Several rules can share an impact, so their nodes are summed, whereas axe lists a rule once
    // per run and a plain assignment does for byRule. Two serious rules with 3 and 4 nodes give
    // byImpact.serious 7 and two byRule entries.
    byImpact[f.impact] = (byImpact[f.impact] ?? 0) + f.nodes;
    byRule[`${f.id} (${f.impact})`] = f.nodes;
  }
  return { byImpact, byRule };
}

/** Nothing is loading or sliding any more, so axe sees the screen as the user does. */
async function quiet(page: Page): Promise<void> {
  await settled(page);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await animationsDone(page);
}

/**
 * `path` is matched against the end of the URL, and the assertion retries, so the caller goes on
 * only after the tab's route is in place.
 */
const tab = async (page: Page, text: string, path: RegExp) => {
  await page.locator('ion-tab-button').filter({ hasText: text }).click();
  await expect(page).toHaveURL(path);
};

const signedIn = async (page: Page) => {
  await openAndAgree(page);
  await signIn(page);
};

// The test fleet: a station with areas and robots, an idle robot, a ferry car.
const STATION = 'st-01-01';
const ROBOT = 'dv-01-01-01-04';
const FERRY = 'fc-01-01-01-01';

/**
 * Screen name and the steps that reach it from a fresh page. Each entry ends by waiting for
 * something the screen itself shows, since a scan of a half-filled screen would miss elements. The
 * name also becomes the test title and part of the report's file name, so it must be unique.
 */
const screens: [string, (page: Page) => Promise<void>][] = [
  [
    'login',
    async (page) => {
      // This entry stops before signing in, because the login screen is the one to be scanned.
      await openAndAgree(page);
      await expect(page.locator('input[name="account"]')).toBeVisible();
    },
  ],
  [
    'statistics',
    async (page) => {
      await signedIn(page);
      await expect(visible(page).locator('canvas').first()).toBeVisible();
    },
  ],
  [
    'working monitor',
    async (page) => {
      await signedIn(page);
      await tab(page, '作业监控', /\/pages\/working\/index$/);
      await expect(visible(page).locator('.wrk-dev[data-guid^="dv-"]').first()).toBeVisible();
    },
  ],
  [
    'station list',
    async (page) => {
      await signedIn(page);
      await tab(page, '电站列表', /\/pages\/stationlist\/index$/);
      await expect(visible(page).getByText('格尔木一期光伏电站').first()).toBeVisible();
    },
  ],
  [
    'me',
    async (page) => {
      await signedIn(page);
      await tab(page, '我', /\/pages\/wo\/index$/);
      await expect(visible(page).locator('.wo-name')).toBeVisible();
    },
  ],
  [
    'area list',
    async (page) => {
      await signedIn(page);
      await openScreen(page, `/pages/arealist/index?stationGuid=${STATION}`);
      await expect(visible(page).getByText('1#方阵').first()).toBeVisible();
    },
  ],
  [
    'device',
    async (page) => {
      await signedIn(page);
      await openScreen(page, `/pages/device/index?deviceGuid=${ROBOT}`);
      await expect(visible(page).locator('.status-card__serial')).not.toBeEmpty();
    },
  ],
  [
    'ferry car',
    async (page) => {
      await signedIn(page);
      await openScreen(page, `/pages/baidu/index?deviceGuid=${FERRY}`);
      await expect(page.locator('.baidu-page .device-section').first()).toBeVisible();
    },
  ],
  [
    'log search',
    async (page) => {
      await signedIn(page);
      await openScreen(page, '/pages/searchlog/index?logtype=operate');
      await expect(visible(page).locator('.sl-row').first()).toBeVisible();
    },
  ],
  [
    'task list',
    async (page) => {
      await signedIn(page);
      await openScreen(page, '/pages/autotask/index');
      await expect(visible(page).locator('ion-title')).toHaveText('电站任务管理');
    },
  ],
  [
    'task editor',
    async (page) => {
      await signedIn(page);
      await openScreen(page, `/pages/autotask/taskEdit?stationGuid=${STATION}&taskGuid=`);
      await expect(visible(page).locator('ion-title')).toContainText('任务编辑');
    },
  ],
];

/**
 * Writes one report per project, screen and look; "station list" in the default look ends in
 * "-station-list-default.json". A later run overwrites the same file.
 */
const record = (name: string, look: string, found: Finding[]) => {
  const dir = 'test-results/a11y';
  mkdirSync(dir, { recursive: true });
  const file = `${dir}/${test.info().project.name}-${name.replace(/ /g, '-')}-${look}.json`;
  writeFileSync(file, JSON.stringify({ screen: name, look, ...tally(found), found }, null, 2));
  console.info(`a11y ${test.info().project.name} ${name} [${look}] ${JSON.stringify(tally(found))}`);
};

test.describe('accessibility (axe-core, WCAG 2.1 A/AA)', () => {
  for (const [name, reach] of screens) {
    test(`${name}: only colour contrast in the default look, nothing serious under high contrast`, async ({ page }) => {
      await reach(page);
      await quiet(page);
      const plain = await scan(page);
      // Recorded before the assertion, so a failing screen still leaves its report behind.
      record(name, 'default', plain);
      // The default look keeps its prescribed colours; everything else is ours to get right.
      expect(plain.filter((f) => f.id !== 'color-contrast')).toEqual([]);

      // The system asking for more contrast turns the high-contrast look on by itself.
      await page.emulateMedia({ contrast: 'more' });
      // Without this wait the second scan could still measure the default colours.
      await expect(page.locator('html.high-contrast')).toHaveCount(1);
      await animationsDone(page);
      const strong = await scan(page);
      record(name, 'high-contrast', strong);
      expect(strong.filter((f) => f.impact === 'serious' || f.impact === 'critical')).toEqual([]);
      // Stricter than the line above: a minor or moderate finding fails here too. The earlier
      // check just makes serious ones show up first, on their own.
      expect(strong).toEqual([]);
    });
  }
});

test.describe('display settings', () => {
  const contrastSwitch = (page: Page) => visible(page).getByRole('switch', { name: '高对比度' });
  // Reads the class once, without retrying; where the look may lag behind the action, callers wrap
  // it in expect.poll.
  const highContrast = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('high-contrast'));

  test('高对比度 in 我 darkens the greys at once, is kept across a restart, and turns off again', async ({ page }) => {
    await signedIn(page);
    await tab(page, '我', /\/pages\/wo\/index$/);
    await quiet(page);
    const tabLabel = page.locator('ion-tab-button').filter({ hasText: '首页' }).locator('ion-label');
    // Kept as the reference for both later comparisons: the colour must differ while the switch is
    // on and return to exactly this value at the end.
    const greyBefore = await tabLabel.evaluate((el) => getComputedStyle(el).color);
    await expect(contrastSwitch(page)).not.toBeChecked();
    expect(await highContrast(page)).toBe(false);

    await contrastSwitch(page).click();
    await expect(contrastSwitch(page)).toBeChecked();
    expect(await highContrast(page)).toBe(true);
    expect(await tabLabel.evaluate((el) => getComputedStyle(el).color)).not.toBe(greyBefore);
    // The setting is stored as text, so the comparison is with 'true' and not a boolean.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.highcontrast'))).toBe('true');

    // A new start (the login screen) comes up in the chosen look.
    await page.reload();
    await expect(page.locator('input[name="account"]')).toBeVisible();
    await expect.poll(() => highContrast(page)).toBe(true);
    await signIn(page);
    await tab(page, '我', /\/pages\/wo\/index$/);
    await expect(contrastSwitch(page)).toBeChecked();
    await contrastSwitch(page).click();
    await expect(contrastSwitch(page)).not.toBeChecked();
    expect(await highContrast(page)).toBe(false);
    expect(await tabLabel.evaluate((el) => getComputedStyle(el).color)).toBe(greyBefore);
  });

  test('a tap on the row beside the switch flips it too, and so do Space and Enter on the switch', async ({ page }) => {
    await signedIn(page);
    await tab(page, '我', /\/pages\/wo\/index$/);
    await quiet(page);
    // Clicks the row's label rather than the switch, once for on and once for off.
    await visible(page).locator('.setting-row__name', { hasText: '高对比度' }).click();
    await expect(contrastSwitch(page)).toBeChecked();
    await expect.poll(() => highContrast(page)).toBe(true);
    await visible(page).locator('.setting-row__name', { hasText: '高对比度' }).click();
    await expect(contrastSwitch(page)).not.toBeChecked();
    await expect.poll(() => highContrast(page)).toBe(false);
    // Focus is set once and both keys go to the same element: Space turns it on, Enter turns it
    // off.
    await contrastSwitch(page).focus();
    await page.keyboard.press('Space');
    await expect(contrastSwitch(page)).toBeChecked();
    await page.keyboard.press('Enter');
    await expect(contrastSwitch(page)).not.toBeChecked();
    await expect.poll(() => highContrast(page)).toBe(false);
  });

  test('while the phone asks for more contrast the switch shows on and cannot be turned off', async ({ page }) => {
    await signedIn(page);
    await tab(page, '我', /\/pages\/wo\/index$/);
    await page.emulateMedia({ contrast: 'more' });
    await expect(contrastSwitch(page)).toBeChecked();
    await expect(contrastSwitch(page)).toBeDisabled();
    await expect(visible(page).getByText('系统已开启')).toBeVisible();
    expect(await highContrast(page)).toBe(true);
    await page.emulateMedia({ contrast: 'no-preference' });
    await expect(contrastSwitch(page)).toBeEnabled();
    // The user's own setting was never turned on here, so the switch falls back to off once the
    // system's request ends.
    await expect(contrastSwitch(page)).not.toBeChecked();
    expect(await highContrast(page)).toBe(false);
  });

  test('text grows with the browser\'s text size setting', async ({ page }) => {
    await signedIn(page);
    await tab(page, '我', /\/pages\/wo\/index$/);
    const size = () => visible(page).locator('.wo-name').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const standard = await size();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 20 } });
    // The expected size scales from a 16 px browser default to 20: a name shown at 16 px must
    // reach 20, one at 18 px must reach 22.5, within 0.05.
    await expect.poll(size).toBeCloseTo((standard * 20) / 16, 1);
    await cdp.detach();
  });

  test('no page slides when the phone asks for less motion', async ({ page }) => {
    /** Open a pushed screen and give the longest animation that ran while it came in, in ms. */
    const longestAnimationOnPush = async () => {
      const longest = await page.evaluate(async () => {
        type WithApp = Element & { __vue_app__?: { config: { globalProperties: { $router: { push(to: string): Promise<unknown> } } } } };
        const router = (document.querySelector('#app') as WithApp).__vue_app__!.config.globalProperties.$router;
        // Not awaited, so that sampling starts while the transition is still coming in.
        void router.push('/pages/autotask/index');
        let most = 0;
        // Twenty samples 25 ms apart watch at least half a second.
        for (let i = 0; i < 20; i++) {
          await new Promise((r) => setTimeout(r, 25));
          // A duration can be the text "auto", which turns into NaN and then counts as 0.
          for (const a of document.getAnimations()) most = Math.max(most, Number(a.effect?.getTiming().duration) || 0);
        }
        return most;
      });
      // Proves that the push really happened; otherwise a navigation that failed would read as 0
      // ms and pass the reduced motion check.
      await expect(page).toHaveURL(/\/pages\/autotask\/index$/);
      return longest;
    };
    await signedIn(page);
    await quiet(page);
    // The control measurement: it shows that the sampling does catch a normal slide, which gives
    // the near-zero result below its meaning.
    expect(await longestAnimationOnPush()).toBeGreaterThan(100);

    // Set before the reload, so the app starts with the preference already in force.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.reload();
    await signIn(page);
    await quiet(page);
    expect(await longestAnimationOnPush()).toBeLessThan(1);
  });
});
