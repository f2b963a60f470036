// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { flushPromises, mount } from '@vue/test-utils';
import SystemBar from './SystemBar.vue';
import { screenTitles } from '../../app/titles';

// Ionic's bar pieces need the Ionic app around them; plain boxes keep what the bar puts in them.
const box = (tag: string) => defineComponent({ setup: (_p, { slots }) => () => h(tag, slots.default?.()) });
/**
 * The keys are the component names under which the mount replaces them. The title piece becomes an
 * `h1`, which is where `shownTitle` reads the result.
 */
const stubs = {
  IonHeader: box('header'),
  IonToolbar: box('div'),
  IonButtons: box('div'),
  IonBackButton: true,
  IonTitle: box('h1'),
};

/**
 * Mounts the bar on a route of its own and returns the title text. `meta` belongs to the route and
 * `title` is the prop. Each call makes a new router, so no route carries over between cases.
 */
async function shownTitle(meta: Record<string, unknown>, title?: string): Promise<string> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/pages/x/index', component: { render: () => null }, meta }],
  });
  // Awaited before the mount, so the bar starts with the route and its `meta` already current.
  await router.push('/pages/x/index');
  // Only `undefined` leaves the prop out; an empty title is still passed, since one case depends
  // on it.
  const wrapper = mount(SystemBar, { props: title === undefined ? {} : { title }, global: { plugins: [router], stubs } });
  await flushPromises();
  return wrapper.get('h1').text();
}

describe('SystemBar title', () => {
  afterEach(() => {
    // `screenTitles` is shared by all cases, and they all use the same path. A title left behind
    // would outrank the prop and the catalogue title of the next case. The keys are deleted in
    // place because an imported binding cannot be reassigned.
    for (const k of Object.keys(screenTitles)) delete screenTitles[k];
  });

  // The columns are the case name, the route's `meta`, the title prop, the title set while shown,
  // and the expected text.
  it.each([
    ['the catalogue title', { title: '调试参数设置' }, undefined, undefined, '调试参数设置'],
    ['the title it was opened with, over the catalogue one', { title: '监控查看' }, '1号电站', undefined, '1号电站'],
    ['the title set while shown, over both', { title: '监控查看' }, '1号电站', '2号电站', '2号电站'],
    ['no title anywhere: the default bar title', {}, undefined, undefined, '光伏App系统'],
    ['an empty title set while shown: the next one down', { title: '监控查看' }, '', '', '监控查看'],
    ['only blanks: the default bar title', { title: ' ' }, '  ', '', '光伏App系统'],
  ])('shows %s', async (_name, meta, prop, runTime, expected) => {
    if (runTime !== undefined) screenTitles['/pages/x/index'] = runTime;
    expect(await shownTitle(meta, prop)).toBe(expected);
  });
});
