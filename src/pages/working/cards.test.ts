import { describe, expect, it } from 'vitest';
import type { RealWrkEntry, WrkDeviceEntry } from '#contract/wrk';
import {
  colours,
  deviceCard,
  dotReached,
  ferryLinkIcon,
  ferryWorkColour,
  foundState,
  linkIcon,
  markerColour,
  missingState,
  positionDone,
  restsWhenMissing,
  stripWidth,
  workColour,
} from './cards';

const device = (over: Partial<WrkDeviceEntry> = {}): WrkDeviceEntry => ({
  deviceGuid: 'dv-1',
  serialNo: '7',
  title: '上次清扫 09-20 08:30',
  dState: 2,
  wrkState: 1,
  wrkLen: 100,
  lenPer: 100,
  lineCnt: 5,
  lineIndex: 2,
  bdOnLine: true,
  bdWrkState: 1,
  uref: 'wrkareadev_dv-1',
  ...over,
});

const entry = (over: Partial<RealWrkEntry> = {}): RealWrkEntry => ({
  dev: 'dv-1',
  off: false,
  alarm: false,
  pos: 50,
  posEnd: false,
  lineIndex: 3,
  bdOnLine: true,
  bdWrkState: 1,
  ...over,
});

describe('positioning the robot on its strip', () => {
  it.each([
    // strip W, pos, wrkLen → done part
    [200, 50, 100, 100],
    [200, 0, 100, 13],
    [200, 150, 100, 200],
    [200, 100, 100, 200],
    [200, 33, 100, 66],
    [200, 33.3, 100, 66], // fraction dropped: 66.6 → 66
    [200, 6, 100, 13], // 12 px is less than the marker
    [200, 6.5, 100, 13],
    [200, 7, 100, 14],
    [200, 50, 0, 13], // no run length: the marker alone
    [200, 50, -5, 13],
    [0, 50, 100, 13], // strip not measured yet
    // A strip narrower than the marker: the upper bound is applied first.
    [10, 150, 100, 10],
    [10, 200, 100, 10],
    [10, 80, 100, 13], // 8 px is within the strip, so it is raised to the marker
    [10, 100, 100, 13], // exactly the strip is not wider than it, so it is raised too
    [10, 0, 100, 13],
  ])('W %i, pos %d of %d → %i px', (W, pos, wrkLen, done) => {
    expect(positionDone(W, pos, wrkLen)).toBe(done);
  });

  it.each([
    [300, 100, 300],
    [300, 50, 150],
    [301, 50, 151], // 150.5 rounds up
    [300, 0, 0],
    [300, 150, 300], // never wider than its space
    [300, -10, 0],
    [300, Number.NaN, 0],
  ])('a track of %i px at lenPer %d draws %i px', (track, lenPer, W) => {
    expect(stripWidth(track, lenPer)).toBe(W);
  });
});

describe('a real-time list found / not found', () => {
  it('found: online and working, placed on the strip, ferry state copied', () => {
    const card = deviceCard(device({ dState: 1, wrkState: 0, lineIndex: 0, bdWrkState: 0 }));
    expect(foundState(card, entry({ pos: 25, posEnd: true, lineIndex: 4, bdOnLine: false, bdWrkState: 2 }), 200)).toEqual({
      dState: 2,
      wrkState: 1,
      back: true,
      pos: 25,
      doneWidth: 50,
      lineIndex: 4,
      bdOnLine: false,
      bdWrkState: 2,
    });
  });

  it.each([
    // dState before, off, alarm → dState, wrkState
    [2, true, false, 1, 1],
    [1, false, false, 2, 1],
    [2, false, true, 2, 2],
    [1, true, true, 1, 2],
    // A stopped robot keeps its state whatever `off` says, while its circle turns green (or red).
    [0, true, false, 0, 1],
    [0, false, false, 0, 1],
    [0, false, true, 0, 2],
  ])('dState %i, off %s, alarm %s → dState %i, wrkState %i', (before, off, alarm, dState, wrkState) => {
    const next = foundState(deviceCard(device({ dState: before })), entry({ off, alarm }), 200);
    expect([next.dState, next.wrkState]).toEqual([dState, wrkState]);
  });

  it.each([
    // wrkState, bdWrkState before → wrkState, bdWrkState after, reload
    [1, 1, 0, 0, true],
    [0, 1, 0, 0, false],
    [2, 1, 2, 0, false], // in alarm it stays red and sends nothing
    [1, 2, 0, 2, true], // a ferry car in alarm stays in alarm
    [1, 0, 0, 0, true],
  ])('not found: wrkState %i, ferry %i → %i, ferry %i, reload %s', (wrkState, bdWrkState, w, bd, reload) => {
    const card = { ...deviceCard(device({ wrkState, bdWrkState, lineIndex: 4, dState: 2 })), doneWidth: 120, back: true, pos: 60 };
    const { next, reload: r } = missingState(card);
    expect(r).toBe(reload);
    expect(next).toEqual({ dState: 2, wrkState: w, back: false, pos: null, doneWidth: 13, lineIndex: 0, bdOnLine: true, bdWrkState: bd });
  });
});

describe('cards the absence of their robot leaves as they are', () => {
  const rest = { ...deviceCard(device({ wrkState: 0, bdWrkState: 0, lineIndex: 0 })) };
  it.each([
    ['an idle card with its strip reset', {}, true],
    ['a card in alarm, reset', { wrkState: 2 }, true],
    ['a working card', { wrkState: 1 }, false],
    ['a card still placed', { pos: 40, doneWidth: 80 }, false],
    ['a card on its way back', { back: true }, false],
    ['a ferry row reached', { lineIndex: 2 }, false],
    ['a working ferry car', { bdWrkState: 1 }, false],
  ])('%s: %s', (_name, over, rests) => {
    const card = { ...rest, ...over };
    expect(restsWhenMissing(card)).toBe(rests);
    if (!rests) return;
    // Passing it over must be the same as applying the rule.
    const { next, reload } = missingState(card);
    expect(reload).toBe(false);
    expect(next).toEqual({
      dState: card.dState,
      wrkState: card.wrkState,
      back: card.back,
      pos: card.pos,
      doneWidth: card.doneWidth,
      lineIndex: card.lineIndex,
      bdOnLine: card.bdOnLine,
      bdWrkState: card.bdWrkState,
    });
  });
});

describe('what each state looks like', () => {
  it.each([
    [2, 'wifi', colours.green],
    [1, 'disconnected-network', colours.lightGrey],
    [0, 'unplanned-stop', colours.red],
    [7, 'unplanned-stop', colours.red],
  ])('link icon of dState %i: %s', (dState, glyph, colour) => {
    expect(linkIcon(dState)).toEqual({ glyph, colour });
  });

  it.each([
    [2, colours.red, colours.red],
    [1, colours.green, colours.green],
    [0, colours.lightGrey, colours.darkGrey],
    [9, colours.lightGrey, colours.darkGrey],
  ])('wrkState %i: circle %s, marker %s', (wrkState, circle, marker) => {
    expect([workColour(wrkState), markerColour(wrkState)]).toEqual([circle, marker]);
  });

  it.each([
    [true, 'wifi', colours.green],
    [false, 'disconnected-network', colours.lightGrey],
  ])('ferry car online %s: %s', (online, glyph, colour) => {
    expect(ferryLinkIcon(online)).toEqual({ glyph, colour });
  });

  it.each([
    [1, colours.green],
    [2, colours.red],
    [0, colours.lightGrey],
  ])('ferry work state %i: %s', (s, colour) => {
    expect(ferryWorkColour(s)).toBe(colour);
  });

  it('lineCnt 5 at lineIndex 3: dots 1 to 3 green, 4 and 5 grey', () => {
    expect([1, 2, 3, 4, 5].map((n) => dotReached(n, 3))).toEqual([true, true, true, false, false]);
  });
});
