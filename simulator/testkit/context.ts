import type Database from 'better-sqlite3';
import { createClock, createRng } from '../clock';
import type { SimContext, SimServices, SimulatorOptions, TickHandler } from '../context';
import { defaultOptions } from '../server';

/**
 * A simulator context over a database that a test filled itself, with test-mode options and a test
 * clock; services are left for the test to set. `ticks` are the handlers the clock will run.
 */
export function testContext(
  db: Database.Database,
  startMs: number,
  over: Partial<SimulatorOptions> = {},
): { ctx: SimContext; ticks: TickHandler[] } {
  const ticks: TickHandler[] = [];
  const options = defaultOptions({ preset: 'test', testMode: true, seed: 7, ...over });
  const ctx: SimContext = {
    db,
    options,
    clock: createClock(startMs, ticks),
    rng: createRng(options.seed),
    onTick: (h) => {
      ticks.push(h);
    },
    services: {} as SimServices,
  };
  return { ctx, ticks };
}
