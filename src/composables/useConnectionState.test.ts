/*
 * Checks when the connection bar appears, which time it quotes and what takes it away. Each test
 * gets a fake platform whose clock and network it sets by hand, then drives feeds directly or
 * through a list status. A failure belongs to one feed, while the network flag is shared by them
 * all; staleness is computed from both, so it can be read at once unless a promise or a watcher
 * comes between.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { clockTime, connectionOfList, createConnectionState, disconnectedText, resetNetworkForTests } from './useConnectionState';
import type { ListStatus } from './useListState';

describe('connection state', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    // The module follows a platform only once, so without this reset new feeds would stay tied to
    // the fake of an earlier test.
    resetNetworkForTests();
  });
  afterEach(() => resetNetworkForTests());

  // The dates are built from local parts and clockTime reads local parts, so the expected texts
  // hold in whatever time zone the tests run.
  it.each([
    [new Date(2024, 2, 5, 7, 8, 9).getTime(), '07:08:09'],
    [new Date(2024, 2, 5, 23, 59, 0).getTime(), '23:59:00'],
  ])('clock time %#', (ms, text) => {
    expect(clockTime(ms)).toBe(text);
    expect(disconnectedText(ms)).toBe(`连接已断开，数据更新于 ${text}`);
  });

  it('shows the bar with the time of the last good reply while the last one failed; the next good one removes it', () => {
    const conn = createConnectionState();
    fake.nowMs = new Date(2024, 2, 5, 10, 0, 1).getTime();
    conn.ok();
    expect(conn.stale.value).toBe(false);
    expect(conn.text.value).toBe('');
    fake.nowMs += 5000;
    conn.failed();
    conn.failed();
    expect(conn.stale.value).toBe(true);
    expect(conn.text.value).toBe('连接已断开，数据更新于 10:00:01');
    fake.nowMs += 5000;
    conn.report(true);
    expect(conn.text.value).toBe('');
    fake.nowMs += 1000;
    conn.report(false);
    // The good reply came at 10:00:11 and the failure at 10:00:12; the text quotes the reply.
    expect(conn.text.value).toBe('连接已断开，数据更新于 10:00:11');
  });

  it('a failure before any good reply says so without a time; reset forgets both', () => {
    const conn = createConnectionState();
    conn.failed();
    expect(conn.text.value).toBe('连接已断开');
    conn.ok();
    conn.failed();
    conn.reset();
    expect(conn.stale.value).toBe(false);
    expect(conn.state.lastOk).toBeUndefined();
  });

  it('no network makes every screen stale; the network back alone leaves the bar until a good reply', async () => {
    const a = createConnectionState();
    const b = createConnectionState();
    fake.nowMs = new Date(2024, 2, 5, 9, 30, 0).getTime();
    a.ok();
    b.ok();
    fake.setOnline(false);
    expect([a.text.value, b.stale.value]).toEqual(['连接已断开，数据更新于 09:30:00', true]);
    // Now a is stale for two reasons. The network's return lifts one of them, so a keeps its bar
    // while b, which never failed, is live again.
    a.failed();
    fake.setOnline(true);
    expect(a.stale.value).toBe(true);
    expect(b.stale.value).toBe(false);
    a.ok();
    expect(a.stale.value).toBe(false);
  });

  it('a phone offline at the start is stale from the start', async () => {
    // Set before the feed is created, since creating it is what asks the platform; the answer
    // comes through a promise, hence the tick.
    fake.networkUp = false;
    const conn = createConnectionState();
    await nextTick();
    expect(conn.stale.value).toBe(true);
  });

  it('follows the outcome of each list load', async () => {
    const status = ref<ListStatus>('idle');
    const conn = connectionOfList(status);
    const steps: [ListStatus, boolean][] = [
      ['loading', false],
      ['error', true],
      ['loading', true],
      ['loaded', false],
      ['loading', false],
      ['error', true],
      ['loading', true],
      ['empty', false],
    ];
    for (const [s, stale] of steps) {
      status.value = s;
      // The watcher runs in the next flush. Without this wait, statuses set in a row would merge
      // and the outcomes between them would go unreported.
      await nextTick();
      expect(conn.stale.value).toBe(stale);
    }
  });
});
