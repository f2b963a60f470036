import { test as base, expect } from '@playwright/test';
import { createSimulator, type Simulator } from '../simulator/server';

/** A simulator of our own per test: fresh database, test fleet, test controls on, serving the built app. */
export interface SimHandle {
  sim: Simulator;
  baseURL: string;
  /** POST to a test control (/__test/...) and fail the test unless it answers status 1. */
  control(path: string, body?: unknown): Promise<void>;
  fault(path: string, fault: { kind: string; ms?: number; msg?: string; times?: number }): Promise<void>;
  clearFaults(path?: string): Promise<void>;
}

interface Fixtures {
  /** The fleet the simulator is seeded with (`test.use({ preset: 'large' })` for the big station). */
  preset: 'test' | 'large';
  simulator: SimHandle;
  /**
   * Errors the page raised or logged; the test fails if any remain at its end. The app's fault report
   * logs every error that escaped (and a failed start) with console.error, so those fail it too.
   */
  pageErrors: string[];
}

export const test = base.extend<Fixtures>({
  preset: ['test', { option: true }],
  simulator: async ({ preset }, use) => {
    const sim = await createSimulator({ testMode: true, preset, dbFile: ':memory:', staticDir: 'dist' });
    const baseURL = await sim.listen(0, '127.0.0.1');
    const control = async (path: string, body: unknown = {}) => {
      const res = await fetch(baseURL + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      const env = (await res.json()) as { status: number; msg?: string };
      expect(env.status, `${path}: ${env.msg ?? ''}`).toBe(1);
    };
    await use({
      sim,
      baseURL,
      control,
      fault: (path, fault) => control('/__test/faults', { path, ...fault }),
      clearFaults: (path) => control('/__test/faults/clear', path ? { path } : {}),
    });
    await sim.close();
  },
  pageErrors: [
    async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
    page.on('console', (msg) => {
      if (msg.type() !== 'error') return;
      // The browser reports every failed API answer itself; those answers are the app's to judge
      // (and tests inject them on purpose). A failed page asset is still a defect.
      const url = msg.location().url;
      if (msg.text().startsWith('Failed to load resource') && new URL(url, 'http://x').pathname.startsWith('/api/')) return;
      errors.push(`console.error: ${msg.text()} (${url})`);
    });
    await use(errors);
    expect(errors, 'the page raised or logged errors').toEqual([]);
    },
    { auto: true },
  ],
  baseURL: async ({ simulator }, use) => {
    await use(simulator.baseURL);
  },
});

export { expect };
