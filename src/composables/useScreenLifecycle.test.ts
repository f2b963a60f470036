// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter, createWebHistory } from 'vue-router';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { installLifecycle, resetLifecycle } from '../app/lifecycle';
import { useScreenLifecycle } from './useScreenLifecycle';

// The routes' own components are never drawn here: the screens under test are mounted by hand.
function makeRouter() {
  // Memory history does not write to window.history, so the tests using this router check showing
  // and hiding, not the history positions that tell leaving apart.
  return createRouter({
    history: createMemoryHistory(),
    routes: ['/a', '/b'].map((path) => ({ path, component: { render: () => null } })),
  });
}

/** A screen at a path that answers its notices with the given hooks. */
function screenAt(path: string, hooks: Parameters<typeof useScreenLifecycle>[1]) {
  return defineComponent({
    setup() {
      // This has to run inside setup: without a current component instance the composable
      // registers for notices but sets no mounted or unmounted hooks.
      useScreenLifecycle(path, hooks);
      return () => null;
    },
  });
}

/** A screen at /a that writes down every notice it receives. */
function screenA(seen: string[], tag = 'a') {
  return screenAt('/a', {
    onFirstShow: () => seen.push(`${tag}:first`),
    onShow: () => seen.push(`${tag}:show`),
    onHide: () => seen.push(`${tag}:hide`),
  });
}

describe('useScreenLifecycle', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    resetLifecycle();
  });

  it('reports the first showing on mount, then every show and hide; first set-up runs once', async () => {
    const router = makeRouter();
    installLifecycle(router);
    // The route is reached before the screen exists, so the screen misses that notice; its first
    // showing comes from the check made when it is mounted.
    await router.push('/a');
    const seen: string[] = [];
    mount(screenA(seen));
    expect(seen).toEqual(['a:first', 'a:show']);
    await router.push('/b');
    await router.push('/a');
    // The hand-mounted instance stays mounted while the route changes, so it remembers its first
    // showing and the return to /a adds only "show".
    expect(seen).toEqual(['a:first', 'a:show', 'a:hide', 'a:show']);
  });

  it('a screen mounted behind another is first shown when it comes to the front', async () => {
    const router = makeRouter();
    installLifecycle(router);
    await router.push('/b');
    const seen: string[] = [];
    mount(screenA(seen));
    // At mount the route is /b, so the mounted check reports nothing; the later route notice
    // delivers both the first showing and the show.
    expect(seen).toEqual([]);
    await router.push('/a');
    expect(seen).toEqual(['a:first', 'a:show']);
  });

  it('an unmounted screen hears nothing more; the next instance starts over with its own first showing', async () => {
    const router = makeRouter();
    installLifecycle(router);
    await router.push('/a');
    const seen: string[] = [];
    // Unmounting unregisters the screen at once, which is why the push to /b below adds no
    // "old:hide".
    mount(screenA(seen, 'old')).unmount();
    await router.push('/b');
    mount(screenA(seen, 'new'));
    await router.push('/a');
    expect(seen).toEqual(['old:first', 'old:show', 'new:first', 'new:show']);
  });

  describe('leaving', () => {
    /** A screen at /b that notes its hides and its leaving. */
    const screenB = (seen: string[]) => screenAt('/b', { onHide: () => seen.push('hide'), onLeave: () => seen.push('leave') });

    // Leaves the screen mounted and shown at /b with the /a entry just below it in the history, so
    // a test can go over it, back past it or replace it.
    async function atB() {
      // The browser history carries the router's position, as on the phone's web view.
      const router = createRouter({
        history: createWebHistory(),
        routes: ['/a', '/b', '/c'].map((path) => ({ path, component: { render: () => null } })),
      });
      installLifecycle(router);
      await router.push('/a');
      await router.push('/b');
      const seen: string[] = [];
      const wrapper = mount(screenB(seen));
      return { router, seen, wrapper };
    }

    it('a screen pushed over it hides it without leaving; going back past it leaves it once', async () => {
      const { router, seen, wrapper } = await atB();
      await router.push('/c');
      expect(seen).toEqual(['hide']);
      // router.back() returns nothing to await, and the browser history answers later, so the
      // promise is set up first and resolves when the navigation ends.
      const back = new Promise((resolve) => router.afterEach(resolve));
      router.back();
      await back;
      expect(seen).toEqual(['hide']);
      const back2 = new Promise((resolve) => router.afterEach(resolve));
      router.back();
      await back2;
      // With /b shown at position n, pushing /c hides it at n + 1, which is above n and so no
      // leaving. Going back to /a hides it at n - 1, which counts as leaving.
      expect(seen).toEqual(['hide', 'hide', 'leave']);
      wrapper.unmount();
      // Unmounting asks for the leave as well, but a screen that has already left does not report
      // it twice.
      expect(seen).toEqual(['hide', 'hide', 'leave']);
    });

    it('the app going to the background and back hides and shows it, but does not leave it', async () => {
      const { seen } = await atB();
      fake.setAppActive(false);
      fake.setAppActive(true);
      // The history position is unchanged here, which would count as leaving; the hide stops
      // before that comparison because the app is not active.
      expect(seen).toEqual(['hide']);
    });

    it('being replaced leaves it, and so does being unmounted', async () => {
      const replaced = await atB();
      await replaced.router.replace('/a');
      // A replace keeps the history position, so the position at the hide equals the one at the
      // last showing, and equal counts as left.
      expect(replaced.seen).toEqual(['hide', 'leave']);
      replaced.wrapper.unmount();

      const unmounted = await atB();
      unmounted.wrapper.unmount();
      // No navigation took place, so there is no hide notice; the leave comes from the unmount
      // alone.
      expect(unmounted.seen).toEqual(['leave']);
    });
  });
});
