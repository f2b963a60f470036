import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

type Point = { x: number; y: number };

/**
 * A finger put down, moved in even steps and lifted, as a phone reports it. Playwright's touchscreen
 * only taps, and Ionic's refresher and sliding items follow touch gestures, so the touches go through
 * CDP. `stepMs` spaces the moves as a phone's 60 frames a second do, for gestures that read the
 * finger's speed; `holdMs` keeps the finger still at the end before it lifts. Both are the pace of the
 * gesture, not waits for the app.
 */
export async function touchDrag(page: Page, from: Point, to: Point, { steps = 12, stepMs = 0, holdMs = 0 } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove', p: Point) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ ...p, id: 1 }] });
  try {
    await send('touchStart', from);
    for (let i = 1; i <= steps; i++) {
      await send('touchMove', { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
      if (stepMs > 0) await page.waitForTimeout(stepMs);
    }
    if (holdMs > 0) await page.waitForTimeout(holdMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Where a pull starts below the list's top, how far and in how many moves it goes, and its pace. */
export type PullOptions = { from?: number; distance?: number; steps?: number; stepMs?: number; holdMs?: number };

/**
 * Pull a list down with a finger from near the top of its scroll area, far enough for the refresher
 * to let go. The caller brings the list to its top first (the refresher only starts from there).
 */
export async function pullDown(content: Locator, { from = 30, distance = 260, steps = 20, stepMs = 0, holdMs = 0 }: PullOptions = {}): Promise<void> {
  const box = await content.boundingBox();
  if (!box) throw new Error('no list to pull');
  const x = box.x + box.width / 2;
  const y = box.y + from;
  await touchDrag(content.page(), { x, y }, { x, y: y + distance }, { steps, stepMs, holdMs });
}

/**
 * Swipe a row to the left with a finger until its button shows. A swipe made while the screen is
 * still sliding in does not take, as on a phone, so the finger tries again.
 */
export async function swipeOpen(row: Locator, button: Locator): Promise<void> {
  await expect(async () => {
    await row.scrollIntoViewIfNeeded();
    const box = await row.boundingBox();
    if (!box) throw new Error('no row to swipe');
    const y = box.y + box.height / 2;
    const x = box.x + box.width - 30;
    await touchDrag(row.page(), { x, y }, { x: x - 180, y }, { steps: 12, stepMs: 16 });
    await expect(button).toBeInViewport({ timeout: 1500 });
  }).toPass({ timeout: 15000 });
}

/**
 * Rest a finger on an element for `holdMs` and lift it, as a long press on a phone. The finger goes
 * down `dx` pixels from the element's left edge, or in its middle.
 */
export async function longPress(target: Locator, { holdMs = 800, dx }: { holdMs?: number; dx?: number } = {}): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const point = { x: box.x + (dx ?? box.width / 2), y: box.y + box.height / 2 };
  await touchDrag(target.page(), point, point, { steps: 0, holdMs });
}
