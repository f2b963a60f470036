// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import ListState from './ListState.vue';
import { useListState, wholeList, type ListStateModel } from '../../composables/useListState';
import type { Checked } from '../../common/reply';
import { flushPromises, notPassed, passed } from '../../testing/kit';

interface Row {
  guid: string;
  sName: string;
}
type Rows = ListStateModel<Row, readonly Row[]>;

/**
 * The name doubles as the guid, so names within one list should differ.
 */
const rows = (...names: string[]) => names.map((n) => ({ guid: n, sName: n }));

// Stands in for Ionic's refresher: the test plays the pull and watches complete().
const RefresherStub = defineComponent({
  emits: ['ionRefresh'],
  // The slot is drawn as well, so whatever the list puts inside the refresher still renders.
  setup(_, { slots }) {
    return () => h('div', { class: 'refresher-stub' }, slots.default?.());
  },
});

/**
 * Mounts the widget around a list model the test drives itself, drawing each row as a p.row. The
 * refresher is replaced in every mount, so a test can find the stub and emit its event.
 */
function mountList(list: Rows, props: Record<string, unknown> = {}) {
  return mount(ListState, {
    props: { list, ...props },
    slots: { default: ({ items }: { items: readonly Row[] }) => items.map((r) => h('p', { class: 'row' }, r.sName)) },
    global: { stubs: { IonRefresher: RefresherStub } },
  });
}

describe('ListState', () => {
  it('says "加载中..." while the first load runs, then draws the rows and the end divider at 8 px', async () => {
    const list = useListState(wholeList<Row>);
    let answer!: (c: Checked<Row[]>) => void;
    // Not awaited, since this load ends only when the test calls answer. Awaiting it here would
    // hang the test in the loading state it wants to look at.
    void list.load(() => new Promise((r) => (answer = r)));
    const wrapper = mountList(list);
    await nextTick();
    expect(wrapper.get('[role="status"]').text()).toBe('加载中...');
    expect(wrapper.find('.zentu-line-text').exists()).toBe(false);

    answer(passed(rows('A站', 'B站')));
    // Lets the load's promise chain settle and the widget draw again before anything is read.
    await flushPromises();
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['A站', 'B站']);
    const end = wrapper.get('.zentu-line-text__text');
    expect(end.text()).toBe('到底了');
    // 8 px at the usual root size of 16 px is 8 / 16 = 0.5rem.
    expect(end.attributes('style')).toContain('font-size: 0.5rem');
  });

  it('an empty list shows the no-data picture and no end divider; the log viewer may show nothing', async () => {
    const list = useListState(wholeList<Row>);
    // The load has ended before the mount, so the widget starts out with a loaded, empty list.
    await list.load(async () => passed([]));
    const wrapper = mountList(list);
    expect(wrapper.get('.list-state__empty img').attributes('src')).toBe('/static/zentu-multi-dropdown/noData.png');
    expect(wrapper.get('.list-state__empty').text()).toBe('暂无数据');
    expect(wrapper.find('.zentu-line-text').exists()).toBe(false);

    // The same empty list in a second mount, so only the two props account for the difference.
    const bare = mountList(list, { noData: false, endText: false });
    expect(bare.find('.list-state__empty').exists()).toBe(false);
  });

  it('a failure shows its text and a retry that loads again', async () => {
    const list = useListState(wholeList<Row>);
    // The first call fails and the second gives one row, so the outcome tells which attempt is on
    // screen.
    const request = vi.fn<() => Promise<Checked<Row[]>>>().mockResolvedValueOnce(notPassed('远程服务器无响应！', 'noReply'));
    request.mockResolvedValueOnce(passed(rows('A站')));
    await list.load(request);
    const wrapper = mountList(list);
    const alert = wrapper.get('[role="alert"]');
    expect(alert.text()).toContain('远程服务器无响应！');
    // A list that failed to load has no rows either, but it must not claim there is no data.
    expect(wrapper.find('.list-state__empty').exists()).toBe(false);

    await alert.get('button').trigger('click');
    await flushPromises();
    // One call from the test and one from the retry button: the list keeps the request it was
    // given and runs it again.
    expect(request).toHaveBeenCalledTimes(2);
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['A站']);
  });

  it('a failed reload leaves the rows under the failure note', async () => {
    const list = useListState(wholeList<Row>);
    await list.load(async () => passed(rows('A站')));
    // This load fails after one that succeeded, so the rows of the first must survive it.
    await list.load(async () => notPassed('调用出错', 'noReply'));
    const wrapper = mountList(list);
    expect(wrapper.get('[role="alert"]').text()).toContain('调用出错');
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['A站']);
  });

  it('pull-to-refresh holds the indicator until the load has ended, failure or not, without a second note', async () => {
    const list = useListState(wholeList<Row>);
    await list.load(async () => passed(rows('A站')));
    let answer!: (c: Checked<Row[]>) => void;
    // Returns the promise of the load; that is what lets the widget know when to stop the
    // indicator.
    const refresh = () => list.load(() => new Promise((r) => (answer = r)));
    const wrapper = mountList(list, { refresh });
    const complete = vi.fn(async () => undefined);
    // The event has the shape the widget reads: complete() sits on its target.
    wrapper.getComponent(RefresherStub).vm.$emit('ionRefresh', { target: { complete } });
    await nextTick();
    // The refresher already shows that a load is running, so the loading note stays away during a
    // pull.
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
    expect(complete).not.toHaveBeenCalled();

    answer(notPassed('调用出错', 'noReply'));
    await flushPromises();
    // A failed load has to call complete() too, or the indicator would keep spinning.
    expect(complete).toHaveBeenCalledTimes(1);
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['A站']);
  });

  it('a handler that returns at once (the older page of the log viewer) stops the indicator at once', async () => {
    const list = useListState(wholeList<Row>);
    await list.load(async () => passed(rows('A站')));
    const refresh = () => {
      // The promise is dropped and the request never resolves, so refresh gives undefined at once
      // while the older page stays pending.
      void list.loadOlder(() => new Promise(() => undefined));
    };
    const wrapper = mountList(list, { refresh });
    const complete = vi.fn(async () => undefined);
    wrapper.getComponent(RefresherStub).vm.$emit('ionRefresh', { target: { complete } });
    await flushPromises();
    // Had the widget waited for the older page, complete() would never be called here.
    expect(complete).toHaveBeenCalledTimes(1);
    // The older page is still on its way: its note stands above the rows.
    expect(wrapper.get('[role="status"]').text()).toBe('加载中...');
    // The + selector matches only a row that directly follows the note.
    expect(wrapper.find('[role="status"] + .row').exists()).toBe(true);
  });

  it('offers pull-to-refresh only with a refresh handler', () => {
    const list = useListState(wholeList<Row>);
    expect(mountList(list).find('.refresher-stub').exists()).toBe(false);
    // A handler that returns nothing is enough; the refresher depends on the prop being given, not
    // on a promise.
    expect(mountList(list, { refresh: () => undefined }).find('.refresher-stub').exists()).toBe(true);
  });
});
