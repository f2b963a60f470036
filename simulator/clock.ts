import type { Rng, SimClock, TickHandler } from './context';

/** Longest simulation step; a longer advance is cut into steps of this size so robots move smoothly. */
export const STEP_MS = 1000;

export function createClock(startMs: number, ticks: TickHandler[]): SimClock {
  let now = startMs;
  return {
    now: () => now,
    advance(ms: number) {
      let left = Math.max(0, Math.floor(ms));
      while (left > 0) {
        const step = Math.min(STEP_MS, left);
        now += step;
        left -= step;
        for (const t of ticks) t(now, step);
      }
    },
  };
}

/** mulberry32: small, fast and good enough for a simulated fleet. */
export function createRng(seed: number): Rng {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    pick: (items) => items[Math.floor(next() * items.length)],
  };
}
