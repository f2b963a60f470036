import type { AreaGroup } from './components/areaGroup';

/**
 * Which part of the area list is drawn. A large station holds 2000 devices in 50 groups; drawing
 * them all costs seconds on a phone, so only the groups and rows near the viewport get elements and
 * the rest is stood in for by blank space of their height. Rows are measured once drawn (their
 * bottom line may wrap); rows never drawn count with the average of those measured.
 */

export interface WindowMetrics {
  /** Height of a group's title line, px (fixed by its style). */
  titleHeight: number;
  /** The space under a group's rows, px (fixed by its style). */
  footerHeight: number;
  /** The height assumed for a row not drawn yet, px. */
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

export interface ListWindow {
  /** Space standing in for the groups above the first drawn one, px. */
  before: number;
  /** Space standing in for the groups below the last drawn one, px. */
  after: number;
  slices: GroupSlice[];
  /** Height of the whole list, px. */
  total: number;
}

export const emptyWindow: ListWindow = Object.freeze({ before: 0, after: 0, slices: [], total: 0 });

function rowHeight(h: number, estimate: number): number {
  return h > 0 ? h : estimate;
}

/**
 * The groups and rows that overlap [top, bottom] (px from the top of the list). A group is drawn
 * when any of its lines overlaps, and with it the title even when only rows are in range.
 */
export function computeWindow(groups: readonly AreaGroup[], top: number, bottom: number, m: WindowMetrics): ListWindow {
  const slices: GroupSlice[] = [];
  let y = 0;
  let before = 0;
  let afterStart = -1;
  for (const group of groups) {
    const groupTop = y;
    const rows = group.state.folded ? [] : group.rows;
    let rowsHeight = 0;
    for (const row of rows) rowsHeight += rowHeight(row.height, m.rowEstimate);
    const groupBottom = groupTop + m.titleHeight + rowsHeight + m.footerHeight;
    y = groupBottom;
    if (groupBottom <= top) {
      before = groupBottom;
      continue;
    }
    if (groupTop >= bottom) {
      if (afterStart < 0) afterStart = groupTop;
      continue;
    }
    let from = rows.length;
    let to = rows.length;
    let padTop = 0;
    let rowY = groupTop + m.titleHeight;
    for (let i = 0; i < rows.length; i++) {
      const h = rowHeight(rows[i].height, m.rowEstimate);
      const rowBottom = rowY + h;
      if (rowBottom > top && from === rows.length) {
        from = i;
        padTop = rowY - groupTop - m.titleHeight;
      }
      if (rowY >= bottom) {
        to = i;
        break;
      }
      rowY = rowBottom;
    }
    if (from > to) from = to;
    let drawn = 0;
    for (let i = from; i < to; i++) drawn += rowHeight(rows[i].height, m.rowEstimate);
    if (from === to) padTop = rowsHeight;
    slices.push({ group, from, to, padTop, padBottom: rowsHeight - padTop - drawn });
  }
  const total = y;
  return { before, after: afterStart < 0 ? 0 : total - afterStart, slices, total };
}

export function sameWindow(a: ListWindow, b: ListWindow): boolean {
  if (a.before !== b.before || a.after !== b.after || a.total !== b.total || a.slices.length !== b.slices.length) return false;
  return a.slices.every((s, i) => {
    const t = b.slices[i];
    return s.group === t.group && s.from === t.from && s.to === t.to && s.padTop === t.padTop && s.padBottom === t.padBottom;
  });
}
