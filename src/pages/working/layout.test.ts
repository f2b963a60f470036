/*
 * Checks the arithmetic that places the monitor's cards without drawing them. Dot area width gives
 * dots per row, which with the line count gives a card's height; stacked heights give the tops
 * from which the visible range is found. The expected numbers are worked out by hand from the
 * pixel sizes, so changing a size in the layout means reworking them here.
 */
import { describe, expect, it } from 'vitest';
import { buildGeometry, deviceHeight, dotsPerRow, ferryHeight, metrics, visibleSlots, type AreaShape } from './layout';

describe('card heights', () => {
  it.each([
    [0, 1],
    [15, 1],
    [16, 1],
    [36, 2],
    [300, 15],
  ])('a dot area %i px wide holds %i dots a row', (width, n) => {
    // Two 16 px dots and a 4 px gap fill 36 px exactly; 15 px is too narrow for one dot, yet the
    // result stays at 1.
    expect(dotsPerRow(width)).toBe(n);
  });

  it.each([
    // lineCnt, per row → ferry line height
    [1, 10, 44], // one row of dots fits in the least height
    [10, 10, 44], // a full row: 28 px of dots still fit
    [11, 10, 2 * 16 + 4 + 12], // two rows: 48
    [12, 5, 3 * 16 + 2 * 4 + 12], // three rows: 68
  ])('lineCnt %i with %i a row: %i px', (lineCnt, perRow, h) => {
    expect(ferryHeight(lineCnt, perRow)).toBe(h);
  });

  it('a robot without a ferry car is one robot line high', () => {
    expect(deviceHeight(0, 10)).toBe(metrics.robot);
    expect(deviceHeight(5, 10)).toBe(metrics.robot + 44);
  });
});

describe('which cards meet the viewport', () => {
  // Heights: gap 8 + heading 44 = 52 per area card, plus 50 per robot and a tail of 8 when unfolded.
  const areas: AreaShape[] = [
    { expand: true, lineCnts: [0, 0, 0, 0] }, // 52 + 200 + 8 = 260
    { expand: false, lineCnts: [0, 0, 0] }, // 52
    { expand: true, lineCnts: [0, 0] }, // 52 + 100 + 8 = 160
  ];
  const geo = buildGeometry(areas, 10);

  it('stacks the cards and counts only unfolded bodies', () => {
    expect(geo.areaTop).toEqual([0, 260, 312]);
    expect(geo.areaHeight).toEqual([260, 52, 160]);
    expect(geo.total).toBe(472);
    // One entry more than there are robots: the last, 200, is the bottom of the fourth.
    expect(geo.devTop[0]).toEqual([0, 50, 100, 150, 200]);
  });

  it.each([
    ['the heading alone', 0, 52, [{ area: 0, from: 0, to: 0 }]],
    ['the first robot', 0, 53, [{ area: 0, from: 0, to: 1 }]],
    ['robots 2 and 3', 52 + 60, 52 + 140, [{ area: 0, from: 1, to: 3 }]],
    ['the tail, a folded card and the next heading', 250, 320, [{ area: 0, from: 3, to: 4 }, { area: 1, from: 0, to: 0 }, { area: 2, from: 0, to: 0 }]],
    ['the last robot', 460, 2000, [{ area: 2, from: 1, to: 2 }]],
    ['past the end', 600, 700, []],
  ])('%s', (_name, top, bottom, slots) => {
    // `to` is exclusive, and a card starting right at the bottom edge is left out: the first robot
    // begins at 52, so it appears at 53.
    expect(visibleSlots(areas, 10, top, bottom)).toEqual(slots);
  });

  it('handles 2000 robots in 50 areas', () => {
    const big: AreaShape[] = Array.from({ length: 50 }, (_, i) => ({ expand: true, lineCnts: Array.from({ length: 40 }, (_, k) => (k === i % 40 ? 7 : 0)) }));
    const g = buildGeometry(big, 12);
    // The top of robot 10 in area 25, whose one taller card is robot 25. From there 800 px cover
    // fifteen cards of 50 and part of the taller one, 16 in all.
    const mid = g.areaTop[25] + 52 + 10 * 50;
    const slots = visibleSlots(big, 12, mid, mid + 800);
    expect(slots[0]).toMatchObject({ area: 25, from: 10 });
    const drawn = slots.reduce((n, s) => n + s.to - s.from, 0);
    expect(drawn).toBeGreaterThanOrEqual(14);
    expect(drawn).toBeLessThanOrEqual(18);
  });
});
