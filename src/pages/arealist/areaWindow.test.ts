/*
 * Checks which groups and rows of the area list fall inside a pixel range, and which height stands
 * in for rows not measured yet. Lists are built from plain row counts and one set of round
 * metrics, so expected ranges can be worked out by hand. A window is compared in a compact text
 * form, and its drawn parts and spaces are summed to show that they fill the list exactly. The
 * last block takes one size cache through an ordered series of measurements, where later steps
 * rely on what earlier ones stored.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceRowRecord } from '#contract/areas';
import { createAreaGroup, type AreaGroup } from './components/areaGroup';
import { areaSource, computeWindow, createRowSizes, type AreaListWindow as ListWindow } from './areaWindow';
import { buildLayout, sameWindow, windowOf } from '../../composables/listWindow';

const m = { titleHeight: 30, footerHeight: 10, rowEstimate: 50 };

/**
 * Each argument is the row count of one group: groups(3, 3) gives saref_0 and saref_1 with three
 * rows each. Row heights start at 0, so rows count with the estimate until a test sets them.
 */
function groups(...sizes: number[]): AreaGroup[] {
  return sizes.map((n, gi) =>
    createAreaGroup({
      uref: `saref_${gi}`,
      areaName: `${gi}`,
      devices: Array.from({ length: n }, (_, i): DeviceRowRecord => ({
        uref: `dev_${gi}_${i}`,
        deviceGuid: `${gi}_${i}`,
        serialNo: '',
        deviceTypeView: '',
        stateItems: [],
        deviceName: '',
        lastWrkTime: '',
      })),
    }),
  );
}

/** What is drawn, as "group:from-to", with the space above and below. */
const drawn = (w: ListWindow) => ({
  before: w.before,
  after: w.after,
  slices: w.slices.map((s) => `${s.group.record.uref.slice(6)}:${s.from}-${s.to}`),
});

/** Every slice's parts add up to its group, and the window to the whole list. */
function heightsAddUp(w: ListWindow, gs: AreaGroup[]) {
  let sum = w.before + w.after;
  for (const s of w.slices) {
    const rows = s.group.state.folded ? [] : s.group.rows;
    let drawnRows = 0;
    for (let i = s.from; i < s.to; i++) drawnRows += rows[i].height || m.rowEstimate;
    sum += m.titleHeight + s.padTop + drawnRows + s.padBottom + m.footerHeight;
  }
  expect(sum).toBeCloseTo(w.total);
  // The whole is summed again from the groups rather than the slices, so a mistake shared by the
  // spaces and the total would still show.
  const whole = gs.reduce((t, g) => t + m.titleHeight + m.footerHeight + (g.state.folded ? 0 : g.rows.reduce((r, row) => r + (row.height || m.rowEstimate), 0)), 0);
  expect(w.total).toBeCloseTo(whole);
}

describe('computeWindow', () => {
  // Each group of 4 rows is 30 + 4 × 50 + 10 = 240 px: group k spans [240k, 240k + 240).
  const gs = groups(4, 4, 4, 4);

  // Rows that only touch an edge of the range are left out. For 200 to 320, row 3 of group 0
  // covers 180 to 230 and is drawn, while row 1 of group 1 starts at exactly 320 and is not. For
  // 232 to 262 only the footer (230 to 240) and the next title (240 to 270) overlap, which gives
  // the empty ranges 4-4 and 0-0.
  it.each<[string, number, number, ReturnType<typeof drawn>]>([
    ['the top of the list', 0, 100, { before: 0, after: 720, slices: ['0:0-2'] }],
    ['rows of two groups', 200, 320, { before: 0, after: 480, slices: ['0:3-4', '1:0-1'] }],
    ['only a footer and the next title', 232, 262, { before: 0, after: 480, slices: ['0:4-4', '1:0-0'] }],
    ['the middle of one group', 560, 600, { before: 480, after: 240, slices: ['2:1-2'] }],
    ['beyond the end', 2000, 3000, { before: 960, after: 0, slices: [] }],
  ])('%s', (_what, top, bottom, expected) => {
    const w = computeWindow(gs, top, bottom, m);
    expect(drawn(w)).toEqual(expected);
    heightsAddUp(w, gs);
  });

  it('counts measured rows with their height and a folded group with its title and footer alone', () => {
    const gs2 = groups(3, 3);
    gs2[0].rows[0].height = 120;
    gs2[1].state.folded = true;
    const w = computeWindow(gs2, 0, 10_000, m);
    expect(w.total).toBe(30 + 120 + 50 + 50 + 10 + 30 + 10);
    expect(drawn(w).slices).toEqual(['0:0-3', '1:0-0']);
    heightsAddUp(w, gs2);
  });

  it('an empty list draws nothing', () => {
    expect(computeWindow([], 0, 800, m)).toEqual({ before: 0, after: 0, slices: [], total: 0 });
  });

  it('tells an unchanged window from a changed one', () => {
    const at = (top: number, bottom: number) => windowOf(buildLayout(areaSource(gs, m)), top, bottom);
    const a = at(0, 100);
    // The range 10 to 90 still overlaps just row 0 (30 to 80) and row 1 (80 to 130), so the
    // windows are equal though the pixels differ. A bottom of 200 also reaches row 3, which starts
    // at 180.
    expect(sameWindow(a, at(10, 90))).toBe(true);
    expect(sameWindow(a, at(0, 200))).toBe(false);
  });
});

describe('row sizes by class', () => {
  it('counts a row never drawn with the height measured for a row like it, and asks for no new layout when it matches', () => {
    const [g] = groups(4);
    const [a, b, c, d] = g.rows;
    // c has a longer name (its bottom line may wrap), d shows its switch: classes of their own.
    const withName = createAreaGroup({ uref: 'saref_x', areaName: 'x', devices: [{ ...c.record, deviceName: '1#方阵-01号机很长的名字' }] }).rows[0];
    d.state.showSelect = true;
    const sizes = createRowSizes();
    const rowHeight = (gs: AreaGroup[], gi: number, ri: number) => areaSource(gs, m, sizes).rowHeight(gi, ri);
    expect(rowHeight([g], 0, 1)).toBe(m.rowEstimate);
    // The first of its class is news for the layout: every row like it now counts 64.
    expect(sizes.learn(a, 64)).toBe(true);
    // learn stores the height for the class only; the row's own height has to be set separately.
    a.height = 64;
    expect(rowHeight([g], 0, 1)).toBe(64);
    expect(sizes.of(withName)).toBe(0);
    // d is looked up in the map for rows with the switch shown, where nothing has been learned
    // yet.
    expect(sizes.of(d)).toBe(0);
    // b was counted 64 before it was drawn: measuring it 64 moves nothing; 80 does.
    expect(sizes.learn(b, 64)).toBe(false);
    // b's own height is still 0, so 80 is compared with the class height of 64.
    expect(sizes.learn(b, 80)).toBe(true);
  });
});
