/*
 * Drives the selector's state without a view, against a fake platform that records requests,
 * toasts and the loading indicator. A test builds a dropdown from one of three settings, opens it,
 * picks options by label, and checks the listed labels, the picked values or the reported entries.
 * Two caches matter throughout: each dropdown keeps its own options until its next reset, while
 * the client list in `GlobalClients` is shared between dropdowns. The fleet is therefore installed
 * again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { GlobalClients } from '../../app/session';
import { createMultiDropdown, type DropdownSettings } from './multiDropdown';
import type { ChoiceEntry } from './selectorCache';
import { AREA_LIST, CLIENTS, STATION_LIST, installSelectorFleet, settle } from './testFleet';

const THREE: ChoiceEntry[] = [
  { value: '', label: '选择客户' },
  { value: '', label: '选择电站' },
  { value: '', label: '选择区域' },
];
/**
 * The length of `tabList` sets the number of levels. With two entries the last level is 1, so this
 * selector ends at the stations and has no area step.
 */
const TWO: ChoiceEntry[] = [
  { value: '', label: '全部客户' },
  { value: '', label: '全部电站' },
];

// The three selectors of the app.
const statistics: DropdownSettings = { allowAllClient: true, allowAllStation: true, tabList: THREE };
const monitor: DropdownSettings = { allowAllClient: false, allowAllStation: false, tabList: THREE };
const taskList: DropdownSettings = { allowAllClient: false, allowAllStation: true, tabList: TWO };

function dropdown(s: DropdownSettings) {
  const changes: ChoiceEntry[][] = [];
  // `changes` gets one element per confirm, each the full list of picks, so its length tells how
  // often the screen was told to load.
  const d = createMultiDropdown(() => s, (entries) => changes.push(entries));
  // Reads the level in `state.id`, which moves down as soon as a pick is made, before the new list
  // has arrived. A level not listed yet counts as empty.
  const labels = () => (d.state.checkBox[d.state.id] ?? []).map((o) => o.label);
  const values = () => d.state.checkArr.map((e) => e.value);
  /** Pick the option with this label at the listed level, waiting for its load. */
  const pick = async (label: string) => {
    const i = labels().indexOf(label);
    // `check` silently ignores an index without an option, so a wrong label would otherwise
    // surface later as a puzzling failure. The message prints what was listed instead.
    expect(i, `"${label}" among ${labels().join(', ')}`).toBeGreaterThanOrEqual(0);
    await d.check(i);
  };
  return { d, changes, labels, values, pick };
}

let fake: FakePlatform;
beforeEach(() => {
  fake = installSelectorFleet();
});

describe('client level', () => {
  it.each([
    ['statistics, three clients', statistics, CLIENTS, ['全部客户', '华光新能源', '旭日电力', '晶辉光伏']],
    ['working monitor, three clients', monitor, CLIENTS, ['华光新能源', '旭日电力', '晶辉光伏']],
    ['task list, three clients', taskList, CLIENTS, ['华光新能源', '旭日电力', '晶辉光伏']],
    ['statistics, one client', statistics, CLIENTS.slice(0, 1), ['华光新能源']],
    ['statistics, no client', statistics, [], []],
  ])('%s lists %j', (_name, s, clients, expected) => {
    // Replaces the fleet from `beforeEach`, before the dropdown is created, because creation
    // already reads the clients. "全部客户" needs both the setting and more than one client: three
    // clients give four options, one client gives just itself.
    fake = installSelectorFleet(clients);
    const { labels } = dropdown(s);
    expect(labels()).toEqual(expected);
    expect(fake.requests).toEqual([]);
  });

  it('is listed at creation behind the loading indicator', () => {
    // Creation runs `init`, and the client list is read without awaiting anything. The indicator
    // is thus both shown and hidden before `createMultiDropdown` returns, and the test needs no
    // await.
    dropdown(statistics);
    expect(fake.calls).toEqual([{ kind: 'loading', text: '加载中...' }, { kind: 'hideLoading' }]);
  });
});

describe('walking down and confirming', () => {
  it('client → station → area asks the server once per level with the selector mark, then reports the picks', async () => {
    const { d, changes, labels, pick } = dropdown(statistics);
    d.open(0, []);
    await pick('华光新能源');
    expect(fake.sent(STATION_LIST)).toEqual([{ clientGuid: 'c1', operateBy: 'multidropdownreadstation' }]);
    expect(labels()).toEqual(['全部电站', '东岭电站', '南湖电站', '北原电站']);
    expect([d.state.id, d.state.tabId]).toEqual([1, 1]);
    await pick('东岭电站');
    expect(fake.sent(AREA_LIST)).toEqual([{ stationGuid: 's11', operateBy: 'multidropdownreadstation' }]);
    expect(labels()).toEqual(['全部区域', '一区', '二区']);
    await pick('二区');
    // The area is the last level, so neither number moves on after this pick; both stay at 2 and
    // the areas are listed again.
    expect([d.state.id, d.state.tabId]).toEqual([2, 2]);
    d.getResult('confirm');
    expect(changes).toEqual([
      [
        { value: 'c1', label: '华光新能源' },
        { value: 's11', label: '东岭电站' },
        { value: 'a112', label: '二区' },
      ],
    ]);
    expect(d.state.isShow).toBe(false);
    // The second tap of a double tap lands on the sheet sliding away: the screen must not load twice.
    d.getResult('confirm');
    expect(changes).toHaveLength(1);
  });

  it('picking "全部客户" offers only "全部电站" and then only "全部区域", without a server call', async () => {
    const { d, changes, labels, pick } = dropdown(statistics);
    d.open(0, []);
    await pick('全部客户');
    expect(labels()).toEqual(['全部电站']);
    await pick('全部电站');
    expect(labels()).toEqual(['全部区域']);
    await pick('全部区域');
    d.getResult('confirm');
    expect(changes[0].map((e) => e.label)).toEqual(['全部客户', '全部电站', '全部区域']);
    expect(fake.requests).toEqual([]);
  });

  it('a station without areas shows no options and confirm does nothing', async () => {
    const { d, changes, labels, pick } = dropdown(statistics);
    d.open(0, []);
    await pick('华光新能源');
    await pick('南湖电站');
    expect(labels()).toEqual([]);
    // Only client and station are picked, two entries for three levels, so `complete()` is false
    // and the sheet stays open. Cancel does not ask for completeness.
    d.getResult('confirm');
    expect(changes).toEqual([]);
    expect(d.state.isShow).toBe(true);
    d.getResult('cancel');
    expect(d.state.isShow).toBe(false);
  });

  it('picking at the last level lists that level again from the option cache', async () => {
    const { d, labels, pick, values } = dropdown(taskList);
    d.open(0, []);
    await pick('华光新能源');
    await pick('东岭电站');
    // At the last level a pick overwrites its own entry: `s11` becomes `s12`. The client option is
    // already marked as read, so its children are listed again and the request count stays at one.
    await pick('南湖电站');
    expect(values()).toEqual(['c1', 's12']);
    expect(labels()).toEqual(['全部电站', '东岭电站', '南湖电站', '北原电站']);
    expect(fake.sent(STATION_LIST)).toHaveLength(1);
  });

  it('a two-level selector confirms with two picks', async () => {
    const { d, changes, pick } = dropdown(taskList);
    d.open(0, []);
    await pick('旭日电力');
    d.getResult('confirm');
    expect(changes).toEqual([]);
    await pick('西山电站');
    d.getResult('confirm');
    expect(changes).toEqual([
      [
        { value: 'c2', label: '旭日电力' },
        { value: 's21', label: '西山电站' },
      ],
    ]);
    expect(fake.sent(AREA_LIST)).toEqual([]);
  });
});

describe('what a new pick keeps below it', () => {
  it('picking another client drops a real station and its area; confirm waits for both again', async () => {
    const { d, changes, pick, values } = dropdown(statistics);
    d.open(0, []);
    await pick('华光新能源');
    await pick('东岭电站');
    await pick('一区');
    d.checkTab(0);
    // Going back to level 0 cuts `checkArr` from there on, so all three picks are gone before
    // another client is chosen.
    expect(values()).toEqual([]);
    await pick('旭日电力');
    expect(values()).toEqual(['c2']);
    d.getResult('confirm');
    expect(changes).toEqual([]);
    expect(d.state.isShow).toBe(true);
    await pick('西山电站');
    d.getResult('confirm');
    expect(changes).toEqual([]);
    await pick('山区');
    d.getResult('confirm');
    expect(changes[0].map((e) => e.value)).toEqual(['c2', 's21', 'a211']);
  });

  it('picking another client keeps "全部电站" and the area entry, so confirm works at once', async () => {
    const { d, changes } = dropdown(statistics);
    const selection = [
      { value: 'c1', label: '华光新能源' },
      { value: '', label: '全部电站' },
      { value: '', label: '全部区域' },
    ];
    // Opening at level 0 resets the lists but then copies the selection in, so the client pick
    // below finds entries under it. As the entry below is an "all" choice, `check` keeps the rest
    // and three picks remain.
    d.open(0, selection);
    await d.check(d.state.checkBox[0].findIndex((o) => o.value === 'c2'));
    expect(d.state.checkArr.map((e) => e.label)).toEqual(['旭日电力', '全部电站', '全部区域']);
    d.getResult('confirm');
    expect(changes).toEqual([[{ value: 'c2', label: '旭日电力' }, selection[1], selection[2]]]);
  });

  it('opening at the client level with the bar’s three title entries and confirming at once reports them', () => {
    const { d, changes } = dropdown(statistics);
    d.open(0, THREE);
    // Completeness is a matter of count alone: three title entries for three levels pass and are
    // reported unchanged.
    d.getResult('confirm');
    expect(changes).toEqual([THREE]);
  });
});

describe('"全部电站" in the shared station list follows the selector reading it', () => {
  it('a client with one station lists it alone the first time; after a reset with "全部电站" first where allowed', async () => {
    const first = dropdown(statistics);
    first.d.open(0, []);
    await first.pick('旭日电力');
    expect(first.labels()).toEqual(['西山电站']);

    // The reset throws away this dropdown's options but not the shared station list, so the second
    // walk builds its options from that list without another request. The same holds for the
    // second dropdown below.
    first.d.open(0, []);
    await first.pick('旭日电力');
    expect(first.labels()).toEqual(['全部电站', '西山电站']);

    const other = dropdown(monitor);
    other.d.open(0, []);
    await other.pick('旭日电力');
    expect(other.labels()).toEqual(['西山电站']);
    expect(fake.sent(STATION_LIST)).toHaveLength(1);
  });

  it('three stations first read by the task list: the monitor lists them without "全部电站", the task list with it again', async () => {
    const tasks = dropdown(taskList);
    tasks.d.open(0, []);
    await tasks.pick('华光新能源');
    expect(tasks.labels()).toEqual(['全部电站', '东岭电站', '南湖电站', '北原电站']);

    const mon = dropdown(monitor);
    mon.d.open(0, []);
    await mon.pick('华光新能源');
    expect(mon.labels()).toEqual(['东岭电站', '南湖电站', '北原电站']);
    // The shared list holds the real stations only. "全部电站" is added for the selector that reads
    // it, so one selector's setting does not leak into another's list.
    expect(GlobalClients[1].stations!.map((s) => s.sName)).toEqual(['东岭电站', '南湖电站', '北原电站']);

    tasks.d.open(0, []);
    await tasks.pick('华光新能源');
    expect(tasks.labels()).toEqual(['全部电站', '东岭电站', '南湖电站', '北原电站']);
    expect(fake.sent(STATION_LIST)).toHaveLength(1);
  });

  it('a station with one area lists it alone; several come with "全部区域" whatever the setting', async () => {
    // The monitor forbids both "all" entries, which shows that the area level does not depend on
    // the settings: one area stands alone, two get "全部区域" in front.
    const { d, labels, pick } = dropdown(monitor);
    d.open(0, []);
    await pick('华光新能源');
    await pick('北原电站');
    expect(labels()).toEqual(['湖区']);
    d.checkTab(1);
    await pick('东岭电站');
    expect(labels()).toEqual(['全部区域', '一区', '二区']);
  });
});

describe('failed list loads', () => {
  it.each([
    ['no body', { raw: '' }, '远程服务器无响应！'],
    ['a refusal', { body: { status: 0, msg: '无权查看该客户' } }, '无权查看该客户'],
    ['a refused connection', { fail: 'refused' as const }, '无法连接服务器：连接被拒绝或服务器不可达'],
  ])('%s: its toast, no options, remembered until the next reset but not in the shared cache', async (_name, answer, text) => {
    // The answers are used up in order: the first request gets the failure, the next one the
    // station list.
    fake.reply(STATION_LIST, answer, { body: { status: 1, msg: '', data: [{ value: 's21', text: '西山电站' }] } });
    const { d, changes, labels, pick } = dropdown(statistics);
    d.open(0, []);
    await pick('旭日电力');
    expect(fake.toasts()).toEqual([{ text, icon: 'error' }]);
    expect(labels()).toEqual([]);
    // The shared client stays unread after a failure, which is what lets the walk after a reset
    // ask the server again.
    expect(GlobalClients[2].readChild).toBeFalsy();
    d.getResult('confirm');
    expect(changes).toEqual([]);

    // Going back and picking the same client again does not ask: the failure sits in the option cache.
    d.checkTab(0);
    await pick('旭日电力');
    expect(fake.sent(STATION_LIST)).toHaveLength(1);
    expect(labels()).toEqual([]);

    // A reset asks again, and this time the list comes.
    d.open(0, []);
    await pick('旭日电力');
    expect(fake.sent(STATION_LIST)).toHaveLength(2);
    expect(labels()).toEqual(['西山电站']);
    expect(fake.calls.filter((c) => c.kind === 'loading')).toHaveLength(fake.calls.filter((c) => c.kind === 'hideLoading').length);
  });

  it('a hung station list: 取消 takes the indicator down at once, and its late end leaves a newer one up', async () => {
    // Collects one release function per request, so the test decides when each reply ends:
    // `held[0]` belongs to the cancelled load, `held[1]` to the newer one.
    const held: (() => void)[] = [];
    fake.reply(STATION_LIST, () => new Promise((r) => held.push(() => r({ body: { status: 1, msg: '', data: [] } }))));
    const { d, pick } = dropdown(statistics);
    d.open(0, []);
    void pick('旭日电力');
    const indicator = () => fake.calls.filter((c) => c.kind === 'loading' || c.kind === 'hideLoading').map((c) => c.kind);
    expect(indicator().at(-1)).toBe('loading');
    d.getResult('cancel');
    expect(d.state.isShow).toBe(false);
    expect(indicator().at(-1)).toBe('hideLoading');
    // Opened again, a new load puts the indicator up; the hung one ending must not take it down.
    d.open(0, []);
    void pick('华光新能源');
    expect(indicator().at(-1)).toBe('loading');
    // The cancel raised the indicator's epoch from 0 to 1. This load began in epoch 0, so its end
    // is ignored; counted, it would bring the newer load's count from 1 to 0 and hide the
    // indicator too early.
    held[0]();
    await settle();
    expect(indicator().at(-1)).toBe('loading');
    held[1]();
    await settle();
    expect(indicator().at(-1)).toBe('hideLoading');
  });

  it('a failed area load leaves the station level to go back to', async () => {
    fake.reply(AREA_LIST, { body: { status: 0, msg: '区域读取失败' } });
    const { d, labels, pick } = dropdown(statistics);
    d.open(0, []);
    await pick('华光新能源');
    await pick('东岭电站');
    expect(labels()).toEqual([]);
    expect(fake.toasts()).toEqual([{ text: '区域读取失败', icon: 'error' }]);
    d.checkTab(1);
    expect(labels()).toEqual(['全部电站', '东岭电站', '南湖电站', '北原电站']);
  });
});

describe('opening above the client level', () => {
  it('the working monitor’s preset station lists nothing until the client is picked again', async () => {
    const { d, labels, pick } = dropdown(monitor);
    const preset = [
      { value: 'c1', label: '华光新能源' },
      { value: 's11', label: '东岭电站' },
      { value: '', label: '选择区域' },
    ];
    // Opening above level 0 does not reset or load anything. The client is known from creation,
    // but its stations have not been read, so the station level is empty while the tabs take their
    // labels from the preset.
    d.open(1, preset);
    expect([d.state.id, d.state.tabId]).toEqual([1, 1]);
    expect(labels()).toEqual([]);
    expect(d.tabs().map((t) => t.label)).toEqual(['华光新能源', '东岭电站', '选择区域']);
    expect(fake.requests).toEqual([]);
    d.checkTab(0);
    expect(d.tabs().map((t) => t.label)).toEqual(['选择客户']);
    await pick('华光新能源');
    expect(labels()).toEqual(['东岭电站', '南湖电站', '北原电站']);
  });

  it('lists what it read along the given selection, not another pick that was cancelled', async () => {
    const { d, labels, pick } = dropdown(statistics);
    d.open(0, []);
    await pick('华光新能源');
    await pick('东岭电站');
    await pick('一区');
    d.getResult('confirm');
    // Copied because `checkArr` is live state that the following picks change; the test needs the
    // selection as it was confirmed.
    const confirmed = d.state.checkArr.map((e) => ({ ...e }));
    // Back to the clients, another client, then cancel.
    d.open(1, confirmed);
    d.checkTab(0);
    await pick('旭日电力');
    expect(labels()).toEqual(['西山电站']);
    d.getResult('cancel');

    // The cancelled walk left the other client's stations at level 1. Opening with a selection
    // rebuilds each level from the options cached along it, here `c1` and then `s11`.
    d.open(1, confirmed);
    expect(labels()).toEqual(['全部电站', '东岭电站', '南湖电站', '北原电站']);
    d.checkTab(2);
    expect(labels()).toEqual(['全部区域', '一区', '二区']);
  });
});

describe('replies that arrive late', () => {
  it('a station list that comes after a reset does not show under the new walk', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const { d, labels } = dropdown(statistics);
    d.open(0, []);
    fake.reply(STATION_LIST, { body: { status: 1, msg: '', data: [{ value: 's21', text: '西山电站' }] } });
    const http = fake.http.post;
    fake.http.post = async (req) => {
      await held;
      return http(req);
    };
    // Index 2 is "旭日电力", after "全部客户" and "华光新能源". It is not awaited yet, as its reply is held
    // back until the reset below has made the load stale.
    const pending = d.check(2);
    d.open(0, []);
    release();
    await pending;
    await settle();
    expect([d.state.id, d.state.tabId]).toEqual([0, 0]);
    expect(labels()).toEqual(['全部客户', '华光新能源', '旭日电力', '晶辉光伏']);
    expect(d.state.checkBox[1]).toBeUndefined();
  });

  it('while a client’s stations load, the stations still listed from the client before cannot be picked', async () => {
    const { d, labels, values, pick } = dropdown(statistics);
    d.open(0, []);
    await pick('华光新能源');
    d.checkTab(0);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const http = fake.http.post;
    fake.http.post = async (req) => {
      await held;
      return http(req);
    };
    const pending = d.check(labels().indexOf('旭日电力'));
    expect(labels()).toEqual(['全部电站', '东岭电站', '南湖电站', '北原电站']);
    // The level has already moved to the stations, but the list is still that of `c1`. Without the
    // refusal, client `c2` would be paired with station `s11`.
    await d.check(labels().indexOf('东岭电站'));
    expect(values()).toEqual(['c2']);
    release();
    await pending;
    expect(labels()).toEqual(['西山电站']);
    await pick('西山电站');
    expect(values()).toEqual(['c2', 's21']);
  });

  it('going back to a tab while a list hangs lets the user pick again at once', async () => {
    const { d, labels, values, pick } = dropdown(statistics);
    d.open(0, []);
    await pick('华光新能源');
    d.checkTab(0);
    fake.http.post = () => new Promise(() => undefined);
    void d.check(labels().indexOf('旭日电力'));
    // Going back drops the hanging load. Otherwise `check` would go on waiting for a reply that
    // does not come and refuse each further pick.
    d.checkTab(0);
    await pick('华光新能源');
    // Not awaited, since the area request hangs as well. The pick is entered before the load
    // begins, so it can be checked at once.
    void d.check(labels().indexOf('东岭电站'));
    expect(values()).toEqual(['c1', 's11']);
  });
});
