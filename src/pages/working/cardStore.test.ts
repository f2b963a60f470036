/*
 * Runs the card store against a fake platform, from loaded cards through polls to the one-robot
 * reloads that a vanished robot sets off. The first group checks what a poll writes and which
 * widgets hear of it; the second checks how reloads are paced when a whole station stops. A poll
 * changes the cards synchronously, while a reload's answer arrives later, so cases assert the card
 * first and flush promises or advance timers before looking at requests and toasts. Widths are in
 * pixels, and 13 is the marker's own width, which a card shows when it is not placed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isReactive, toRaw, watch } from 'vue';
import type { RealWrkEntry, WrkAreaEntry, WrkDeviceEntry } from '#contract/wrk';
import { settings } from '../../app/config';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { flushPromises, ok, refused } from '../../testing/kit';
import { RELOAD_PER_SECOND, createCardStore } from './cardStore';
import { liveEntry, robotEntry } from './testing';

const LIST = '/api/Wrk/postDeviceList';

const robot = (guid: string, over: Partial<WrkDeviceEntry> = {}): WrkDeviceEntry =>
  robotEntry(guid, { title: '清扫中 12m/min', ...over });

/**
 * Folded on purpose, so that the unfolding done by a load is visible.
 */
const area = (uref: string, devices: WrkDeviceEntry[]): WrkAreaEntry => ({ areaName: uref, devices, uref, expand: false });

const live = (dev: string, over: Partial<RealWrkEntry> = {}): RealWrkEntry => liveEntry(dev, { pos: 50, ...over });

/**
 * The entry has guid x whichever robot was asked for: the store takes the first device of the
 * first area and does not compare guids.
 */
const oneRobotReply = (d: Partial<WrkDeviceEntry>) => ({
  body: { status: 1, msg: '', data: [{ areaName: 'A', uref: 'wrkarea_a', expand: true, devices: [{ ...robot('x'), ...d }] }] },
});

describe('card store: applying real-time lists', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    settings.APIBaseUrl = 'http://s';
  });

  // With a 200 px track and a full-length strip, each unit of pos out of a run length of 100 is 2
  // px, so pos 50 gives 100. The card is looked up anew on each call, which lets a test notice a
  // replaced record.
  function loaded(list: WrkAreaEntry[], track = 200) {
    const store = createCardStore({ now: () => fake.nowMs });
    store.load(list);
    store.setTrackWidth(track);
    const card = (a: number, d: number) => store.dataSource.value[a].devices[d];
    return { store, card };
  }

  it('loads every area unfolded and patches the same records in place', () => {
    const { store, card } = loaded([area('wrkarea_1', [robot('d1'), robot('d2', { lenPer: 50 })])]);
    expect(store.dataSource.value[0].expand).toBe(true);
    const before = card(0, 0);
    expect(isReactive(before)).toBe(true);
    // d1 at 25 of 100 on 200 px gives 50; posEnd becomes back, and off lowers d2's link state to
    // 1.
    store.setRealWrking([live('d1', { pos: 25, posEnd: true }), live('d2', { pos: 50, alarm: true, off: true })]);
    expect(card(0, 0)).toBe(before);
    expect({ ...toRaw(card(0, 0)) }).toMatchObject({ wrkState: 1, dState: 2, doneWidth: 50, back: true, pos: 25 });
    // d2's strip is half the track: 100 px, of which half is done.
    expect({ ...toRaw(card(0, 1)) }).toMatchObject({ wrkState: 2, dState: 1, doneWidth: 50, back: false });
  });

  it('tells the widgets of drawn cards only, and only of fields that changed', () => {
    const { store, card } = loaded([area('wrkarea_1', [robot('d1'), robot('d2')])]);
    // The set must hold the reactive record, as found in dataSource; the plain one would not match
    // and the card would count as undrawn.
    store.drawn.add(card(0, 0));
    const seen: string[] = [];
    // Synchronous flushing reports each write as it happens, so the list also shows that the field
    // is written before rev is raised.
    watch(() => card(0, 0).doneWidth, (w) => seen.push(`d1 ${w}`), { flush: 'sync' });
    watch(() => card(0, 1).doneWidth, (w) => seen.push(`d2 ${w}`), { flush: 'sync' });
    watch(() => card(0, 0).title, (t) => seen.push(`title ${t}`), { flush: 'sync' });
    // What a card's widget follows: a count of the writes to its drawn card.
    watch(() => card(0, 0).rev, (r) => seen.push(`d1 rev ${r}`), { flush: 'sync' });
    watch(() => card(0, 1).rev, (r) => seen.push(`d2 rev ${r}`), { flush: 'sync' });
    store.setRealWrking([live('d1', { pos: 30 }), live('d2', { pos: 30 })]);
    // The repeated 30 for d1 differs in nothing and leaves rev alone; d2's move goes to its plain
    // record, which triggers no watcher.
    store.setRealWrking([live('d1', { pos: 30 }), live('d2', { pos: 40 })]);
    expect(seen).toEqual(['d1 60', 'd1 rev 1']);
    // The undrawn card's record is right all the same, for when it comes into view.
    expect(card(0, 1).doneWidth).toBe(80);
    // A wider strip places the drawn marker again, and says so.
    seen.length = 0;
    store.setTrackWidth(300);
    expect(seen).toEqual(['d1 90', 'd1 rev 2']);
  });

  it('only cards with the list prefixes take the lists', () => {
    const { store, card } = loaded([
      area('wrkarea_1', [robot('d1'), robot('d2', { uref: 'dev_d2' })]),
      area('ar_2', [robot('d3')]),
    ]);
    // d2 fails on its own key and d3 on its area's key, so only d1 is placed; the other two keep
    // the bare marker width.
    store.setRealWrking([live('d1'), live('d2'), live('d3')]);
    expect([card(0, 0).doneWidth, card(0, 1).doneWidth, card(1, 0).doneWidth]).toEqual([100, 13, 13]);
    // Not in the list either: the cards without the prefix do not turn idle or reload.
    store.setRealWrking([]);
    expect([card(0, 0).wrkState, card(0, 1).wrkState, card(1, 0).wrkState]).toEqual([0, 1, 1]);
  });

  it('a guid listed twice counts by its first entry', () => {
    const { store, card } = loaded([area('wrkarea_1', [robot('d1')])]);
    // The first entry gives 10 of 100, hence 20 px; if the last one won, it would be 180.
    store.setRealWrking([live('d1', { pos: 10 }), live('d1', { pos: 90 })]);
    expect(card(0, 0).doneWidth).toBe(20);
  });

  it('no list changes nothing', () => {
    const { store, card } = loaded([area('wrkarea_1', [robot('d1')])]);
    // Undefined means there is no news and returns at once, whereas an empty list says that every
    // robot is gone and would turn d1 idle.
    store.setRealWrking(undefined);
    expect(card(0, 0).wrkState).toBe(1);
    expect(fake.requests).toEqual([]);
  });

  it('a working robot that drops out turns idle and reloads once; idle and alarm ones send nothing', async () => {
    fake.reply(LIST, oneRobotReply({ title: '上次清扫 09-20 08:30', serialNo: '99', wrkLen: 80, dState: 1, wrkState: 0 }));
    const { store, card } = loaded([
      area('wrkarea_1', [robot('work', { lineCnt: 5, lineIndex: 3, bdWrkState: 1 }), robot('idle', { wrkState: 0 }), robot('alarm', { wrkState: 2 })]),
    ]);
    // Puts the card far along, on its way back and at a ferry row, so that each reset checked
    // below is a real change.
    store.setRealWrking([live('work', { pos: 80, posEnd: true, lineIndex: 3, bdWrkState: 1 })]);
    expect(card(0, 0).doneWidth).toBe(160);
    store.setRealWrking([]);
    // Checked before any promise is flushed: the card rests at once and does not wait for the
    // reload's answer.
    expect({ ...toRaw(card(0, 0)) }).toMatchObject({ wrkState: 0, doneWidth: 13, back: false, lineIndex: 0, bdWrkState: 0 });
    expect(card(0, 2).wrkState).toBe(2);
    await flushPromises();
    // One body only: the idle card is already at rest, and the one in alarm stays red without
    // asking the server.
    expect(fake.sent(LIST)).toEqual([{ stationGuid: '', areaGuid: '', devGuid: 'work' }]);
    expect({ ...toRaw(card(0, 0)) }).toMatchObject({ title: '上次清扫 09-20 08:30', serialNo: '99', wrkLen: 80, dState: 1, wrkState: 0 });
    // Still absent at the next poll: it is idle now, so nothing more is sent.
    store.setRealWrking([]);
    await flushPromises();
    expect(fake.sent(LIST)).toHaveLength(1);
  });

  // These replies all succeed but hold no first device, so nothing is patched and no toast
  // appears. The 0 in wrkState comes from the poll that missed the robot, not from the answer.
  it.each([
    ['an empty list', ok([])],
    ['an area without devices', { body: { status: 1, msg: '', data: [{ areaName: 'A', devices: [] }] } }],
    ['no data', ok()],
  ])('a reload answered with %s changes nothing', async (_name, answer) => {
    fake.reply(LIST, answer);
    const { store, card } = loaded([area('wrkarea_1', [robot('d1', { title: 'T' })])]);
    store.setRealWrking([]);
    await flushPromises();
    expect(fake.sent(LIST)).toHaveLength(1);
    expect([card(0, 0).title, card(0, 0).wrkState]).toEqual(['T', 0]);
    expect(fake.toasts()).toEqual([]);
  });

  // A failed reload does not undo the idle state set beforehand; it only passes its text to the
  // toast. The strip stood at 180 px before the robot vanished, so the 13 proves the reset.
  it.each([
    ['no body', { raw: '' }, '远程服务器无响应！'],
    ['a refusal', refused('设备不存在'), '设备不存在'],
    ['a failed call', { fail: 'refused' as const }, '无法连接服务器：连接被拒绝或服务器不可达'],
  ])('a failed reload (%s) leaves the card idle with its strip reset and shows its toast', async (_name, answer, text) => {
    fake.reply(LIST, answer);
    const { store, card } = loaded([area('wrkarea_1', [robot('d1', { title: 'T' })])]);
    store.setRealWrking([live('d1', { pos: 90 })]);
    store.setRealWrking([]);
    await flushPromises();
    expect([card(0, 0).wrkState, card(0, 0).doneWidth, card(0, 0).title]).toEqual([0, 13, 'T']);
    expect(fake.toasts()).toEqual([{ text, icon: 'error' }]);
  });

  it('a new width places every robot of the last poll again', () => {
    // A width of 0 means not yet measured: the marker is drawn alone, but pos is still stored and
    // can be used once a width arrives.
    const { store, card } = loaded([area('wrkarea_1', [robot('d1'), robot('d2')])], 0);
    store.setRealWrking([live('d1', { pos: 50 })]);
    expect(card(0, 0).doneWidth).toBe(13);
    store.setTrackWidth(300);
    // d1 is recomputed as half of 300. d2 was absent from the poll, so its pos is null and the new
    // width skips it.
    expect([card(0, 0).doneWidth, card(0, 1).doneWidth]).toEqual([150, 13]);
  });
});

describe('card store: a station-wide stop', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    vi.useFakeTimers();
    fake = installFakePlatform();
    settings.APIBaseUrl = 'http://s';
  });
  afterEach(() => vi.useRealTimers());

  it('paces the reloads, cards on screen first, one toast for identical failures', async () => {
    const n = 100;
    const guids = Array.from({ length: n }, (_, i) => `d${String(i).padStart(3, '0')}`);
    // The store reads the faked Date, so its pacing and toast window move together with the
    // advanced timers.
    const store = createCardStore({ now: () => Date.now() });
    store.load([area('wrkarea_1', guids.map((g) => robot(g)))]);
    // The last three are the ones on screen.
    for (const c of store.dataSource.value[0].devices.slice(-3)) store.drawn.add(c);
    const sentAt: number[] = [];
    fake.reply(LIST, () => {
      sentAt.push(Date.now());
      return refused('服务器忙');
    });

    store.setRealWrking([]);
    // Stops just short of a full second, so only the first batch can have gone out.
    await vi.advanceTimersByTimeAsync(999);
    const firstSecond = fake.sent(LIST).map((b) => b.devGuid);
    expect(firstSecond).toHaveLength(RELOAD_PER_SECOND);
    expect(firstSecond.slice(0, 3)).toEqual(guids.slice(-3));
    // All twenty failures carry the same text and fall within RELOAD_TOAST_QUIET_MS, so one toast
    // covers them.
    expect(fake.toasts()).toEqual([{ text: '服务器忙', icon: 'error' }]);

    // A hundred robots at twenty per second need about five seconds; ten leaves room for the queue
    // to drain and for a duplicate to show up.
    await vi.advanceTimersByTimeAsync(10_000);
    const all = fake.sent(LIST).map((b) => b.devGuid);
    expect(all).toHaveLength(n);
    expect(new Set(all).size).toBe(n);
    // Never more than the limit within any one second.
    for (let i = RELOAD_PER_SECOND; i < sentAt.length; i++) expect(sentAt[i] - sentAt[i - RELOAD_PER_SECOND]).toBeGreaterThanOrEqual(1000);
    expect(store.reloads.waiting).toBe(0);
  });

  it('loading new cards drops the reloads still waiting', async () => {
    const store = createCardStore({ now: () => Date.now() });
    store.load([area('wrkarea_1', Array.from({ length: 60 }, (_, i) => robot(`d${i}`)))]);
    fake.reply(LIST, ok([]));
    store.setRealWrking([]);
    // Long enough for the first twenty to be sent, which leaves forty of the sixty waiting when
    // the new cards arrive.
    await vi.advanceTimersByTimeAsync(10);
    store.load([area('wrkarea_1', [robot('fresh')])]);
    // Time enough for the forty to go out had load not cleared them. No poll follows the load, so
    // the fresh card asks for nothing either.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.sent(LIST)).toHaveLength(RELOAD_PER_SECOND);
  });
});
