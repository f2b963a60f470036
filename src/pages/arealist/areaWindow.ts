import type { AreaGroup } from './components/areaGroup';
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

/** The groups as the list window sees them; a folded group is its title and footer alone. */
export function areaSource(groups: readonly AreaGroup[], m: WindowMetrics): LayoutSource {
  const estimate = m.rowEstimate;
  return {
    groups: groups.length,
    head: () => m.titleHeight,
    foot: () => m.footerHeight,
    rows: (g) => (groups[g].state.folded ? 0 : groups[g].rows.length),
    rowHeight: (g, r) => groups[g].rows[r].height || estimate,
  };
}

/** The groups and rows that overlap [top, bottom] (px from the top of the list). */
export function computeWindow(groups: readonly AreaGroup[], top: number, bottom: number, m: WindowMetrics): AreaListWindow {
  const w = windowOf(buildLayout(areaSource(groups, m)), top, bottom);
  return { ...w, slices: w.slices.map((s) => ({ group: groups[s.group], from: s.from, to: s.to, padTop: s.padTop, padBottom: s.padBottom })) };
}
