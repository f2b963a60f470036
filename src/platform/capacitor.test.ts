import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { createCapacitorPlatform } from './capacitor';

// The Ionic loading overlay, as a record of what was presented and dismissed.
const shown = vi.hoisted(() => ({ presented: [] as string[], dismissed: 0 }));
vi.mock('./overlays', () => ({
  loadingController: {
    create: async ({ message }: { message: string }) => ({
      message,
      present: async () => void shown.presented.push(message),
      dismiss: async () => void (shown.dismissed += 1),
    }),
  },
  alertController: {},
  toastController: {},
}));

beforeEach(() => {
  shown.presented = [];
  shown.dismissed = 0;
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading indicator', () => {
  it('still shows after a step that ended at once (hidden before it showed)', async () => {
    const { toolkit } = createCapacitorPlatform({} as Router, () => undefined);
    // A cached list: shown and hidden in the same moment, so nothing is drawn.
    toolkit.showLoading('加载中...');
    toolkit.hideLoading();
    await vi.advanceTimersByTimeAsync(500);
    expect(shown.presented).toEqual([]);

    toolkit.showLoading('正在检查新版本...');
    await vi.advanceTimersByTimeAsync(200);
    expect(shown.presented).toEqual(['正在检查新版本...']);
    toolkit.hideLoading();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown.dismissed).toBe(1);

    // And once more after a real one has come and gone.
    toolkit.hideLoading();
    toolkit.showLoading('加载中...');
    await vi.advanceTimersByTimeAsync(200);
    expect(shown.presented).toEqual(['正在检查新版本...', '加载中...']);
  });
});
