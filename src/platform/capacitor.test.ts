/*
 * Exercises the real toolkit's loading indicator and its rule of one push at a time. The overlays
 * module is mocked, so indicators become plain records in `created`, in order of creation. Fake
 * timers start before each test, and the indicator's delay passes only when a test advances them;
 * the navigation test goes back to real time and drives an actual router.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';

interface FakeLoading {
  message: string;
  present: () => Promise<void>;
  dismiss: () => Promise<boolean>;
}
const created: FakeLoading[] = [];

// The overlays are Ionic's web components; here only what the indicator asks of them.
vi.mock('./overlays', () => ({
  loadingController: {
    create: async ({ message }: { message: string }) => {
      const l: FakeLoading = { message, present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
      created.push(l);
      return l;
    },
  },
  alertController: {},
  toastController: {},
}));

const { createCapacitorPlatform } = await import('./capacitor');

const router = { currentRoute: { value: { path: '/' } } } as unknown as Router;

beforeEach(() => {
  created.length = 0;
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading indicator', () => {
  it('a step that ends before the indicator shows leaves none, and the next long step still gets its own', async () => {
    const { toolkit } = createCapacitorPlatform(router, () => undefined);
    toolkit.showLoading('正在写入...');
    toolkit.hideLoading();
    await vi.advanceTimersByTimeAsync(500);
    expect(created).toEqual([]);

    // hideLoading above started a run with nothing to do, which must have cleared itself by now:
    // were it still stored, this call would join a settled run instead of starting the 150 ms
    // timer.
    toolkit.showLoading('等待设备反馈...');
    await vi.advanceTimersByTimeAsync(200);
    expect(created.map((l) => l.message)).toEqual(['等待设备反馈...']);
    expect(created[0].present).toHaveBeenCalledTimes(1);

    toolkit.hideLoading();
    // Advancing by 0 ms still lets pending promises settle, so the dismissal finishes and the next
    // text gets a new indicator.
    await vi.advanceTimersByTimeAsync(0);
    expect(created[0].dismiss).toHaveBeenCalledTimes(1);
    toolkit.showLoading('加载中...');
    await vi.advanceTimersByTimeAsync(200);
    expect(created.map((l) => l.message)).toEqual(['等待设备反馈...', '加载中...']);
  });
});

describe('navigation', () => {
  it('a push made while another is on its way is no failure and opens nothing; a refused one fails', async () => {
    vi.useRealTimers();
    const { createRouter, createMemoryHistory } = await import('vue-router');
    const page = { render: () => null };
    const real = createRouter({
      history: createMemoryHistory(),
      routes: ['/', '/a', '/b', '/closed'].map((path) => ({ path, component: page })),
    });
    // A guard returning false makes the router's own push resolve with a failure value, so the
    // rejection expected below has to be raised by the toolkit's navigation.
    real.beforeEach((to) => to.path !== '/closed');
    await real.push('/');
    const { toolkit } = createCapacitorPlatform(real, () => undefined);

    // One push at a time: the second tap, made while the first screen is on its way, opens nothing.
    const first = toolkit.push('/a');
    const second = toolkit.push('/b');
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    // Both pushes resolve alike; only the route shows that the second was dropped.
    expect(real.currentRoute.value.path).toBe('/a');

    await expect(toolkit.push('/closed')).rejects.toThrow('无法打开页面：/closed');
  });
});
