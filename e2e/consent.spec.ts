import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO, loginForm, nothingFor, watchApi } from './helpers';

// While the privacy notice is open nothing behind it may act: no key, no tap, however the screen is
// held or scrolled. Each test watches every call the app makes to the server.


/** The form behind the dialog. It is hidden from the accessibility tree meanwhile, so found with includeHidden. */
function behind(page: Page) {
  const button = (name: string) => page.getByRole('button', { name, exact: true, includeHidden: true });
  return {
    account: page.locator('input[name="account"]'),
    password: page.locator('input[name="password"]'),
    submit: button('登 录'),
    remember: button('记住密码'),
    method2: button('账号登录'),
  };
}

const storedConsent = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.yinsiresult'));

/** The dialog still open over the empty form of method 1: nothing sent, nothing chosen, nothing stored. */
async function expectNothingChanged(page: Page, sent: string[]) {
  const form = behind(page);
  await expect(loginForm(page).consent).toBeVisible();
  await expect(form.account).toHaveValue('');
  await expect(form.password).toHaveValue('');
  await expect(form.account).toHaveAttribute('placeholder', '请输入手机号');
  await expect(form.remember).toHaveAttribute('aria-pressed', 'false');
  await expect(page).toHaveURL(/\/pages\/login\/index/);
  expect(await storedConsent(page)).toBeNull();
  expect(sent).toEqual([]);
}

test.describe('the privacy dialog is modal', () => {
  test("the phone's back key leaves the app from the dialog, as on the login screen without it", async ({ page }) => {
    await page.goto('/');
    await expect(loginForm(page).consent).toBeVisible();
    // The dialog can be drawn a moment before the back key's listener is in place on a cold start; a
    // key pressed in that moment is lost (a person cannot press that fast), so the key is pressed again
    // until the app has taken it.
    await expect(async () => {
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await expect(page.getByRole('status')).toHaveText('应用已退出', { timeout: 1000 });
    }).toPass();
    expect(await storedConsent(page)).toBeNull();
  });

  test('Tab stays in the dialog, and typing with Enter signs nobody in', async ({ page }) => {
    await page.goto('/');
    const dialog = loginForm(page).consent;
    await expect(dialog).toBeVisible();
    const sent = watchApi(page);

    const reached = new Set<string>();
    for (const key of [...Array(7).fill('Tab'), ...Array(7).fill('Shift+Tab')] as string[]) {
      await page.keyboard.press(key);
      const at = await dialog.evaluate((d) => (d.contains(document.activeElement) ? document.activeElement?.textContent?.trim() : `outside: ${document.activeElement?.outerHTML.slice(0, 80)}`));
      expect(at, `focus after ${key}`).not.toMatch(/^outside/);
      reached.add(at ?? '');
    }
    expect([...reached].sort()).toEqual(['《隐私政策》', '不同意', '同意'].sort());

    // What a tap or a script would do: focus the fields behind, type, press Enter.
    await dialog.getByRole('heading', { name: '隐私政策' }).click();
    const form = behind(page);
    await form.account.focus();
    await page.keyboard.type(DEMO.multi.account);
    await form.password.focus();
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');
    await nothingFor(page);
    await expectNothingChanged(page, sent);
  });

  const layouts = [
    { name: 'small phone, 320×480', size: { width: 320, height: 480 } },
    { name: 'held sideways, 844×390', size: { width: 844, height: 390 } },
    { name: 'turned sideways with the dialog open', size: { width: 390, height: 844 }, turnTo: { width: 844, height: 390 } },
  ];
  for (const l of layouts) {
    test(`${l.name}: the mask covers the whole screen after scrolling, and taps behind it do nothing`, async ({ page }) => {
      await page.setViewportSize(l.size);
      await page.goto('/');
      const dialog = loginForm(page).consent;
      await expect(dialog).toBeVisible();
      if (l.turnTo) await page.setViewportSize(l.turnTo);
      const { width, height } = l.turnTo ?? l.size;
      const sent = watchApi(page);

      // Scroll the way a finger or a wheel would, and then the content itself to its end.
      await page.mouse.move(width / 2, height / 2);
      await page.mouse.wheel(0, 1000);
      const content = page.locator('ion-content').first();
      await content.evaluate((c: HTMLElement & { scrollToBottom?: (ms: number) => Promise<void> }) => c.scrollToBottom?.(0));
      // The wheel's scroll may still glide: measure once the content rests at its end.
      await expect
        .poll(() =>
          content.evaluate(async (c: HTMLIonContentElement) => {
            const s = await c.getScrollElement();
            return s.scrollHeight - s.clientHeight - s.scrollTop <= 1;
          }),
        )
        .toBe(true);

      // Whatever lies at the corners and over every control behind belongs to the dialog or its
      // mask; where it is the bare mask, a tap goes there too (over the dialog a tap would choose).
      const form = behind(page);
      const points: [number, number][] = [
        [1, 1],
        [width - 2, 1],
        [1, height - 2],
        [width - 2, height - 2],
      ];
      for (const target of [form.account, form.password, form.submit, form.remember, form.method2]) {
        const b = await target.boundingBox();
        if (!b) continue;
        const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
        if (x >= 0 && y >= 0 && x <= width && y <= height) points.push([x, y]);
      }
      expect(points.length, 'the scroll brought controls behind into view').toBeGreaterThan(4);
      let tapped = 0;
      for (const [x, y] of points) {
        const onTop = await dialog.evaluate((d, [px, py]) => {
          const el = document.elementFromPoint(px, py);
          return d.contains(el) ? 'dialog' : d.parentElement?.contains(el) ? 'mask' : `behind: ${el?.outerHTML.slice(0, 80)}`;
        }, [x, y]);
        expect(onTop, `on top at ${Math.round(x)},${Math.round(y)}`).toMatch(/^(dialog|mask)$/);
        if (onTop === 'mask') {
          await page.touchscreen.tap(x, y);
          tapped += 1;
        }
      }
      expect(tapped).toBeGreaterThan(4);
      await nothingFor(page);
      await expectNothingChanged(page, sent);

      // And the dialog itself stays whole and usable on this screen.
      const allow = dialog.getByRole('button', { name: '同意', exact: true });
      const b = await allow.boundingBox();
      expect(b && b.y >= 0 && b.y + b.height <= height).toBe(true);
      await allow.tap();
      await expect(dialog).toBeHidden();
      expect(await storedConsent(page)).toBe('ok');
    });
  }
});

test.describe('stored consent', () => {
  for (const [form, raw] of [
    ['plain text', 'ok'],
    ['JSON-quoted, as earlier builds stored it', '"ok"'],
  ] as const) {
    test(`a consent stored as ${form} is not asked again`, async ({ page }) => {
      await page.addInitScript((text) => localStorage.setItem('CapacitorStorage.yinsiresult', text), raw);
      await page.goto('/');
      await expect(loginForm(page).submit).toBeVisible();
      await expect(loginForm(page).consent).toHaveCount(0);
    });
  }
});
