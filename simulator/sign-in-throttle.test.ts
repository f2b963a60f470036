/*
 * Drives the sign-in throttle through a clock variable that the tests move by hand, so windows and
 * locks of minutes pass without waiting. An attempt is first admitted under an address and
 * account, then reported as failed or succeeded, and the tests read the outcome through `locked`,
 * `tracked` and further attempts. The small limits in `RULES` let three failures lock a pair.
 */
import { describe, expect, it } from 'vitest';
import { createSignInThrottle, type ThrottleRules } from './sign-in-throttle';

const RULES: ThrottleRules = { maxFailures: 3, windowMs: 60_000, lockMs: 300_000, maxTracked: 50 };

describe('sign-in throttle', () => {
  it('keeps at most maxTracked pairs, and a flood of new pairs does not lift a lock', () => {
    let t = 0;
    const throttle = createSignInThrottle(() => t, RULES);
    for (let i = 0; i < 3; i++) throttle.attempt('10.0.0.1', 'target')?.failed();
    expect(throttle.locked('10.0.0.1', 'target')).toBe(true);
    for (let i = 0; i < 5000; i++) {
      // The flood takes 5,000 ms in all, inside both the 60,000 ms window and the 300,000 ms lock,
      // so no pair goes because of age: room comes from dropping the oldest unlocked pair.
      t += 1;
      throttle.attempt('10.0.0.1', `flood-${i}`)?.failed();
    }
    expect(throttle.tracked()).toBeLessThanOrEqual(50);
    expect(throttle.locked('10.0.0.1', 'target')).toBe(true);
    // The newest pairs are still counted: three failures of one lock it.
    throttle.attempt('10.0.0.1', 'flood-4999')?.failed();
    throttle.attempt('10.0.0.1', 'flood-4999')?.failed();
    expect(throttle.locked('10.0.0.1', 'flood-4999')).toBe(true);
  });

  it('admits no more attempts at once than failures may be counted, and refuses all while locked', () => {
    let t = 0;
    const throttle = createSignInThrottle(() => t, RULES);
    // None of the ten is decided yet, so the first three fill `maxFailures` as pending attempts
    // and the other seven come back undefined.
    const admitted = Array.from({ length: 10 }, () => throttle.attempt('10.0.0.1', 'a'));
    expect(admitted.filter(Boolean)).toHaveLength(3);
    expect(throttle.locked('10.0.0.1', 'a')).toBe(false);
    for (const a of admitted) a?.failed();
    expect(throttle.locked('10.0.0.1', 'a')).toBe(true);
    expect(throttle.attempt('10.0.0.1', 'a')).toBeUndefined();
    // The lock was set at 0 and ends at 300,000: one millisecond earlier still refuses, and
    // exactly 300,000 admits.
    t += 299_999;
    expect(throttle.attempt('10.0.0.1', 'a')).toBeUndefined();
    t += 1;
    expect(throttle.attempt('10.0.0.1', 'a')).toBeDefined();
  });

  it('lets no success lift a lock set while it was on its way', () => {
    let t = 0;
    const throttle = createSignInThrottle(() => t, RULES);
    const [right, ...wrong] = [0, 1, 2].map(() => throttle.attempt('10.0.0.1', 'a')!);
    wrong.forEach((a) => a.failed());
    // Two failures and one on its way: nothing more is admitted, and nothing is locked yet.
    expect(throttle.attempt('10.0.0.1', 'a')).toBeUndefined();
    right.succeeded();
    throttle.attempt('10.0.0.1', 'a')!.failed();
    expect(throttle.locked('10.0.0.1', 'a')).toBe(true);
    const late = throttle.attempt('10.0.0.1', 'b')!;
    late.succeeded();
    t += 200_000;
    expect(throttle.locked('10.0.0.1', 'a')).toBe(true);
  });

  it('takes back only the succeeding attempt itself, once', () => {
    const throttle = createSignInThrottle(() => 0, RULES);
    throttle.attempt('10.0.0.1', 'a')!.failed();
    const right = throttle.attempt('10.0.0.1', 'a')!;
    right.succeeded();
    // A repeated report finds its entry gone and removes nothing. The one earlier failure
    // therefore stays counted, and two more make three.
    right.succeeded();
    throttle.attempt('10.0.0.1', 'a')!.failed();
    expect(throttle.locked('10.0.0.1', 'a')).toBe(false);
    throttle.attempt('10.0.0.1', 'a')!.failed();
    expect(throttle.locked('10.0.0.1', 'a')).toBe(true);
  });
});
