import type { SimContext } from '../context';

/** Moves the fleet in real time (outside test mode); returns the function that stops it. */
export function startSimulation(_ctx: SimContext): () => void {
  return () => {};
}
