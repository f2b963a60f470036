// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import zentuMultiSelected from './zentuMultiSelected.vue';
import { installSelectorFleet } from '../zentu-multi-dropdown/testFleet';

const titles = [
  { value: '', label: '选择客户' },
  { value: '', label: '选择电站' },
  { value: '', label: '选择区域' },
];

beforeEach(() => {
  installSelectorFleet();
});

describe('zentuMultiSelected', () => {
  it('shows its entries with an arrow between them, opens the sheet and takes the confirmed choice', async () => {
    // The stub keeps the teleported sheet inside this wrapper, so the bar and its dropdown can be
    // queried together.
    const w = mount(zentuMultiSelected, { global: { stubs: { teleport: true } } });
    // The .vue shim of the test build does not know the exposed operations.
    const bar = w.vm as unknown as { initSetlected(s: typeof titles, t: typeof titles): void; selectedArea: typeof titles };
    // One entry against three titles: levels 1 and 2 are filled with their titles, which is why
    // the bar shows three entries at once.
    bar.initSetlected([{ value: 'c1', label: '华光新能源' }], titles);
    await flushPromises();
    const entries = () => w.findAll('.zentu-selected__entry').map((b) => b.text());
    expect(entries()).toEqual(['华光新能源', '选择电站', '选择区域']);
    expect(w.findAll('.zentu-selected__arrow')).toHaveLength(2);

    // The empty area entry opens the client level, with the bar's choice as the picks so far.
    await w.findAll('.zentu-selected__entry')[2].trigger('click');
    // All three tabs appear at once, because the bar passes one entry per level, the unchosen ones
    // as titles. The current tab is the client level, since no preset stops the step back from
    // entry 2.
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['华光新能源', '选择电站', '选择区域']);
    expect(w.get('[role="tab"][aria-selected="true"]').text()).toBe('华光新能源');

    // The lookup runs again for each pick, and the flush after each click lets the options of the
    // next level arrive before they are searched.
    const option = (label: string) => w.findAll('.zentu-dropdown__option').find((b) => b.text() === label)!;
    await option('旭日电力').trigger('click');
    await flushPromises();
    await option('西山电站').trigger('click');
    await flushPromises();
    await option('山区').trigger('click');
    await flushPromises();
    // Until confirmed the bar keeps its choice.
    expect(entries()).toEqual(['华光新能源', '选择电站', '选择区域']);
    // The choice travels from the sheet to the bar and on to the screen without any request, so
    // awaiting the click is enough.
    await w.get('.zentu-dropdown__confirm').trigger('click');

    const chosen = [
      { value: 'c2', label: '旭日电力' },
      { value: 's21', label: '西山电站' },
      { value: 'a211', label: '山区' },
    ];
    expect(entries()).toEqual(['旭日电力', '西山电站', '山区']);
    expect(bar.selectedArea).toEqual(chosen);
    // One event with one argument, the whole choice; the three picks before the confirmation
    // raised none.
    expect(w.emitted('handlSelect')).toEqual([[chosen]]);
  });
});
