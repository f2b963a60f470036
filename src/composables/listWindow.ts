/**
 * Which part of a long grouped list is drawn. A station's lists hold 2000 devices in 50 groups;
 * drawing them all costs seconds on a phone, so only the groups and rows near the viewport get
 * elements and the rest is stood in for by space of their height. The heights come from the screen:
 * worked out from the data (the working monitor) or measured once drawn (the area list), with a
 * guess for rows never drawn.
 */

/** What the list is made of: groups, each a head, its rows and a foot. All heights in px. */
export interface LayoutSource {
  groups: number;
  /** Above the group's rows: the gap before the group and its title. */
  head(group: number): number;
  /** Below the group's rows. */
  foot(group: number): number;
  /** The group's rows that take space (0 when it is folded). */
  rows(group: number): number;
  rowHeight(group: number, row: number): number;
}

export interface GroupLayout {
  /** Top of the group within the list. */
  top: number;
  head: number;
  foot: number;
  /** Top of each row below the head, and the rows' end last (rows + 1 entries). */
  rowTops: number[];
  height: number;
}

export interface ListLayout {
  groups: GroupLayout[];
  total: number;
}

export const emptyLayout: ListLayout = Object.freeze({ groups: [], total: 0 });

/**
 * Every group's place and its rows' tops. With the layout before, a group whose rows stand as they
 * stood keeps its list of tops: the area list works its layout out again on every frame that
 * measures a row, and 2000 tops made anew each time are garbage the phone must collect.
 */
export function buildLayout(src: LayoutSource, previous?: ListLayout): ListLayout {
  const groups: GroupLayout[] = [];
  let y = 0;
  for (let g = 0; g < src.groups; g++) {
    const n = src.rows(g);
    const old = previous?.groups[g]?.rowTops;
    const same = old !== undefined && old.length === n + 1 ? old : undefined;
    let fresh: number[] | undefined;
    if (!same) {
      fresh = new Array<number>(n + 1);
      fresh[0] = 0;
    }
    let body = 0;
    for (let r = 0; r < n; r++) {
      body += src.rowHeight(g, r);
      if (fresh) fresh[r + 1] = body;
      else if (same![r + 1] !== body) {
        // The first top that moved: from here on the group gets a list of its own.
        fresh = new Array<number>(n + 1);
        for (let i = 0; i <= r; i++) fresh[i] = same![i];
        fresh[r + 1] = body;
      }
    }
    const rowTops = fresh ?? same!;
    const head = src.head(g);
    const foot = src.foot(g);
    const height = head + body + foot;
    groups.push({ top: y, head, foot, rowTops, height });
    y += height;
  }
  return { groups, total: y };
}

/** The drawn part of one group: its rows [from, to), and the space standing in for the others. */
export interface WindowSlice {
  group: number;
  /** The group's top within the list and its whole height. */
  top: number;
  height: number;
  from: number;
  to: number;
  /** Space of the rows above `from` and below `to`. */
  padTop: number;
  padBottom: number;
}

export interface ListWindow {
  /** Space of the groups above the first drawn one. */
  before: number;
  /** Space of the groups below the last drawn one. */
  after: number;
  slices: WindowSlice[];
  total: number;
}

export const emptyWindow: ListWindow = Object.freeze({ before: 0, after: 0, slices: [], total: 0 });

/** First index i with xs[i] > y, searching [lo, hi); hi when none is. */
function firstAbove(xs: ArrayLike<number>, y: number, lo: number, hi: number): number {
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (xs[mid] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** First index i with xs[i] >= y, searching [lo, hi); hi when none is. */
function firstAtLeast(xs: ArrayLike<number>, y: number, lo: number, hi: number): number {
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (xs[mid] >= y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The groups and rows that overlap (top, bottom) (px from the top of the list), found by halving,
 * not by walking. A group is drawn when any of its lines overlaps, and with it its head even when
 * only rows are in range.
 */
export function windowOf(layout: ListLayout, top: number, bottom: number): ListWindow {
  const { groups, total } = layout;
  const slices: WindowSlice[] = [];
  if (bottom <= top) return { before: 0, after: total, slices, total };
  // The first group whose bottom is below `top`.
  let lo = 0;
  let hi = groups.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (groups[mid].top + groups[mid].height > top) hi = mid;
    else lo = mid + 1;
  }
  const first = lo;
  let g = first;
  for (; g < groups.length && groups[g].top < bottom; g++) {
    const { top: gTop, head, rowTops, height } = groups[g];
    const n = rowTops.length - 1;
    const body = gTop + head;
    const end = rowTops[n];
    // Rows whose bottom is below `top`, up to the first whose top is at or below `bottom`.
    let from = firstAbove(rowTops, top - body, 1, n + 1) - 1;
    const to = firstAtLeast(rowTops, bottom - body, 0, n);
    if (from > to) from = to;
    slices.push({ group: g, top: gTop, height, from, to, padTop: rowTops[from], padBottom: end - rowTops[to] });
  }
  const before = first < groups.length ? groups[first].top : total;
  const after = g < groups.length ? total - groups[g].top : 0;
  return { before, after, slices, total };
}

export function sameWindow(a: ListWindow, b: ListWindow): boolean {
  if (a.before !== b.before || a.after !== b.after || a.total !== b.total || a.slices.length !== b.slices.length) return false;
  return a.slices.every((s, i) => {
    const t = b.slices[i];
    return s.group === t.group && s.from === t.from && s.to === t.to && s.top === t.top && s.padTop === t.padTop && s.padBottom === t.padBottom;
  });
}
