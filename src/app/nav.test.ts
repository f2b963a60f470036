/*
 * Runs the navigator against a real vue-router with an in-memory history and checks that pushes,
 * Backs and root switches never overlap a page transition. Each test builds a rig whose settle
 * promise stays open until the test ends the slide, so it can act in the middle of one. The usual
 * course is to start a navigation, tick to let it reach its slide, interfere, and then land
 * everything and compare the route. Many tests also compare the history's own location, because a
 * refused Back can leave it out of step with the router.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { createNavigator, type Navigator } from './nav';

/**
 * The navigator on a real router over an in-memory history. A "slide" is the page transition after a
 * route change: the test ends it when it wants, as a slow phone would.
 */

const Blank = { render: () => null };
/**
 * Paths the navigator treats as having nothing below them to go back to; /a, /b and /c count as
 * pushed screens.
 */
const ROOTS = ['/login', '/tab', '/tab2'];

interface Rig {
  router: Router;
  nav: Navigator;
  /**
   * How often the navigator asked to leave the app.
   */
  quits: number;
  /** End the slides started so far. */
  endSlides(): void;
  slides(): number;
  path(): string;
}

/**
 * Every rig made in a test, kept so that its navigator can be disposed of afterwards.
 */
const rigs: Rig[] = [];

/**
 * With lazyA, the route /a loads its component through that function, so a navigation to it hangs
 * until the test lets the code arrive.
 */
async function rig(lazyA?: () => Promise<unknown>): Promise<Rig> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      ...['/login', '/tab', '/tab2', '/b', '/c'].map((path) => ({ path, component: Blank })),
      { path: '/a', component: lazyA ? () => lazyA().then(() => Blank) : Blank },
    ],
  });
  let pending: (() => void)[] = [];
  const r: Rig = {
    router,
    quits: 0,
    nav: undefined as unknown as Navigator,
    endSlides() {
      const ending = pending;
      // The list is swapped before the slides end, so a slide that starts as a result is collected
      // for the next call instead of being ended in this one.
      pending = [];
      for (const end of ending) end();
    },
    slides: () => pending.length,
    path: () => router.currentRoute.value.path,
  };
  // The app's history before the navigator runs: the login screen, then the tab.
  await router.push('/login');
  // Leaves the login screen below the tab in the history, so a Back on the tab has somewhere to go
  // and the navigator has something to refuse.
  await router.push('/tab');
  r.nav = createNavigator(router, {
    // One open promise per slide; endSlides resolves it.
    settle: () => new Promise<void>((resolve) => pending.push(resolve)),
    isRoot: (path) => ROOTS.includes(path),
    quit: () => (r.quits += 1),
    startRoot: (path, action) => void (action === 'push' ? router.push(path) : router.replace(path)),
    traversalTimeoutMs: 20,
  });
  rigs.push(r);
  return r;
}

/** Let promises, guards and short timers run, ending every slide that starts on the way. */
async function landAll(r: Rig): Promise<void> {
  // Forty rounds of at least 5 ms give some 200 ms, well beyond the 20 ms traversal time-out set
  // in the rig, and enough for several navigations in a row.
  for (let i = 0; i < 40; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    r.endSlides();
  }
  // Returns only once the navigator itself reports that no work is left, so the checks after it
  // see the final route.
  await r.nav.idle();
}

/** Wait for promises and timers without ending slides. */
const tick = (ms = 5) => new Promise((resolve) => setTimeout(resolve, ms));

/** The user's history Back (the browser's button): the history moves first, the router follows. */
const historyBack = (r: Rig, steps = 1) => r.router.options.history.go(-steps);

afterEach(() => {
  // Taking the rigs out while looping leaves the list empty for the next test.
  for (const r of rigs.splice(0)) r.nav.dispose();
  vi.useRealTimers();
});

describe('a Back while a pushed screen is still sliding in', () => {
  it('waits for the slide, then goes back: the router ends on the screen below, the history too', async () => {
    const r = await rig();
    const pushed = r.nav.push('/a');
    await tick();
    expect(r.path()).toBe('/a');
    expect(r.slides()).toBe(1);
    // The history moves to /tab at once, although the slide of /a is still open. The checks below
    // expect both the route and the history to be on /a again.
    historyBack(r);
    await tick();
    // Refused as it stood: the pushed screen stays until its slide has ended.
    expect(r.path()).toBe('/a');
    expect(r.router.options.history.location).toBe('/a');
    await landAll(r);
    await pushed;
    expect(r.path()).toBe('/tab');
    expect(r.router.options.history.location).toBe('/tab');
  });

  it('two Backs at once take two steps, one slide after the other', async () => {
    const r = await rig();
    void r.nav.push('/a');
    await landAll(r);
    void r.nav.push('/b');
    await tick();
    // Both Backs arrive while /b slides in. Neither may be lost or merged: the first leads from /b
    // to /a, the second from /a to /tab.
    historyBack(r);
    historyBack(r);
    await tick();
    expect(r.path()).toBe('/b');
    await landAll(r);
    expect(r.path()).toBe('/tab');
    expect(r.router.options.history.location).toBe('/tab');
  });

  it('a Back before the opening screen lands undoes the tap: nothing is opened and nothing more goes back', async () => {
    let arrive!: () => void;
    const r = await rig(() => new Promise<void>((resolve) => (arrive = resolve)));
    const pushed = r.nav.push('/a');
    await tick();
    // The screen's code is still on its way when the user goes back.
    historyBack(r);
    await tick();
    arrive();
    await landAll(r);
    await expect(pushed).resolves.toBeUndefined();
    expect(r.path()).toBe('/tab');
    expect(r.router.options.history.location).toBe('/tab');
  });

  it.each([
    ['the history Back', (r: Rig) => void historyBack(r)],
    ["the phone's back key", (r: Rig) => void r.nav.back('key')],
  ])('%s during a Back is done after it', async (_name, back) => {
    const r = await rig();
    void r.nav.push('/a');
    await landAll(r);
    void r.nav.push('/b');
    await landAll(r);
    // Goes from /b to /a and leaves that slide open, so the second Back comes in the middle of the
    // first.
    void r.nav.back('key');
    await tick();
    expect(r.path()).toBe('/a');
    back(r);
    await tick();
    expect(r.path()).toBe('/a');
    await landAll(r);
    expect(r.path()).toBe('/tab');
    // The second Back was asked for on /a, a pushed screen, so it must not count as leaving the
    // app.
    expect(r.quits).toBe(0);
  });
});

describe('one push at a time', () => {
  it('a second push while the first runs or slides is dropped, and neither fails', async () => {
    const r = await rig();
    const first = r.nav.push('/a');
    const second = r.nav.push('/a');
    const third = r.nav.push('/b');
    await landAll(r);
    // Dropped pushes resolve like the one that ran, so a caller that awaits a double tap sees no
    // error.
    await expect(Promise.all([first, second, third])).resolves.toEqual([undefined, undefined, undefined]);
    expect(r.path()).toBe('/a');
    // A single Back reaching the tab shows that /a was entered into the history only once.
    historyBack(r);
    await landAll(r);
    expect(r.path()).toBe('/tab');
  });

  it('a push after the slide has ended opens the next screen', async () => {
    const r = await rig();
    // The push and the landing run side by side, because the slide ends only when landAll ends it.
    await Promise.all([r.nav.push('/a'), landAll(r)]);
    await Promise.all([r.nav.push('/b'), landAll(r)]);
    expect(r.path()).toBe('/b');
  });

  it('a push refused by the router fails with the screen named', async () => {
    const r = await rig();
    // vue-router resolves a push that a guard stopped with a failure value instead of rejecting,
    // so the rejection expected below has to come from the navigator.
    r.router.beforeEach((to) => to.path !== '/c');
    const refused = r.nav.push('/c');
    await landAll(r);
    await expect(refused).rejects.toThrow('无法打开页面：/c');
    expect(r.path()).toBe('/tab');
  });

  it('a tab switch made elsewhere while a screen slides in waits for the slide', async () => {
    const r = await rig();
    void r.nav.push('/a');
    await tick();
    // Goes to the router directly, past the navigator's own push, and still has to wait for the
    // slide.
    void r.router.push('/tab2');
    await tick();
    expect(r.path()).toBe('/a');
    await landAll(r);
    expect(r.path()).toBe('/tab2');
  });
});

describe('Back on the login screen and the tabs', () => {
  it('a history Back stays on the tab; a history Forward is never taken', async () => {
    const r = await rig();
    // The login screen lies below the tab in the history, but the tab is a root, so the Back is
    // undone.
    historyBack(r);
    await landAll(r);
    expect(r.path()).toBe('/tab');
    expect(r.router.options.history.location).toBe('/tab');

    void r.nav.push('/a');
    await landAll(r);
    historyBack(r);
    await landAll(r);
    expect(r.path()).toBe('/tab');
    // After the Back from /a its entry still lies ahead in the history, so this step would reopen
    // it if it were let through.
    r.router.options.history.go(1);
    await landAll(r);
    expect(r.path()).toBe('/tab');
    expect(r.router.options.history.location).toBe('/tab');
  });

  it("the phone's back key on a root screen leaves the app, on a pushed one it goes back", async () => {
    const r = await rig();
    void r.nav.push('/a');
    await landAll(r);
    void r.nav.back('key');
    await landAll(r);
    expect(r.path()).toBe('/tab');
    expect(r.quits).toBe(0);
    // The same key now finds a root on top: the quit count goes up and the route stays where it
    // is.
    void r.nav.back('key');
    await landAll(r);
    expect(r.quits).toBe(1);
    expect(r.path()).toBe('/tab');
  });

  it('a switch to the login screen (sign-out) waits for a running slide and then replaces the screen', async () => {
    const r = await rig();
    void r.nav.push('/a');
    await tick();
    // Asked for while /a is still sliding in, so the route may change only after the slide has
    // ended.
    const out = r.nav.root('/login', 'replace');
    await tick();
    expect(r.path()).toBe('/a');
    await landAll(r);
    await out;
    expect(r.path()).toBe('/login');
    // The login screen replaced the pushed one: a Back from it stays.
    historyBack(r);
    await landAll(r);
    expect(r.path()).toBe('/login');
  });
});
