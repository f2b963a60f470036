import { dotCount, hasFerryLine } from './cards';

/**
 * Where every card of the working monitor stands, worked out rather than measured, so that the list
 * can draw only the cards near the viewport and still scroll over the full height. Every height here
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

export interface Geometry {
  /** Top of each area card (its gap above included) within the list. */
  areaTop: number[];
  areaHeight: number[];
  /** Per area: the top of each device card within the area's body, and the body's end last. */
  devTop: number[][];
  total: number;
}

export function buildGeometry(areas: readonly AreaShape[], perRow: number): Geometry {
  const areaTop: number[] = [];
  const areaHeight: number[] = [];
  const devTop: number[][] = [];
  let y = 0;
  for (const a of areas) {
    const tops: number[] = [0];
    let body = 0;
    if (a.expand) {
      for (const n of a.lineCnts) {
        body += deviceHeight(n, perRow);
        tops.push(body);
      }
      body += metrics.tail;
    }
    const h = metrics.cardGap + metrics.head + body;
    areaTop.push(y);
    areaHeight.push(h);
    devTop.push(tops);
    y += h;
  }
  return { areaTop, areaHeight, devTop, total: y };
}

/** An area card to draw, with the devices [from, to) of it to draw. */
export interface Slot {
  area: number;
  from: number;
  to: number;
}

/** Last index i with xs[i] <= y (0 when none is). */
function floorIndex(xs: readonly number[], y: number): number {
  let lo = 0;
  let hi = xs.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (xs[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The cards that meet the band [top, bottom) of the list, found by halving, not by walking. */
export function visibleSlots(geo: Geometry, areas: readonly AreaShape[], top: number, bottom: number): Slot[] {
  const slots: Slot[] = [];
  if (!areas.length || bottom <= top) return slots;
  for (let i = floorIndex(geo.areaTop, Math.max(0, top)); i < areas.length && geo.areaTop[i] < bottom; i++) {
    if (geo.areaTop[i] + geo.areaHeight[i] <= top) continue;
    const tops = geo.devTop[i];
    const count = areas[i].expand ? areas[i].lineCnts.length : 0;
    if (count === 0) {
      slots.push({ area: i, from: 0, to: 0 });
      continue;
    }
    const bodyTop = geo.areaTop[i] + metrics.cardGap + metrics.head;
    const from = Math.min(count - 1, floorIndex(tops, Math.max(0, top - bodyTop)));
    let to = from;
    while (to < count && bodyTop + tops[to] < bottom) to++;
    slots.push({ area: i, from, to: Math.max(to, from) });
  }
  return slots;
}
