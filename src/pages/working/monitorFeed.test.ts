/*
 * Drives a whole working monitor on a fake platform and checks what its loads and polls tell
 * besides the cards: the text of the connection bar and the alarm notices. Before each test one
 * card load succeeds at 08:00:00 with r2 already in alarm, which is the state later polls are
 * compared with. A test then changes the scripted answer of the poll or the load, moves time on
 * and reads the bar, the notices or the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAlarmSettingForTests } from '../../app/alarmNotify';
import { settings } from '../../app/config';
import { createSessionRecords, rebuildGlobalClients } from '../../app/session';
import { storeKeys } from '../../app/storage';
import { resetNetworkForTests } from '../../composables/useConnectionState';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { ok } from '../../testing/kit';
import { liveEntry, robotEntry } from './testing';
import { createWorking, type ChoiceEntry, type SelectorBar, type WorkingModel } from './useWorking';

// The monitor's loads and polls feeding the connection bar and the alarm notices.

const STATION = '/api/ClientManager/postStation';
const INTERVAL = '/api/Wrk/postRealWrkInterval';
const LIST = '/api/Wrk/postDeviceList';
const POLL = '/api/Wrk/postRealWrking';

const robot = (guid: string, serialNo: string, wrkState: number) => robotEntry(guid, { serialNo, wrkState });
const live = (dev: string, alarm = false) => liveEntry(dev, { alarm });

class Bar implements SelectorBar {
  selectedArea: ChoiceEntry[] = [];
  initSetlected(selection: ChoiceEntry[] | undefined): void {
    this.selectedArea = [...(selection ?? [])];
  }
}

describe('working monitor: connection bar and alarm notices', () => {
  let fake: FakePlatform;
  let screen: WorkingModel;

  beforeEach(async () => {
    vi.useFakeTimers();
    fake = installFakePlatform();
    resetNetworkForTests();
    resetAlarmSettingForTests();
    fake.store.set(storeKeys.alarmNotify, true);
    fake.notifyPermission = 'granted';
    settings.APIBaseUrl = 'http://s';
    createSessionRecords('');
    rebuildGlobalClients([{ value: 'cl-1', text: '华光新能源' }]);
    fake.reply(STATION, ok({ value: 'st-1', text: '格尔木一期光伏电站' }));
    // r2 is in alarm when the monitor opens.
    fake.reply(LIST, ok([{ areaName: '1#方阵', uref: 'wrkarea_1', expand: false, devices: [robot('r1', '1', 1), robot('r2', '2', 2), robot('r3', '3', 1)] }]));
    fake.reply(INTERVAL, ok(1000));
    fake.reply(POLL, ok([live('r1'), live('r2', true), live('r3')]));
    fake.nowMs = new Date(2024, 2, 5, 8, 0, 0).getTime();
    // Each call of the selector makes a new Bar, so scope() reads an empty choice and sends "" for
    // station and area. Replies here are scripted by path, so the results do not depend on the
    // choice.
    screen = createWorking({ selector: () => new Bar(), now: () => fake.nowMs });
    screen.onShow();
    await vi.advanceTimersByTimeAsync(0);
  });
  afterEach(() => {
    // The interval was made under fake timers, so it is cleared before the real ones come back.
    screen.dispose();
    vi.useRealTimers();
    resetNetworkForTests();
  });

  // One polling period. The clock moves before the timers do, so the poll of the first tick is
  // answered at 08:00:01, not 08:00:00.
  async function tick(): Promise<void> {
    fake.nowMs += 1000;
    await vi.advanceTimersByTimeAsync(1000);
  }

  it('a failed poll shows the bar with the last good reply time, toasts as before, and the next good poll removes it', async () => {
    await tick();
    expect(screen.connection.stale.value).toBe(false);
    // The polls at 08:00:02 and 08:00:03 both fail, so the bar must still name 08:00:01.
    fake.reply(POLL, { fail: 'network' });
    await tick();
    await tick();
    expect(screen.connection.text.value).toBe('连接已断开，数据更新于 08:00:01');
    expect(fake.toasts().length).toBeGreaterThanOrEqual(2);
    fake.reply(POLL, ok([live('r1')]));
    await tick();
    expect(screen.connection.stale.value).toBe(false);
  });

  // No poll has run yet, so the last good reply is the opening load at 08:00:00.
  it('a failed card load (pull-down) makes the cards stale too', async () => {
    fake.reply(LIST, { body: { status: 0, msg: '服务器忙', data: null } });
    await screen.handleRefresh();
    expect(screen.connection.text.value).toBe('连接已断开，数据更新于 08:00:00');
  });

  it('robots turning to alarm in one poll raise one notice; a robot in alarm from the start and a staying alarm raise none', async () => {
    await tick();
    expect(fake.notices).toEqual([]);
    fake.reply(POLL, ok([live('r1', true), live('r2', true), live('r3')]));
    await tick();
    await tick();
    expect(fake.notices).toEqual([{ title: '设备报警', body: '1#方阵 #1 报警', path: '/pages/device/index?deviceGuid=r1' }]);
    // r1 leaves the alarm state for one poll, so its next alarm counts as new. With r3 turning in
    // the same poll, the two share one notice that opens the monitor instead of a single device.
    fake.reply(POLL, ok([live('r1'), live('r2', true), live('r3')]));
    await tick();
    fake.reply(POLL, ok([live('r1', true), live('r2', true), live('r3', true)]));
    await tick();
    expect(fake.notices.at(-1)).toEqual({ title: '2台设备报警', body: '1#方阵 #1 报警、1#方阵 #3 报警', path: '/pages/working/index' });
    expect(fake.notices).toHaveLength(2);
  });

  // polled(false) does not look at the cards, so r1 is still remembered as not in alarm when the
  // next good list arrives.
  it('a failed poll raises nothing and forgets nothing: the alarm it hid is told by the next good poll', async () => {
    await tick();
    fake.reply(POLL, { fail: 'timeout' });
    await tick();
    fake.reply(POLL, ok([live('r1', true), live('r2', true), live('r3')]));
    await tick();
    expect(fake.notices.map((n) => n.path)).toEqual(['/pages/device/index?deviceGuid=r1']);
  });
});
