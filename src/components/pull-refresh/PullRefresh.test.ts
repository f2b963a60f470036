// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type FunctionalComponent } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import PullRefresh from './PullRefresh.vue';

// Stand-ins for Ionic's refresher: the test plays the pull, watches complete() and what the content gets.
const RefresherStub = defineComponent({
  emits: ['ionRefresh'],
  // The slot must be rendered, or the content stub inside the refresher would not be mounted and
  // could not be found.
  setup(_, { slots }) {
    return () => h('div', { class: 'refresher-stub' }, slots.default?.());
  },
});
// Without declared props a functional component is handed everything it was given.
const ContentStub: FunctionalComponent = (given) => h('span', { class: 'content-stub', 'data-given': JSON.stringify(given) });

/**
 * Errors that reach the app's handler are collected in `errors`, so a test that expects a failure
 * passes its own list and reads it afterwards.
 */
function pull(props: Record<string, unknown>, errors: unknown[] = []) {
  const wrapper = mount(PullRefresh, {
    props,
    global: {
      stubs: { IonRefresher: RefresherStub, IonRefresherContent: ContentStub },
      config: { errorHandler: (err) => void errors.push(err) },
    },
  });
  const complete = vi.fn(async () => undefined);
  wrapper.getComponent(RefresherStub).vm.$emit('ionRefresh', { target: { complete } });
  return { wrapper, complete };
}

describe('PullRefresh', () => {
  it.each([
    ['succeeds', false],
    ['fails', true],
  ])('holds the indicator until the refresh %s, and reports it refreshing meanwhile', async (_name, fails) => {
    let end!: () => void;
    // The executor runs as soon as the component calls refresh, which sets `end`; the promise then
    // stays pending until the test calls it. That lets the test look at the waiting state first.
    const refresh = () => new Promise<void>((resolve, reject) => (end = () => (fails ? reject(new Error('调用出错')) : resolve())));
    const errors: unknown[] = [];
    const { wrapper, complete } = pull({ refresh }, errors);
    await flushPromises();
    expect(wrapper.emitted('update:refreshing')).toEqual([[true]]);
    expect(complete).not.toHaveBeenCalled();
    end();
    await flushPromises();
    // Both rows expect this: a rejected refresh must also complete and report false, or the
    // indicator would keep turning.
    expect(complete).toHaveBeenCalledTimes(1);
    expect(wrapper.emitted('update:refreshing')).toEqual([[true], [false]]);
    // A failure is not swallowed: it reaches the app's error handler.
    expect(errors.map(String)).toEqual(fails ? ['Error: 调用出错'] : []);
  });

  it('a handler that returns at once stops the indicator at once', async () => {
    // refresh returns undefined here, not a promise, so completion must not depend on getting one.
    const { complete } = pull({ refresh: () => undefined });
    await flushPromises();
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('hands the content only the texts given, so Ionic keeps its own defaults otherwise', () => {
    const given = (props: Record<string, unknown>) =>
      JSON.parse(pull({ refresh: () => undefined, ...props }).wrapper.get('.content-stub').attributes('data-given') ?? '{}');
    // JSON.stringify drops keys whose value is undefined, so this proves that no text has a value,
    // not that the keys are absent. The spinner is missing here too, yet comes along in the next
    // case although the caller does not name it.
    expect(given({})).toEqual({});
    expect(given({ pullingIcon: 'data:image/svg+xml;utf8,<svg/>', pullingText: '下拉加载更早的日志', refreshingText: '加载中...' })).toEqual({
      pullingIcon: 'data:image/svg+xml;utf8,<svg/>',
      pullingText: '下拉加载更早的日志',
      refreshingText: '加载中...',
      refreshingSpinner: 'crescent',
    });
  });
});
