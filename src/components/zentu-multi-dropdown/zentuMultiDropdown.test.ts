// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '../../platform/fake';
import zentuMultiDropdown from './zentuMultiDropdown.vue';
import type { ChoiceEntry } from './selectorCache';
import { STATION_LIST, installSelectorFleet } from './testFleet';

/**
 * Every level has a title and an empty value. Besides being the tabList, it serves in the closing
 * tests as a selection in which no level has been picked.
 */
const THREE: ChoiceEntry[] = [
  { value: '', label: '选择客户' },
  { value: '', label: '选择电站' },
  { value: '', label: '选择区域' },
];

let fake: FakePlatform;
beforeEach(() => {
  // The read station lists sit on the client entries of GlobalClients, so a new session per test
  // keeps a list read by one test from sparing the next one its request; the count of sent
  // requests further down relies on this.
  fake = installSelectorFleet();
});

function mountSheet(props: Record<string, unknown> = {}) {
  // Stubbing teleport keeps teleported content inside the wrapper's own tree, where w.find can
  // reach it. The props come after tabList, so a test may replace that too.
  return mount(zentuMultiDropdown, { props: { tabList: THREE, ...props }, global: { stubs: { teleport: true } } });
}

type Sheet = VueWrapper;

// The .vue shim of the test build does not know the exposed operations.
const openSheet = (w: Sheet, level: number, selection: ChoiceEntry[]) =>
  (w.vm as unknown as { open(level: number, selection: ChoiceEntry[]): void }).open(level, selection);

const sheet = (w: Sheet) => w.find('[role="dialog"]');
const optionTexts = (w: Sheet) => w.findAll('.zentu-dropdown__option').map((b) => b.text());
const tabTexts = (w: Sheet) => w.findAll('[role="tab"]').map((b) => b.text());
const currentTab = (w: Sheet) => w.get('[role="tab"][aria-selected="true"]').text();

async function pick(w: Sheet, label: string) {
  const button = w.findAll('.zentu-dropdown__option').find((b) => b.text() === label);
  // Without this check a missing label would fail on the next line as a bare TypeError; the
  // message names the options that were listed instead.
  expect(button, `option "${label}" among ${optionTexts(w).join(', ')}`).toBeDefined();
  await button!.trigger('click');
  // The next level's list arrives through promises even when it is already cached, so its options
  // can be read only after this flush.
  await flushPromises();
}

async function confirm(w: Sheet) {
  await w.get('.zentu-dropdown__confirm').trigger('click');
  await flushPromises();
}

describe('zentuMultiDropdown', () => {
  it('stays closed until opened, then lists the clients under the first title', async () => {
    const w = mountSheet();
    expect(sheet(w).exists()).toBe(false);
    openSheet(w, 0, []);
    await flushPromises();
    expect(sheet(w).exists()).toBe(true);
    expect(tabTexts(w)).toEqual(['选择客户']);
    // The first entry is not among the fleet's CLIENTS: it is the one with the empty guid, which
    // readClient keeps only where all clients are allowed.
    expect(optionTexts(w)).toEqual(['全部客户', '华光新能源', '旭日电力', '晶辉光伏']);
  });

  it('confirm does nothing until every level has a pick; then it reports the picks and closes', async () => {
    const w = mountSheet();
    openSheet(w, 0, []);
    await flushPromises();
    // Looked up anew on each call, so that the attribute is read from the button as it stands
    // after the last pick.
    const confirmButton = () => w.get('.zentu-dropdown__confirm');

    await pick(w, '华光新能源');
    // A pick replaces its level's title with the chosen label and adds the next tab; the third
    // title stays away until a station is picked.
    expect(tabTexts(w)).toEqual(['华光新能源', '选择电站']);
    expect(currentTab(w)).toBe('选择电站');
    expect(confirmButton().attributes('aria-disabled')).toBe('true');
    await confirm(w);
    expect(w.emitted('change')).toBeUndefined();
    expect(sheet(w).exists()).toBe(true);

    await pick(w, '东岭电站');
    await confirm(w);
    expect(w.emitted('change')).toBeUndefined();

    await pick(w, '一区');
    expect(tabTexts(w)).toEqual(['华光新能源', '东岭电站', '一区']);
    expect(w.get('.zentu-dropdown__option--picked').text()).toBe('一区');
    expect(confirmButton().attributes('aria-disabled')).toBe('false');
    await confirm(w);
    // The outer array holds the events, the next one the arguments of an event: a single change,
    // whose one argument is the three entries in level order.
    expect(w.emitted('change')).toEqual([
      [
        [
          { value: 'c1', label: '华光新能源' },
          { value: 's11', label: '东岭电站' },
          { value: 'a111', label: '一区' },
        ],
      ],
    ]);
    expect(sheet(w).exists()).toBe(false);
  });

  it('a tab goes back to its level with the picks from there on dropped, and lists that level again', async () => {
    const w = mountSheet();
    openSheet(w, 0, []);
    await flushPromises();
    await pick(w, '华光新能源');
    await pick(w, '东岭电站');

    // Tab 1 is the station level, so the station goes and the client c1 stays.
    await w.findAll('[role="tab"]')[1].trigger('click');
    expect(tabTexts(w)).toEqual(['华光新能源', '选择电站']);
    expect(currentTab(w)).toBe('选择电站');
    // c1 has three stations, and a list of more than one gets the "all" entry in front. This
    // second showing comes from the cache.
    expect(optionTexts(w)).toEqual(['全部电站', '东岭电站', '南湖电站', '北原电站']);
    expect(w.find('.zentu-dropdown__option--picked').exists()).toBe(false);

    await w.findAll('[role="tab"]')[0].trigger('click');
    expect(tabTexts(w)).toEqual(['选择客户']);
    expect(optionTexts(w)).toContain('旭日电力');
    await pick(w, '旭日电力');
    // c2 has a single station, which cacheList leaves alone, without "全部电站".
    expect(optionTexts(w)).toEqual(['西山电站']);
    // c1's stations were listed twice but requested once; only the change to c2 caused a second
    // request.
    expect(fake.sent(STATION_LIST).map((b) => b.clientGuid)).toEqual(['c1', 'c2']);
  });

  it('a level without options shows the no-data picture and note', async () => {
    const w = mountSheet();
    openSheet(w, 0, []);
    await flushPromises();
    // c3 has no stations, and an empty list gets no "all" entry either, so nothing is left to
    // pick.
    await pick(w, '晶辉光伏');
    expect(w.findAll('.zentu-dropdown__option')).toHaveLength(0);
    const empty = w.get('.zentu-dropdown__empty');
    expect(empty.get('img').attributes('src')).toBe('/static/zentu-multi-dropdown/noData.png');
    expect(empty.text()).toBe('暂无可选项');
  });

  it.each([
    ['the cancel action', '.zentu-dropdown__cancel'],
    ['a tap on the dimmed screen', '.app-sheet-mask'],
  ])('%s closes without reporting', async (_name, selector) => {
    const w = mountSheet();
    openSheet(w, 0, THREE);
    await flushPromises();
    await w.get(selector).trigger('click');
    expect(sheet(w).exists()).toBe(false);
    expect(w.emitted('change')).toBeUndefined();
  });

  it('without a mask setting the screen behind is covered but not dimmed', async () => {
    const w = mountSheet({ isMask: false });
    openSheet(w, 0, []);
    await flushPromises();
    // The mask element is still there with isMask false; only its class differs.
    expect(w.get('.app-sheet-mask').classes()).toContain('app-sheet-mask--clear');
  });
});
