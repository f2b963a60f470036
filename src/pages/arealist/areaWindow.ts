import { toRaw } from 'vue';
import type { DeviceRowRecord } from '#contract/areas';
import type { AreaGroup, DeviceRow } from './components/areaGroup';
import { buildLayout, windowOf, type LayoutSource } from '../../composables/listWindow';

/**
 * The area list's shape for the list window (src/composables/listWindow.ts): groups of device rows
 * under a title line. Rows are measured once drawn (their bottom line may wrap); rows never drawn
 * count with the average of those measured.
 */

export interface WindowMetrics {
  /** Height of a group's title line, px (fixed by its style). */
  titleHeight: number;
  /** The space under a group's rows, px (fixed by its style). */
  footerHeight: number;
  /** The height assumed for a row not drawn yet, px, until some are measured. */
  rowEstimate: number;
}

/** The drawn part of one group: its rows [from, to), and the space standing in for the others. */
export interface GroupSlice {
  group: AreaGroup;
  from: number;
  to: number;
  padTop: number;
  padBottom: number;
}

export interface AreaListWindow {
  before: number;
  after: number;
  slices: GroupSlice[];
  total: number;
}

/** The average of the rows measured so far, or the metrics' guess when none is. */
export function rowEstimate(groups: readonly AreaGroup[], fallback: number): number {
  let sum = 0;
  let count = 0;
  for (const g of groups) {
    for (const row of g.rows) {
      if (row.height > 0) {
        sum += row.height;
        count += 1;
      }
    }
  }
  return count ? sum / count : fallback;
}

/**
 * What a row's height follows from: its kind, its badges and the length of its texts (a long name
 * wraps its bottom line). Rows alike in these are drawn alike.
 */
export function sizeClass(record: DeviceRowRecord): string {
  const badges = record.stateItems.map((s) => `${s.stateType}:${String(s.stateValue).length}`).join(',');
  return `${record.deviceTypeView}|${record.serialNo.length}|${badges}|${record.deviceName.length}|${record.lastWrkTime.length}`;
}

/**
 * The heights measured, by size class (with the switch shown and without): a row never drawn counts
 * with the height of its class once one row of it was measured, so drawing it moves nothing and the
 * list is not laid out again for every new row of a fling.
 */
export function createRowSizes() {
  const classOf = new WeakMap<DeviceRow, string>();
  const heights = [new Map<string, number>(), new Map<string, number>()];
  const keyOf = (row: DeviceRow): string => {
    let key = classOf.get(row);
    if (key === undefined) {
      key = sizeClass(row.record);
      classOf.set(row, key);
    }
    return key;
  };
  // The switch's state is read raw: the layout follows measured heights, not the flag itself.
  const byMode = (row: DeviceRow) => heights[toRaw(row.state).showSelect ? 1 : 0];
  return {
    /** The height of the row's class, 0 while none of it is measured. */
    of: (row: DeviceRow): number => byMode(row).get(keyOf(row)) ?? 0,
    /** Takes the row's measured height; whether the layout counted it (or its class) otherwise. */
    learn(row: DeviceRow, height: number): boolean {
      const map = byMode(row);
      const key = keyOf(row);
      const known = map.get(key);
      if (known === undefined) {
        map.set(key, height);
        return true;
      }
      return (row.height || known) !== height;
    },
  };
}

export type RowSizes = ReturnType<typeof createRowSizes>;

/** The groups as the list window sees them; a folded group is its title and footer alone. */
export function areaSource(groups: readonly AreaGroup[], m: WindowMetrics, sizes?: RowSizes): LayoutSource {
  const estimate = m.rowEstimate;
  return {
    groups: groups.length,
    head: () => m.titleHeight,
    foot: () => m.footerHeight,
    rows: (g) => (groups[g].state.folded ? 0 : groups[g].rows.length),
    rowHeight: (g, r) => {
      const row = groups[g].rows[r];
      return row.height || sizes?.of(row) || estimate;
    },
  };
}

/** The groups and rows that overlap [top, bottom] (px from the top of the list). */
export function computeWindow(groups: readonly AreaGroup[], top: number, bottom: number, m: WindowMetrics): AreaListWindow {
  const w = windowOf(buildLayout(areaSource(groups, m)), top, bottom);
  return { ...w, slices: w.slices.map((s) => ({ group: groups[s.group], from: s.from, to: s.to, padTop: s.padTop, padBottom: s.padBottom })) };
}
