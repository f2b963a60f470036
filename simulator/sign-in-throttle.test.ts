/*
 * Floods the sign-in throttle with new pairs under a hand-moved clock, to check that its memory
 * stays bounded while an existing lock holds.
 */
import { describe, expect, it } from 'vitest';
import { createSignInThrottle } from './sign-in-throttle';

describe('sign-in throttle memory', () => {
  it('keeps at most maxTracked pairs, and a flood of new pairs does not lift a lock', () => {
    let t = 0;
    const throttle = createSignInThrottle(() => t, { maxFailures: 3, windowMs: 60_000, lockMs: 300_000, maxTracked: 50 });
    for (let i = 0; i < 3; i++) throttle.attempt('10.0.0.1', 'target');
    expect(throttle.locked('10.0.0.1', 'target')).toBe(true);
    // The clock ends at 5000 ms, inside both window and lock, so nothing expires and room comes
    // only from dropping unlocked pairs.
    for (let i = 0; i < 5000; i++) {
      t += 1;
      throttle.attempt('10.0.0.1', `flood-${i}`);
    }
    expect(throttle.tracked()).toBeLessThanOrEqual(50);
    expect(throttle.locked('10.0.0.1', 'target')).toBe(true);
    // The newest pairs are still counted: three more of one lock it.
    throttle.attempt('10.0.0.1', 'flood-4999');
    throttle.attempt('10.0.0.1', 'flood-4999');
    expect(throttle.locked('10.0.0.1', 'flood-4999')).toBe(true);
  });
});
