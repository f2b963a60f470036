import type { SimContext } from '../context';

/** Months of past log messages per station, written once when a new database is seeded. */
export function seedLogHistory(_ctx: SimContext): void {}
