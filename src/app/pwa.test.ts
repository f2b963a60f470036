/*
 * Runs runWebApp against a hand-driven worker and page, with no browser service worker involved.
 * The setup helper captures the listeners that runWebApp hands over, and the tests call them to
 * play a waiting version, a return to the foreground or a tap on the offer. Foreground and hourly
 * checks are hooked up only after registration succeeds, so the tests await runWebApp before they
 * trigger anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../testing/kit';
import { runWebApp, UPDATE_CHECK_MS, type WebAppDeps, type WorkerPort } from './pwa';

/** A service worker whose steps the test decides, and a page that records what the app did with it. */
function setup(opts: { register?: Promise<void>; take?: () => Promise<void> } = {}) {
  let waiting: (() => void) | undefined;
  let foreground: (() => void) | undefined;
  const worker: WorkerPort = {
    register: vi.fn(() => opts.register ?? Promise.resolve()),
    update: vi.fn(() => Promise.resolve()),
    onWaiting: (listener) => (waiting = listener),
    takeWaiting: vi.fn(opts.take ?? (() => Promise.resolve())),
  };
  const offers: (() => void)[] = [];
  const deps: WebAppDeps = {
    worker,
    // Stores the take callback instead of showing a toast; calling an entry stands for the user's
    // tap.
    offer: (take) => offers.push(take),
    reload: vi.fn(),
    onForeground: (listener) => (foreground = listener),
    // The interval is looked up when this runs, so a test that wants to drive the hours must
    // switch to fake timers before runWebApp.
    every: (ms, listener) => void setInterval(listener, ms),
  };
  return {
    worker,
    deps,
    offers,
    newVersionWaits: () => waiting?.(),
    comeToForeground: () => foreground?.(),
  };
}


afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a new version', () => {
  it('is offered once, and taken only when the offer is tapped: then the page loads afresh', async () => {
    const t = setup();
    await runWebApp(t.deps);
    t.newVersionWaits();
    t.newVersionWaits();
    expect(t.offers).toHaveLength(1);
    await flushPromises();
    expect(t.worker.takeWaiting).not.toHaveBeenCalled();
    expect(t.deps.reload).not.toHaveBeenCalled();

    t.offers[0]();
    // The second tap comes while the first take-over is pending and is ignored; after a success
    // the guard stays set.
    t.offers[0]();
    await flushPromises();
    expect(t.worker.takeWaiting).toHaveBeenCalledTimes(1);
    expect(t.deps.reload).toHaveBeenCalledTimes(1);
  });

  it('does not reload the page before the new version has taken over, nor when it fails to', async () => {
    let takeOver!: () => void;
    let fail!: (err: Error) => void;
    // Each tap calls this again and replaces both handles, so takeOver and fail belong to the
    // latest attempt.
    const t = setup({ take: () => new Promise<void>((resolve, reject) => ((takeOver = resolve), (fail = reject))) });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await runWebApp(t.deps);
    t.newVersionWaits();
    t.offers[0]();
    await flushPromises();
    expect(t.deps.reload).not.toHaveBeenCalled();
    fail(new Error('gone'));
    await flushPromises();
    expect(t.deps.reload).not.toHaveBeenCalled();
    // A second tap tries again.
    t.offers[0]();
    // This settles the second attempt's promise: the failure had cleared the guard, so the tap
    // above asked the worker anew.
    takeOver();
    await flushPromises();
    expect(t.deps.reload).toHaveBeenCalledTimes(1);
  });
});

describe('looking for a new version', () => {
  it('happens when the app comes back to the foreground and every hour while it stays open', async () => {
    vi.useFakeTimers();
    const t = setup();
    await runWebApp(t.deps);
    expect(t.worker.update).not.toHaveBeenCalled();
    t.comeToForeground();
    expect(t.worker.update).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(UPDATE_CHECK_MS * 2);
    // One check from the foreground plus two from the hourly interval.
    expect(t.worker.update).toHaveBeenCalledTimes(3);
  });

  it('survives a failed check and a worker that cannot be registered', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = setup();
    vi.mocked(t.worker.update).mockRejectedValue(new Error('offline'));
    await runWebApp(t.deps);
    t.comeToForeground();
    await flushPromises();
    expect(warn).toHaveBeenCalledWith('[pwa] update check failed', expect.any(Error));

    const refused = setup({ register: Promise.reject(new Error('SecurityError')) });
    // A refused registration is caught and warned about, so the promise still resolves and no
    // foreground listener is handed over.
    await expect(runWebApp(refused.deps)).resolves.toBeUndefined();
    // Nothing left running that would ask a worker that is not there.
    refused.comeToForeground();
    expect(refused.worker.update).not.toHaveBeenCalled();
  });
});
