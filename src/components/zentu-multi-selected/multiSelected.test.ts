/*
 * Drives the selector bar's model without mounting a view. The bar helper puts plain arrays in
 * place of the two callbacks, one collecting the requests to open the dropdown and one the
 * reported choices. Most tests first call initSetlected to fill the levels, then act through touch
 * or chooseSuccess and compare the state with what was collected. Besides the values, several
 * tests compare object identity or change an entry afterwards, since the model must share no entry
 * with its callers.
 */
import { describe, expect, it } from 'vitest';
import type { ChoiceEntry } from '../zentu-multi-dropdown/selectorCache';
import { createMultiSelected, defaultArea } from './multiSelected';

const titles: ChoiceEntry[] = [
  { value: '', label: '选择客户' },
  { value: '', label: '选择电站' },
  { value: '', label: '选择区域' },
];
const client = { value: 'c1', label: '华光新能源' };
const station = { value: 's11', label: '东岭电站' };

/**
 * The default presets have empty values, so unless a test passes its own, touch finds no preset to
 * stop at. The spread is needed because defaultArea is readonly and the setting is a mutable
 * array.
 */
function bar(defualtArea: ChoiceEntry[] = [...defaultArea]) {
  const opened: { level: number; selection: ChoiceEntry[] }[] = [];
  const reported: ChoiceEntry[][] = [];
  const b = createMultiSelected(
    () => ({ defualtArea }),
    (level, selection) => opened.push({ level, selection }),
    (entries) => reported.push(entries),
  );
  return { b, opened, reported };
}

describe('initSetlected', () => {
  it('starts with the three default labels as titles and nothing selected', () => {
    const { b } = bar();
    expect(b.state.tabList.map((e) => e.label)).toEqual(['清选择客户', '请选择电站', '请选择区域']);
    // The titles are there from creation, but the selection stays empty until initSetlected runs.
    expect(b.state.selectedArea).toEqual([]);
  });

  // With the one client, the slice keeps 1 entry and the loop adds the titles of levels 1 and 2.
  // With four entries and three titles, the slice drops the fourth and nothing is added.
  it.each([
    ['no selection', undefined, [titles[0], titles[1], titles[2]]],
    ['an empty selection', [], [titles[0], titles[1], titles[2]]],
    ['the one client', [client], [client, titles[1], titles[2]]],
    ['client and default station', [client, station], [client, station, titles[2]]],
    ['more entries than levels', [client, station, titles[2], { value: 'x', label: 'x' }], [client, station, titles[2]]],
  ])('%s gives one entry per level, missing ones titled', (_name, selection, expected) => {
    const { b, reported } = bar();
    b.initSetlected(selection, titles);
    expect(b.state.selectedArea).toEqual(expected);
    expect(b.state.tabList).toEqual(titles);
    // The start selection comes from the screen itself, so it is not reported back.
    expect(reported).toEqual([]);
  });

  it('keeps copies, so the screen’s own list can change without moving the bar', () => {
    const { b } = bar();
    // The spread makes a separate object, so the change below does not reach the client constant
    // the other tests share.
    const mine = [{ ...client }];
    b.initSetlected(mine, titles);
    mine[0].label = 'changed';
    expect(b.state.selectedArea[0].label).toBe('华光新能源');
  });
});

describe('touch', () => {
  // Columns: test name, start selection, tapped entry, level expected to open. In the third row
  // entry 2 has an empty value, so the level walks 2, 1, 0. The chosen station does not stop it,
  // because the walk looks at the presets and not at the selection.
  it.each([
    ['the set client entry opens the client level', [client], 0, 0],
    ['the set station entry opens the station level', [client, station], 1, 1],
    ['the empty area entry opens the client level', [client, station], 2, 0],
    ['the empty station entry opens the client level', [client], 1, 0],
  ])('%s', (_name, selection, tapped, level) => {
    const { b, opened } = bar();
    b.initSetlected(selection, titles);
    b.touch(tapped);
    expect(opened).toEqual([{ level, selection: b.state.selectedArea }]);
    // The dropdown gets its own array, so picks made there cannot move the bar before they are
    // confirmed.
    expect(opened[0].selection).not.toBe(b.state.selectedArea);
  });

  it('an empty entry steps back to the nearest level given a preset', () => {
    // The preset sits at level 1 although the selection has no station: from 2 the walk goes to 1,
    // finds the value s11 and stops there.
    const { b, opened } = bar([titles[0], station, titles[2]]);
    b.initSetlected([client], titles);
    b.touch(2);
    expect(opened[0].level).toBe(1);
  });
});

describe('chooseSuccess', () => {
  it('takes value and label of the confirmed entries and reports another copy', () => {
    const { b, reported } = bar();
    b.initSetlected([], titles);
    // The additional children field must not survive the copy. toEqual would fail on it, since it
    // ignores only fields that are undefined.
    const confirmed = [client, station, { value: 'a1', label: '一区', children: [] } as ChoiceEntry];
    b.chooseSuccess(confirmed);
    const expected = [client, station, { value: 'a1', label: '一区' }];
    expect(b.state.selectedArea).toEqual(expected);
    expect(reported).toEqual([expected]);
    expect(reported[0]).not.toBe(b.state.selectedArea);
    // State and report come from two separate copies, so a screen that edits what it was told
    // leaves the bar as it was.
    reported[0][0].label = 'changed';
    expect(b.state.selectedArea[0].label).toBe('华光新能源');
  });
});
