/*
 * Runs the browser adapters for notices and network state against hand-made windows passed as
 * their `page` argument. The notifier cases use pageWith, whose fake Notification class records
 * the instances constructed, so a test can fire onclick by hand and see what reaches the onTap
 * listener. The network case makes an EventTarget its window and dispatches the events itself.
 */
import { describe, expect, it } from 'vitest';
import { webNetwork, webNotifier } from './alerts';

/** A page with the Notification API, recording the notices made and letting a test click them. */
function pageWith(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const made: FakeNotification[] = [];
  class FakeNotification {
    static permission = permission;
    static async requestPermission() {
      FakeNotification.permission = answer;
      return answer;
    }
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      made.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  let focused = 0;
  const page = { Notification: FakeNotification, focus: () => (focused += 1) } as unknown as typeof window;
  // `focused` is a function because a plain number would stay at the 0 it had when pageWith
  // returned.
  return { page, made, focused: () => focused };
}

describe('web notifier', () => {
  it.each([
    ['default', 'granted', 'prompt', 'granted'],
    ['default', 'denied', 'prompt', 'denied'],
    ['granted', 'granted', 'granted', 'granted'],
  ] as const)('permission %s, answered %s: reads %s, then %s', async (start, answer, before, after) => {
    const { page } = pageWith(start, answer);
    const n = webNotifier(page);
    expect(await n.permission()).toBe(before);
    expect(await n.requestPermission()).toBe(after);
  });

  it('a browser without the API says so and shows nothing', async () => {
    const n = webNotifier({} as unknown as typeof window);
    expect(await n.permission()).toBe('unsupported');
    expect(await n.requestPermission()).toBe('unsupported');
    // Passing means only that this resolves: without its check for a missing API, show would read
    // `permission` of undefined and reject.
    await n.show({ title: 't', body: 'b', path: '/p' });
  });

  it('shows a notice only when allowed; its click brings the page forward, closes it and hands over its path', async () => {
    const denied = pageWith('denied');
    await webNotifier(denied.page).show({ title: 't', body: 'b', path: '/p' });
    // The constructor does the recording, so an empty list proves that show returned before making
    // a notice.
    expect(denied.made).toHaveLength(0);

    const { page, made, focused } = pageWith('granted');
    const n = webNotifier(page);
    const taps: string[] = [];
    const stop = n.onTap((p) => taps.push(p));
    await n.show({ title: '设备报警', body: '1#方阵 #1 报警', path: '/pages/device/index?deviceGuid=d1' });
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ title: '设备报警', options: { body: '1#方阵 #1 报警', tag: '/pages/device/index?deviceGuid=d1' } });
    made[0].onclick?.();
    expect(taps).toEqual(['/pages/device/index?deviceGuid=d1']);
    expect(made[0].closed).toBe(true);
    expect(focused()).toBe(1);
    // This removes the listener, not the notice's click handler: the second click still runs,
    // finds no listener, and taps stays at 1.
    stop();
    made[0].onclick?.();
    expect(taps).toHaveLength(1);
  });
});

describe('web network', () => {
  it('reads the page and follows its online and offline events until stopped', async () => {
    const target = new EventTarget();
    // Object.assign returns `target` itself, so listeners added through `page` receive what is
    // dispatched on `target`; a spread copy would lack addEventListener.
    const page = Object.assign(target, { navigator: { onLine: false } }) as unknown as typeof window;
    const net = webNetwork(page);
    expect(await net.online()).toBe(false);
    const seen: boolean[] = [];
    const stop = net.onChange((v) => seen.push(v));
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    stop();
    target.dispatchEvent(new Event('online'));
    expect(seen).toEqual([true, false]);
  });
});
