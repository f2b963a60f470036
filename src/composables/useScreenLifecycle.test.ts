// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { installFakePlatform } from '../platform/fake';
import { installLifecycle, resetLifecycle } from '../app/lifecycle';
import { useScreenLifecycle } from './useScreenLifecycle';

// The routes' own components are never drawn here: the screens under test are mounted by hand.
function makeRouter() {
  return createRouter({
    history: createMemoryHistory(),
    routes: ['/a', '/b'].map((path) => ({ path, component: { render: () => null } })),
  });
}

/** A screen at /a that writes down every notice it receives. */
function screenA(seen: string[], tag = 'a') {
  return defineComponent({
    setup() {
      useScreenLifecycle('/a', {
        onFirstShow: () => seen.push(`${tag}:first`),
        onShow: () => seen.push(`${tag}:show`),
        onHide: () => seen.push(`${tag}:hide`),
      });
      return () => null;
    },
  });
}

describe('useScreenLifecycle', () => {
  beforeEach(() => {
    installFakePlatform();
    resetLifecycle();
  });

  it('reports the first showing on mount, then every show and hide; first set-up runs once', async () => {
    const router = makeRouter();
    installLifecycle(router);
    await router.push('/a');
    const seen: string[] = [];
    mount(screenA(seen));
    expect(seen).toEqual(['a:first', 'a:show']);
    await router.push('/b');
    await router.push('/a');
    expect(seen).toEqual(['a:first', 'a:show', 'a:hide', 'a:show']);
  });

  it('a screen mounted behind another is first shown when it comes to the front', async () => {
    const router = makeRouter();
    installLifecycle(router);
    await router.push('/b');
    const seen: string[] = [];
    mount(screenA(seen));
    expect(seen).toEqual([]);
    await router.push('/a');
    expect(seen).toEqual(['a:first', 'a:show']);
  });

  it('an unmounted screen hears nothing more; the next instance starts over with its own first showing', async () => {
    const router = makeRouter();
    installLifecycle(router);
    await router.push('/a');
    const seen: string[] = [];
    mount(screenA(seen, 'old')).unmount();
    await router.push('/b');
    mount(screenA(seen, 'new'));
    await router.push('/a');
    expect(seen).toEqual(['old:first', 'old:show', 'new:first', 'new:show']);
  });
});
