/*
 * Drives the select's model directly, with no component around it. A small harness records what
 * the model raises and hands each input value back through followValue, as a bound screen would.
 * The tests then compare these records and model.state after preselecting, picking, clearing,
 * searching and following a value. Time is faked because the triggerByInit flag depends on a 300
 * ms timer that the first init starts. Single and multiple mode differ in what they raise:
 * multiple mode reports through input only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMavSelect, type MavChanged, type MavValue } from './useMavSelect';

const AB = [
  { label: 'A站', value: 'a' },
  { label: 'B站', value: 'b' },
];

/** A select whose `value` binding is held like a screen holds it: each input comes back as the new value. */
function setup(options: { data?: object[]; multiple?: boolean; format?: { label: string; value: string } } = {}) {
  const inputs: (MavValue | '')[] = [];
  const changes: MavChanged[] = [];
  // The input callback below uses this constant, so the model must not raise input while it is
  // still being created; reading the constant that early would throw.
  const model = createMavSelect({
    data: options.data ?? [],
    format: options.format,
    multiple: () => options.multiple ?? false,
    emit: {
      input: (value) => {
        inputs.push(value);
        // The value comes back while the model is still raising the event, so followValue has to
        // accept a value the model has just set itself without raising input again.
        model.followValue(value);
      },
      changed: (payload) => changes.push(payload),
    },
  });
  return { model, inputs, changes };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('mavSelect: preselection and the 300 ms rule', () => {
  it('reports an initRich preselection once as triggerByInit, and a pick a second later as the user\'s', () => {
    const { model, inputs, changes } = setup();
    model.initRich(AB, 'b');
    expect(changes).toEqual([{ triggerByInit: true, value: 'b' }]);
    expect(inputs).toEqual(['b']);
    expect(model.state.label).toBe('B站');
    expect(model.state.selectValue).toBe('b');

    // Well past the 300 ms, so the next pick counts as the user's.
    vi.advanceTimersByTime(1000);
    model.pick(model.state.shown[0]);
    expect(changes.at(-1)).toEqual({ triggerByInit: false, value: 'a' });
  });

  it('keeps the flag true until 300 ms after the first init, and never raises it again', () => {
    const { model, changes } = setup({ data: AB });
    model.init('a');
    vi.advanceTimersByTime(299);
    // This init comes at 299 ms. If it started the window anew, the pick at 300 ms would still
    // report true.
    model.init('b'); // a second init inside the window does not extend it
    vi.advanceTimersByTime(1);
    model.pick(model.state.shown[0]);
    vi.advanceTimersByTime(60_000);
    // An init long after the first reports false, like a pick. The flag belongs to the life of the
    // model, not to each preselection.
    model.initRich(AB, 'b'); // a new sign-in a minute later
    expect(changes.map((c) => c.triggerByInit)).toEqual([true, true, false, false]);
  });

  // Only an init starts the timer. Without one the flag stays true however much time passes, so a
  // screen that relies on the flag must call init.
  it('reports every pick as triggerByInit when init is never called', () => {
    const { model, changes } = setup({ data: AB });
    model.pick(model.state.shown[1]);
    vi.advanceTimersByTime(10_000);
    model.pick(model.state.shown[0]);
    expect(changes).toEqual([
      { triggerByInit: true, value: 'b' },
      { triggerByInit: true, value: 'a' },
    ]);
  });

  // Each row runs twice, on a model without a choice and on one that already shows A站, because a
  // failed preselection must neither create a choice nor remove one.
  it.each([
    ['an empty list', [], 'a'],
    ['a value not among the options', AB, 'zz'],
  ])('picks nothing and raises nothing for %s, keeping what was shown', (_case, data, value) => {
    const fresh = setup();
    fresh.model.initRich(data, value);
    expect(fresh.inputs).toEqual([]);
    expect(fresh.changes).toEqual([]);
    expect(fresh.model.state.hasChoice).toBe(false);
    expect(fresh.model.state.selectValue).toBe('');

    const chosen = setup();
    chosen.model.initRich(AB, 'a');
    chosen.model.initRich(data, value);
    expect(chosen.changes).toHaveLength(1);
    expect(chosen.model.state.label).toBe('A站');
    expect(chosen.model.state.selectValue).toBe('a');
    // The options are replaced even though nothing was picked, so the label can belong to an
    // option that is no longer in the list.
    expect(chosen.model.state.shown).toEqual(data);
  });

  it('shows the preselected option even when the bound value already held its value', () => {
    // The "全部客户" entry has the empty guid, and the screen's variable starts as "".
    const { model, changes } = setup();
    // The empty value is a real choice here because an option holds it. That is why hasChoice
    // exists: selectValue is "" both for this option and for no choice at all.
    model.initRich([{ label: '全部客户', value: '' }, { label: 'A', value: 'c1' }], '');
    expect(changes).toEqual([{ triggerByInit: true, value: '' }]);
    expect(model.state.label).toBe('全部客户');
    expect(model.state.hasChoice).toBe(true);
  });

  it('stops the pending timer when the widget goes away', () => {
    const { model } = setup({ data: AB });
    model.init('a');
    model.dispose();
    // A timer left running would still be counted here, so this proves that dispose cancels it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('mavSelect: picking and following the value (single mode)', () => {
  it('closes the list with the pick and raises changed again for the option already chosen', () => {
    const { model, inputs, changes } = setup({ data: AB });
    model.toggle();
    model.pick(model.state.shown[0]);
    expect(model.state.open).toBe(false);
    model.toggle();
    // Picking the same option again is not filtered out: both events are raised a second time.
    model.pick(model.state.shown[0]);
    expect(inputs).toEqual(['a', 'a']);
    expect(changes.map((c) => c.value)).toEqual(['a', 'a']);
  });

  it.each([
    ['a value of an option', 'b', 'B站', 'b', true],
    ['a number for an option held as text', 7, '七号', '7', true],
    ['a value of no option', 'zz', '', '', false],
    ['the empty text', '', '', '', false],
    ['a list in single mode', ['b'], '', '', false],
  ])('follows %s', (_case, value, label, selectValue, hasChoice) => {
    const { model } = setup({ data: [...AB, { label: '七号', value: '7' }] });
    // Starts from a chosen option, so the rows that expect an empty state prove that the old
    // choice is removed, not just that none was made. This differs from initRich, which keeps the
    // old choice when its value is unknown.
    model.followValue('a');
    // Values are compared as text: the number 7 finds the option "7", and selectValue then holds
    // the option's own "7".
    model.followValue(value);
    expect(model.state.label).toBe(label);
    expect(model.state.selectValue).toBe(selectValue);
    expect(model.state.hasChoice).toBe(hasChoice);
  });

  it('takes the first of several options with the same value, and marks every option of that value', () => {
    // The number 1 and the text "1" count as the same value. The first of the two supplies the
    // label, but isChosen compares values, so both are marked.
    const { model } = setup({ data: [{ label: '一', value: 1 }, { label: '壹', value: '1' }, { label: '二', value: 2 }] });
    model.followValue(1);
    expect(model.state.label).toBe('一');
    expect(model.state.options.map((o) => model.isChosen(o))).toEqual([true, true, false]);
  });

  it('reads label and value from the fields that format names, and survives odd entries', () => {
    const { model } = setup({
      data: [{ sName: '华东', guid: 'g1' }, { sName: null, guid: 5 }, { other: 1 }],
      format: { label: 'sName', value: 'guid' },
    });
    // A null label or a missing field becomes "", while a value keeps its type: 5 stays a number.
    expect(model.state.options).toEqual([
      { label: '华东', value: 'g1' },
      { label: '', value: 5 },
      { label: '', value: '' },
    ]);
  });

  it('clears to the empty text and the placeholder', () => {
    const { model, inputs, changes } = setup({ data: AB });
    model.init('a');
    model.clear();
    // Clearing raises input with "" but no changed event; the single entry in changes comes from
    // init.
    expect(inputs).toEqual(['a', '']);
    expect(changes).toHaveLength(1);
    expect(model.state.hasChoice).toBe(false);
    expect(model.state.selectValue).toBe('');
  });
});

describe('mavSelect: search', () => {
  const cities = [
    { label: '北京一站', value: 1 },
    { label: '上海一站', value: 2 },
    { label: '北京二站', value: 3 },
  ];

  it('shows the options whose label holds the text, and all again after the clear mark', () => {
    const { model } = setup({ data: cities });
    model.setSearch('北京');
    // The matches keep the order of the full list.
    expect(model.state.shown.map((o) => o.value)).toEqual([1, 3]);
    model.setSearch('广州');
    expect(model.state.shown).toEqual([]);
    model.clearSearch();
    expect(model.state.searchText).toBe('');
    expect(model.state.shown.map((o) => o.value)).toEqual([1, 2, 3]);
  });

  it('puts all new options on show after initRich while the search text stays', () => {
    const { model } = setup({ data: cities });
    // With this text only one option is on show. The value 9 below matches none, so the three
    // options shown afterwards come from the new list alone: initRich does not apply the search
    // text again.
    model.setSearch('上海');
    model.initRich(cities, 9);
    expect(model.state.searchText).toBe('上海');
    expect(model.state.shown).toHaveLength(3);
  });
});

describe('mavSelect: multiple mode', () => {
  const three = [
    { label: 'A', value: 'a' },
    { label: 'B', value: 'b' },
    { label: 'C', value: 'c' },
  ];

  it('adds and removes picks with the list left open, raising input with the list and no changed', () => {
    const { model, inputs, changes } = setup({ data: three, multiple: true });
    model.toggle();
    model.pick(model.state.shown[2]);
    model.pick(model.state.shown[0]);
    // A second pick of the same option takes it away: c, then c and a, then a alone.
    model.pick(model.state.shown[2]);
    // Each input must carry a list of its own. If the model changed one shared array, all three
    // records would end up showing the last state.
    expect(inputs).toEqual([['c'], ['c', 'a'], ['a']]);
    expect(changes).toEqual([]);
    expect(model.state.open).toBe(true);
    expect(model.state.options.map((o) => model.isChosen(o))).toEqual([true, false, false]);
  });

  it('follows a bound list in its order, skipping values of no option', () => {
    const { model } = setup({ data: three, multiple: true });
    // The choice follows the order of the bound list, C before A, although the options stand the
    // other way round. The unknown "x" is left out without an error.
    model.followValue(['c', 'x', 'a']);
    expect(model.state.chosen.map((o) => o.label)).toEqual(['C', 'A']);
    // A value that is not a list, such as the empty text, empties the choice in this mode.
    model.followValue('');
    expect(model.state.chosen).toEqual([]);
  });

  it('removes one tag and reports the remaining values', () => {
    const { model, inputs } = setup({ data: three, multiple: true });
    model.followValue(['a', 'b', 'c']);
    // Removes B, the middle one, and the values left keep their order.
    model.removeChosen(model.state.chosen[1]);
    expect(inputs).toEqual([['a', 'c']]);
    expect(model.state.chosen.map((o) => o.value)).toEqual(['a', 'c']);
  });

  it('preselects by adding, never taking a chosen option away', () => {
    const { model, inputs, changes } = setup({ data: three, multiple: true });
    model.init(['b']);
    // A single value is accepted as well as a list. As b is already chosen, nothing changes and no
    // input is raised, which is why three inits give only two records.
    model.init('b');
    // Both values are added after b in the order given, and reported together in one input.
    model.init(['c', 'a']);
    expect(inputs).toEqual([['b'], ['b', 'c', 'a']]);
    expect(changes).toEqual([]);
  });
});
