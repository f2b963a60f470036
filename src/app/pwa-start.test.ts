// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenStartSettled } from './pwa-start';

/** The page's resource timing, driven by the test: `fetched()` reports one finished fetch. */
let report: (() => void) | undefined;
/**
 * Keeps the callback of the latest observer so a test can fire it by hand. Disconnecting clears
 * it, which turns later reports into no-ops.
 */
class FakeObserver {
  constructor(callback: () => void) {
    report = callback;
  }
  observe() {}
  disconnect() {
    report = undefined;
  }
}
const fetched = () => report?.();

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  // A loaded page makes whenStartSettled begin its watch within the call, so the tests count time
  // from there.
  vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the worker starts once the start has settled', () => {
  it('one quiet second after the page has loaded, later for every fetch that still ends', () => {
    const work = vi.fn();
    whenStartSettled(work, 1000, 10000);
    vi.advanceTimersByTime(600);
    fetched();
    // The check at 1000 ms finds the fetch of 600 only 400 ms old and waits 600 more; this stops
    // at 1500, just short of 1600.
    vi.advanceTimersByTime(900);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(work).toHaveBeenCalledTimes(1);
    // Its watch is over: nothing later starts it again.
    fetched();
    vi.advanceTimersByTime(5000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('at the latest after the longest wait, however busy the page stays', () => {
    const work = vi.fn();
    whenStartSettled(work, 1000, 3000);
    // Fetches at 500, 1000 and so on to 3000 keep each gap at 500 ms, under the quiet second, so
    // only the 3000 ms limit can end the wait.
    for (let t = 0; t < 3000; t += 500) {
      vi.advanceTimersByTime(500);
      fetched();
    }
    vi.advanceTimersByTime(500);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('not before the page has loaded', () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
    const work = vi.fn();
    whenStartSettled(work, 1000, 10000);
    vi.advanceTimersByTime(5000);
    expect(work).not.toHaveBeenCalled();
    // The quiet second counts from this event; the 5000 ms before it count for nothing.
    window.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(1000);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
