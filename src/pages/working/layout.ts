import { dotCount, hasFerryLine } from './cards';
import { buildLayout, windowOf, type LayoutSource } from '../../composables/listWindow';

/**
 * Where every card of the working monitor stands, worked out rather than measured, so that the list
 * window (src/composables/listWindow.ts) can draw only the cards near the viewport and still scroll
 * over the full height. Every height here
 * is set on the card it belongs to (the widgets take their heights from these functions), so what is
 * drawn and what is counted cannot drift apart.
 */

export const metrics = {
  /** Space above each area card. */
  cardGap: 8,
  /** The area heading (a tap target). */
  head: 44,
  /** The space under an unfolded area's devices. */
  tail: 8,
  /** A robot line. */
  robot: 50,
  /** Ferry line: its least height (a tap target), the dots and the padding around them. */
  ferryMin: 44,
  dot: 16,
  dotGap: 4,
  ferryPadY: 6,
} as const;

/** Dots that fit on one row of a ferry line whose dot area is `width` px wide. */
export function dotsPerRow(width: number): number {
  return Math.max(1, Math.floor((Math.max(0, width) + metrics.dotGap) / (metrics.dot + metrics.dotGap)));
}

export function ferryHeight(lineCnt: number, perRow: number): number {
  const rows = Math.ceil(dotCount(lineCnt) / perRow);
  const dots = rows > 0 ? rows * metrics.dot + (rows - 1) * metrics.dotGap : 0;
  return Math.max(metrics.ferryMin, dots + 2 * metrics.ferryPadY);
}

export function deviceHeight(lineCnt: number, perRow: number): number {
  return metrics.robot + (hasFerryLine(lineCnt) ? ferryHeight(lineCnt, perRow) : 0);
}

export interface AreaShape {
  expand: boolean;
  /** `lineCnt` of each device, in order. */
  lineCnts: readonly number[];
}

/**
 * The area cards for the list window: each card a gap and its heading, then (unfolded) its
 * devices and the space under them.
 */
export function workingSource(areas: readonly AreaShape[], perRow: number): LayoutSource {
  return {
    groups: areas.length,
    head: () => metrics.cardGap + metrics.head,
    foot: (g) => (areas[g].expand ? metrics.tail : 0),
    rows: (g) => (areas[g].expand ? areas[g].lineCnts.length : 0),
    rowHeight: (g, r) => deviceHeight(areas[g].lineCnts[r], perRow),
  };
}

export interface Geometry {
  /** Top of each area card (its gap above included) within the list. */
  areaTop: number[];
  areaHeight: number[];
  /** Per area: the top of each device card within the area's body, and the body's end last. */
  devTop: number[][];
  total: number;
}

export function buildGeometry(areas: readonly AreaShape[], perRow: number): Geometry {
  const { groups, total } = buildLayout(workingSource(areas, perRow));
  return { areaTop: groups.map((g) => g.top), areaHeight: groups.map((g) => g.height), devTop: groups.map((g) => g.rowTops), total };
}

/** An area card to draw, with the devices [from, to) of it to draw. */
export interface Slot {
  area: number;
  from: number;
  to: number;
}

/** The cards that meet the band [top, bottom) of the list. */
export function visibleSlots(areas: readonly AreaShape[], perRow: number, top: number, bottom: number): Slot[] {
  return windowOf(buildLayout(workingSource(areas, perRow)), top, bottom).slices.map((s) => ({ area: s.group, from: s.from, to: s.to }));
}
