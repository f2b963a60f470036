/*
 * Runs useArealist against a fake platform and a real area select, and checks what is requested,
 * shown and toasted. Each test queues answers per path with `fake.reply`, builds the pair with
 * `screen()`, acts on the model or the select, then compares `fake.sent`, `fake.toasts` and the
 * visible rows. A change in the select goes back to the model as a device load, and the promises
 * of those loads gather in `loads`, which a test has to await before it looks at the list. The
 * cases go from opening and reloading through the filter to control mode, where they follow a
 * command from its question to the closing of its result dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { ok, refused } from '../../testing/kit';
import { settings } from '../../app/config';
import { createMavSelect } from '../../components/mav-select/useMavSelect';
import type { AreaGroupRecord } from '#contract/areas';
import { useArealist } from './useArealist';
import type { FilterData } from './components/searchInput';

/**
 * These paths are the keys for both queueing answers and reading back sent bodies, so each must
 * equal the path its contract call uses.
 */
const AREAS = '/api/ClientManager/postAreaList';
const DEVICES = '/api/StationAreas/postDeviceDetails';
const SEARCH = '/api/StationAreas/PostDeviceDetailsBySearch';
const COMMAND = '/api/Remote/deviceRemoteControl';

let fake: FakePlatform;

/**
 * The two failures that carry no status: a reply with an empty body, and a connection that gives
 * no reply. The code words them differently, so the tables below list them apart from the status 0
 * refusals.
 */
const empty = { raw: '' };
const dropped = { fail: 'network' as const };

/**
 * The guid doubles as serial number and name, so a short letter is enough to follow a device
 * through a test. The uref matters beyond naming: it decides whether the group takes part in
 * control mode.
 */
function group(uref: string, ...guids: string[]): AreaGroupRecord {
  return {
    uref,
    areaName: uref,
    devices: guids.map((g) => ({
      uref: `dev_${g}`,
      deviceGuid: g,
      serialNo: g,
      deviceTypeView: '清扫机器人',
      stateItems: [{ stateType: 1, stateValue: 1 }],
      deviceName: g,
      lastWrkTime: '',
    })),
  };
}

const twoGroups = [group('saref_1', 'P', 'Q'), group('saref_2', 'R')];

/**
 * The screen with its area select, as the view wires them: the select's preselection and picks
 * come back to the screen as `changed`.
 */
function screen(stationGuid = 'st-1', drawn = () => true) {
  // The select does not wait for what its `changed` handler starts, so the promises are kept here
  // for the tests to await.
  const loads: Promise<boolean>[] = [];
  // eslint-disable-next-line prefer-const
  let model: ReturnType<typeof useArealist>;
  // Select and model need each other. The callback reads `model` only when it fires, and by then
  // the assignment further down has run; firing it while the select is being created would fail.
  const select = createMavSelect({
    emit: {
      input: () => undefined,
      changed: (payload) => loads.push(model.handleAreaChanged(payload)),
    },
  });
  const handle = {
    initRich: select.initRich,
    // A getter, so that the model reads the value chosen at that moment. A plain property would
    // keep the value from creation, and a pull after a pick would ask for the wrong area.
    get selectValue() {
      return select.state.selectValue;
    },
  };
  // `drawn` is asked again at each access, so a test can start without a select and let it appear
  // later.
  model = useArealist(stationGuid, () => (drawn() ? handle : undefined));
  /** Open the screen and wait for the loads it starts. */
  const open = async () => {
    // The preselection pushes its device load while the options are handed over, so `loads` is
    // filled before the second await. Loads from later picks are not covered, and tests that pick
    // must await `loads` again.
    await model.open();
    await Promise.all(loads);
  };
  return { model, select, open, loads };
}

/**
 * One string per group, as in "saref_1:P,Q", which checks grouping, order and membership in one
 * comparison.
 */
const guidsShown = (model: ReturnType<typeof useArealist>) =>
  model.list.items.value.map((g) => `${g.record.uref}:${g.rows.map((r) => r.record.deviceGuid).join(',')}`);

const dialog = (model: ReturnType<typeof useArealist>) => ({
  visible: model.alert.visible.value,
  msgType: model.alert.alertdialogData.msgType,
  title: model.alert.alertdialogData.title,
  content: model.alert.alertdialogData.content,
  closeText: model.alert.alertdialogData.closeText,
  confirmText: model.alert.alertdialogData.confirmText,
});

beforeEach(() => {
  // A new fake per test keeps queued answers, recorded calls and the fake clock from leaking into
  // the next one.
  fake = installFakePlatform();
  settings.APIBaseUrl = 'http://s';
  // Only the timeouts are faked. Promises still settle by themselves, so plain awaits work without
  // advancing any timer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it('a station of many areas offers "全部区域" first, preselects it and loads every area', async () => {
    fake.reply(AREAS, ok([{ value: 'a1', text: '一区' }, { value: 'a2', text: '二区' }, { value: 'a3', text: '三区' }]));
    fake.reply(DEVICES, ok(twoGroups));
    const { model, select, open } = screen();
    await open();
    expect(fake.sent(AREAS)).toEqual([{ stationGuid: 'st-1', operateBy: 'stationview_areas' }]);
    expect(select.state.options).toEqual([
      { label: '全部区域', value: '' },
      { label: '一区', value: 'a1' },
      { label: '二区', value: 'a2' },
      { label: '三区', value: 'a3' },
    ]);
    expect(select.state.label).toBe('全部区域');
    // The empty area guid stands for the whole station; it is the value of the "全部区域" option,
    // passed on unchanged.
    expect(fake.sent(DEVICES)).toEqual([{ stationGuid: 'st-1', areaGuid: '' }]);
    expect(guidsShown(model)).toEqual(['saref_1:P,Q', 'saref_2:R']);
    expect(model.list.status.value).toBe('loaded');
  });

  // `areaOptions` adds the extra entry only above one area. With exactly one, its own value is
  // preselected, so the first device request already carries "a1" instead of "".
  it('a station of one area preselects that area, with no "全部区域"', async () => {
    fake.reply(AREAS, ok([{ value: 'a1', text: '一区' }]));
    fake.reply(DEVICES, ok([group('saref_1', 'P')]));
    const { select, open } = screen();
    await open();
    expect(select.state.options).toEqual([{ label: '一区', value: 'a1' }]);
    expect(fake.sent(DEVICES)).toEqual([{ stationGuid: 'st-1', areaGuid: 'a1' }]);
  });

  // Without options the select reports no change, so nothing starts a device load and `loads`
  // stays empty. `noAreas` is what tells this state from options that failed to load.
  it('a station with no area shows an empty select and list, and asks for no devices', async () => {
    fake.reply(AREAS, ok([]));
    const { model, select, open } = screen();
    await open();
    expect(select.state.hasChoice).toBe(false);
    expect(model.state.noAreas).toBe(true);
    expect(fake.sent(DEVICES)).toEqual([]);
    expect(model.list.items.value).toEqual([]);
  });

  it('options that come before the select is drawn wait for it, and then load the devices', async () => {
    fake.reply(AREAS, ok([{ value: 'a1', text: '一区' }, { value: 'a2', text: '二区' }]));
    fake.reply(DEVICES, ok(twoGroups));
    let drawn = false;
    const { model, select, open, loads } = screen('st-1', () => drawn);
    await open();
    // The options have arrived, but `areaSelect()` gave undefined, so they are held in
    // `pendingInit`. No preselection has happened, hence no device request either.
    expect(select.state.options).toEqual([]);
    expect(fake.sent(DEVICES)).toEqual([]);
    drawn = true;
    model.handleSelectReady();
    await Promise.all(loads);
    expect(select.state.label).toBe('全部区域');
    expect(fake.sent(DEVICES)).toEqual([{ stationGuid: 'st-1', areaGuid: '' }]);
    // Only once.
    model.handleSelectReady();
    // `handleSelectReady` clears the held options before using them, so a repeated ready event
    // finds nothing to hand over.
    expect(fake.sent(DEVICES)).toHaveLength(1);
  });

  it('a pick of another area loads its devices; a pick of the same one loads again', async () => {
    fake.reply(AREAS, ok([{ value: 'a1', text: '一区' }, { value: 'a2', text: '二区' }]));
    fake.reply(DEVICES, ok(twoGroups));
    const { select, open, loads } = screen();
    await open();
    select.pick({ label: '二区', value: 'a2' });
    // Picking the value already chosen still emits `changed`, which gives the user a way to
    // reload. The expected list is therefore "" from opening and "a2" twice.
    select.pick({ label: '二区', value: 'a2' });
    await Promise.all(loads);
    expect(fake.sent(DEVICES).map((b) => b.areaGuid)).toEqual(['', 'a2', 'a2']);
  });

  it.each([
    ['its devices', ok([group('saref_old', 'OLD')])],
    ['a failure', dropped],
  ])('a slow reply for the area picked before brings %s too late: dropped, no toast, the new area stays', async (_what, late) => {
    fake.reply(AREAS, ok([{ value: 'a1', text: '一区' }, { value: 'a2', text: '二区' }]));
    let release!: () => void;
    // Answers are used in order: opening gets both groups, the load for "a1" hangs until `release`
    // is called, and the load for "a2" is answered at once. `release` has a value only after the
    // second request has reached the fake.
    fake.reply(DEVICES, ok(twoGroups), () => new Promise((r) => (release = () => r(late))), ok([group('saref_2', 'R')]));
    const { model, select, open, loads } = screen();
    await open();
    select.pick({ label: '一区', value: 'a1' });
    select.pick({ label: '二区', value: 'a2' });
    // Wait for the newest load alone. Awaiting all of `loads` here would hang, since the "a1" load
    // is still held back.
    await loads.at(-1);
    expect(guidsShown(model)).toEqual(['saref_2:R']);
    release();
    await Promise.all(loads);
    expect(guidsShown(model)).toEqual(['saref_2:R']);
    // The error display is wrapped in `turn.only`, so a failure from an overtaken load stays
    // silent. Without that, the user would see an error about an area no longer chosen.
    expect(fake.toasts()).toEqual([]);
    expect(model.list.status.value).toBe('loaded');
  });

  // A refusal with a message shows that message and one without falls back to the list's own text.
  // The empty body and the lost connection have texts of their own.
  it.each([
    ['status 0 with a message', refused('站点不存在'), '站点不存在'],
    ['status 0 without one', refused(''), '历史数据加载出错'],
    ['an empty body', empty, '远程服务器无响应！'],
    ['a dropped connection', dropped, '调用出错'],
  ])('area options refused by %s: "%s", an empty select, and a pull loads the station', async (_what, answer, text) => {
    fake.reply(AREAS, answer, ok([{ value: 'a1', text: '一区' }, { value: 'a2', text: '二区' }]));
    fake.reply(DEVICES, ok(twoGroups));
    const { model, select, open, loads } = screen();
    await open();
    expect(fake.toasts()).toEqual([{ text, icon: 'error' }]);
    expect(select.state.options).toEqual([]);
    expect(fake.sent(DEVICES)).toEqual([]);

    // `areasLoaded` is still false, so the pull calls `bindAreas` first. The preselection raises
    // the device load counter from 0 to 1, and that difference makes the pull wait for this load
    // instead of sending another.
    await model.handleRefresh();
    // The pull asks the options again; their preselection loads the devices, once, and the pull
    // ends only when that load has.
    expect(guidsShown(model)).toEqual(['saref_1:P,Q', 'saref_2:R']);
    await Promise.all(loads);
    expect(fake.sent(AREAS)).toHaveLength(2);
    expect(fake.sent(DEVICES).map((b) => b.areaGuid)).toEqual(['']);
    expect(select.state.label).toBe('全部区域');
  });

  it('a pull whose options fail again still loads the devices, once; the next pull asks the options again', async () => {
    fake.reply(AREAS, empty, empty, ok([{ value: 'a1', text: '一区' }]));
    fake.reply(DEVICES, ok(twoGroups));
    const { model, select, open, loads } = screen();
    await open();
    // The options fail a second time, so no preselection happens and the counter stays at 0. The
    // pull then goes on to load the devices itself, with "" because the select has no value yet.
    await model.handleRefresh();
    expect(fake.sent(DEVICES).map((b) => b.areaGuid)).toEqual(['']);
    expect(guidsShown(model)).toEqual(['saref_1:P,Q', 'saref_2:R']);
    // Now the options arrive with a single area, whose preselection sends "a1". The pull sees the
    // raised counter and adds no request.
    await model.handleRefresh();
    await Promise.all(loads);
    expect(fake.sent(AREAS)).toHaveLength(3);
    expect(fake.sent(DEVICES).map((b) => b.areaGuid)).toEqual(['', 'a1']);
    expect(select.state.label).toBe('一区');
    // Options loaded: a later pull asks the devices only.
    await model.handleRefresh();
    expect(fake.sent(AREAS)).toHaveLength(3);
    expect(fake.sent(DEVICES).map((b) => b.areaGuid)).toEqual(['', 'a1', 'a1']);
  });

  it('the list says it is loading while the options are on their way', async () => {
    let release!: () => void;
    fake.reply(AREAS, () => new Promise((r) => (release = () => r(ok([{ value: 'a1', text: '一区' }])))));
    fake.reply(DEVICES, ok(twoGroups));
    const { model, open } = screen();
    const opening = open();
    // The request must have reached the fake before `release` exists. `vi.waitFor` also works
    // under fake timers, as it advances them between its checks.
    await vi.waitFor(() => expect(fake.sent(AREAS)).toHaveLength(1));
    // A counter rather than a flag, so overlapping option loads would keep the list in its loading
    // state until the last one ends. It is lowered in a `finally`, so a failed load brings it down
    // too.
    expect(model.state.areasLoading).toBe(1);
    release();
    await opening;
    expect(model.state.areasLoading).toBe(0);
  });
});

describe('loading', () => {
  it.each([
    ['status 0 with a message', refused('无权查看'), '无权查看'],
    ['status 0 without one', refused(''), '历史数据加载出错'],
    ['an empty body', empty, '远程服务器无响应！'],
    ['a dropped connection', dropped, '调用出错'],
  ])('a pull refused by %s shows "%s" and keeps the list, control mode and selection', async (_what, answer, text) => {
    fake.reply(AREAS, ok([{ value: 'a1', text: '一区' }, { value: 'a2', text: '二区' }]));
    fake.reply(DEVICES, ok(twoGroups), answer);
    const { model, open } = screen();
    await open();
    model.setControlPanelState();
    model.list.items.value[0].rows[1].setChecked(true);
    await model.handleRefresh();
    expect(fake.toasts()).toEqual([{ text, icon: 'error' }]);
    expect(guidsShown(model)).toEqual(['saref_1:P,Q', 'saref_2:R']);
    expect(model.state.controlMode).toBe(true);
    // `getCheckedDevs` puts a bar after each guid, the last one included, so a single device reads
    // "Q|".
    expect(model.list.items.value[0].getCheckedDevs()).toBe('Q|');
  });

  it('a load in control mode keeps the selection of the rows still shown, and new rows show their switch', async () => {
    fake.reply(AREAS, ok([{ value: 'a1', text: '一区' }, { value: 'a2', text: '二区' }]));
    // The second answer drops P, moves Q from the second place to the first and adds N.
    fake.reply(DEVICES, ok(twoGroups), ok([group('saref_1', 'Q', 'N')]));
    const { model, open } = screen();
    await open();
    model.setControlPanelState();
    model.list.items.value[0].rows[1].setChecked(true);
    await model.handleRefresh();
    const rows = model.list.items.value[0].rows;
    // Q stays checked although its index changed, so the selection follows the device and not the
    // position. N is new and shows its switch because the model passes the current control mode to
    // `createAreaGroups`.
    expect(rows.map((r) => [r.record.deviceGuid, r.state.showSelect, r.state.checked])).toEqual([
      ['Q', true, true],
      ['N', true, false],
    ]);
  });
});

describe('filter', () => {
  const filter = (over: Partial<FilterData> = {}): FilterData => ({
    confirm: true,
    chkDevType1: 1,
    chkDevType2: 0,
    chkAllStation: 1,
    devName: '号机',
    chipSN: '',
    adrNo: '',
    minCap: 20,
    maxCap: 0,
    ...over,
  });

  // Picks "a2" after opening, so the later checks can tell the chosen area from the preselected
  // "".
  async function opened() {
    fake.reply(AREAS, ok([{ value: 'a1', text: '一区' }, { value: 'a2', text: '二区' }]));
    fake.reply(DEVICES, ok(twoGroups));
    const s = screen();
    await s.open();
    s.select.pick({ label: '二区', value: 'a2' });
    await Promise.all(s.loads);
    return s;
  }

  it('"确定" closes the dialog and searches the chosen area with the filter, under the loading indicator', async () => {
    const { model } = await opened();
    fake.reply(SEARCH, ok([group('saref_2', 'R')]));
    model.openFilter();
    expect(model.state.filterVisible).toBe(true);
    // Forget the calls made while opening, so the exact comparison below sees only the indicator
    // of the search.
    fake.calls.length = 0;
    await model.handleSearchInputConfirm(filter());
    expect(model.state.filterVisible).toBe(false);
    // The body holds every filter field but `confirm`, which only says which button was pressed
    // and is taken out before sending.
    expect(fake.sent(SEARCH)).toEqual([
      { stationGuid: 'st-1', areaGuid: 'a2', chkDevType1: 1, chkDevType2: 0, chkAllStation: 1, devName: '号机', chipSN: '', adrNo: '', minCap: 20, maxCap: 0 },
    ]);
    expect(fake.calls).toEqual([{ kind: 'loading', text: '加载中...' }, { kind: 'hideLoading' }]);
    expect(guidsShown(model)).toEqual(['saref_2:R']);

    // A pull afterwards shows the area's devices without the filter.
    await model.handleRefresh();
    // The filter is not remembered: a pull uses the plain device request with the select's current
    // value. The one device answer queued in `opened` serves this request as well.
    expect(fake.sent(DEVICES).at(-1)).toEqual({ stationGuid: 'st-1', areaGuid: 'a2' });
    expect(guidsShown(model)).toEqual(['saref_1:P,Q', 'saref_2:R']);
  });

  it('"取消" closes the dialog and sends nothing', async () => {
    const { model } = await opened();
    model.openFilter();
    await model.handleSearchInputConfirm(filter({ confirm: false }));
    expect(model.state.filterVisible).toBe(false);
    expect(fake.sent(SEARCH)).toEqual([]);
  });

  it.each([
    ['status 0 with a message', refused('条件有误'), '条件有误'],
    ['status 0 without one', refused(''), '筛选数据加载出错'],
    ['an empty body', empty, '远程服务器无响应！'],
    ['a dropped connection', dropped, '调用出错'],
  ])('a search refused by %s shows "%s", keeps the list and hides the indicator', async (_what, answer, text) => {
    const { model } = await opened();
    fake.reply(SEARCH, answer);
    fake.calls.length = 0;
    await model.handleSearchInputConfirm(filter());
    expect(fake.toasts()).toEqual([{ text, icon: 'error' }]);
    // The indicator is hidden in a `finally`, so a failed search cannot leave it covering the
    // screen.
    expect(fake.calls.at(-1)).toEqual({ kind: 'hideLoading' });
    expect(guidsShown(model)).toEqual(['saref_1:P,Q', 'saref_2:R']);
  });
});

describe('control mode and commands', () => {
  // Opens with three groups and turns control mode on. The third is keyed "ar_3" so that the tests
  // also show a group that is left out.
  async function inControl() {
    fake.reply(AREAS, ok([{ value: 'a1', text: '一区' }, { value: 'a2', text: '二区' }]));
    fake.reply(DEVICES, ok([...twoGroups, group('ar_3', 'Z')]));
    const s = screen();
    await s.open();
    s.model.setControlPanelState();
    return s;
  }
  // Compact row state: "-" marks a hidden switch and "+" a selected row. "P+" is thus visible and
  // selected, "Z-" hidden and unselected.
  const rowsOf = (model: ReturnType<typeof useArealist>) =>
    model.list.items.value.flatMap((g) => g.rows.map((r) => `${r.record.deviceGuid}${r.state.showSelect ? '' : '-'}${r.state.checked ? '+' : ''}`));

  it('entering and leaving show and hide the switches, every row unselected both times', async () => {
    const { model } = await inControl();
    // The group keyed "ar_…" takes no part.
    expect(rowsOf(model)).toEqual(['P', 'Q', 'R', 'Z-']);
    model.list.items.value[0].reverseSwitchState();
    expect(rowsOf(model)).toEqual(['P+', 'Q+', 'R', 'Z-']);
    model.setControlPanelState();
    expect(model.state.controlMode).toBe(false);
    expect(rowsOf(model)).toEqual(['P-', 'Q-', 'R-', 'Z-']);
  });

  it('a command with nothing selected says so and sends nothing', async () => {
    const { model } = await inControl();
    await model.handelCmd(2, '停止');
    expect(dialog(model)).toEqual({
      visible: true,
      msgType: 'warn',
      title: '操作提示',
      content: '请至少选中一台设备。',
      closeText: '关闭',
      confirmText: '知道了',
    });
    // The empty selection is caught before the question, so the user is not asked to confirm a
    // command that has no target.
    expect(fake.calls.filter((c) => c.kind === 'confirm')).toEqual([]);
    expect(fake.sent(COMMAND)).toEqual([]);
  });

  it('停止 asks first, then sends the devices group by group with the id of the tap', async () => {
    const { model } = await inControl();
    model.list.items.value[0].reverseSwitchState();
    model.list.items.value[1].rows[0].setChecked(true);
    // The id is built from this clock in local time. Month index 2 is written as 03, and the 45
    // milliseconds end the id as "45", without a leading zero.
    fake.nowMs = new Date(2024, 2, 5, 7, 8, 9, 45).getTime();
    fake.reply(COMMAND, ok(undefined, '已向3台设备下发“停止”指令'));
    await model.handelCmd(2, '停止');
    expect(fake.calls.filter((c) => c.kind === 'confirm')).toEqual([
      { kind: 'confirm', title: '提示', content: '您确定对选中设备执行“停止”操作吗？' },
    ]);
    // Each guid is followed by a bar and each group with a selection by one more: "P|Q|" and "|",
    // then "R|" and "|", give "P|Q||R||". The unselected "ar_3" group adds nothing.
    expect(fake.sent(COMMAND)).toEqual([{ operate: 2, devices: 'P|Q||R||', operateguid: '2024030507080945' }]);
    expect(dialog(model)).toMatchObject({ visible: true, msgType: 'warn', title: '操作提示', content: '已向3台设备下发“停止”指令' });
    // Success alone changes neither control mode nor the selection. This flag records that closing
    // the result dialog has to do so.
    expect(model.state.setStationUnChecked).toBe(true);
    // The list is not reloaded by a command.
    expect(fake.sent(DEVICES)).toHaveLength(1);
  });

  it('a cancelled question sends nothing', async () => {
    const { model } = await inControl();
    model.list.items.value[1].reverseSwitchState();
    // Scripts the answer to the next question. Without it the fake confirms, as the other command
    // tests rely on.
    fake.confirmAnswers = [false];
    await model.handelCmd(1, '启动');
    expect(fake.sent(COMMAND)).toEqual([]);
    expect(model.alert.visible.value).toBe(false);
  });

  it.each(['alertdialogClose', 'alertdialogConfirm'] as const)('after a success, %s ends control mode and unselects every row', async (button) => {
    const { model } = await inControl();
    model.list.items.value[1].reverseSwitchState();
    fake.reply(COMMAND, ok(undefined, '已向1台设备下发“复位”指令'));
    await model.handelCmd(3, '复位');
    // Hiding the dialog and handling its button are separate steps; only the button handler reads
    // the success flag and ends control mode.
    model.alert.close();
    model[button]();
    expect(model.state.controlMode).toBe(false);
    expect(model.state.setStationUnChecked).toBe(false);
    expect(rowsOf(model)).toEqual(['P-', 'Q-', 'R-', 'Z-']);
  });

  // Only a status refusal uses the error style, while the two cases without a status use the
  // warning style. None of them sets the success flag, so closing the dialog returns early and the
  // user can retry with the same selection.
  it.each([
    ['status 0', refused('设备离线'), 'error', '错误消息', '设备离线'],
    ['an empty body', empty, 'warn', '操作提示', '服务器无响应！'],
    ['a dropped connection', dropped, 'warn', '操作提示', '网络未连接，请检查手机网络'],
  ])('a command refused by %s shows it in the alert; closing it keeps control mode and the selection', async (_what, answer, msgType, title, content) => {
    const { model } = await inControl();
    model.list.items.value[1].reverseSwitchState();
    fake.reply(COMMAND, answer);
    await model.handelCmd(5, '停用');
    expect(dialog(model)).toMatchObject({ visible: true, msgType, title, content });
    expect(fake.toasts()).toEqual([]);
    model.alertdialogClose();
    expect(model.state.controlMode).toBe(true);
    expect(rowsOf(model)).toEqual(['P', 'Q', 'R+', 'Z-']);
  });

  it.each([
    ['success', ok(undefined, 'a')],
    ['refusal', refused('设备离线')],
    ['no envelope', empty],
    ['dropped connection', dropped],
  ])('taps while a command is on its way send nothing; its %s frees the panel, and the next carries its own id', async (_what, answer) => {
    const { model } = await inControl();
    model.list.items.value[1].reverseSwitchState();
    let release!: () => void;
    fake.reply(COMMAND, () => new Promise((r) => (release = () => r(answer))), ok(undefined, 'b'));
    fake.nowMs = 1_000;
    const first = model.handelCmd(1, '启动');
    // The question has to be answered before the request goes out, so wait for it. Only then is
    // `release` set and the command truly under way.
    await vi.waitFor(() => expect(fake.sent(COMMAND)).toHaveLength(1));
    expect(model.commandUnderWay.value).toBe(true);
    fake.nowMs = 2_000;
    // All three return at the `underWay` check, before the selection is read or a question asked.
    expect(await Promise.all([model.handelCmd(3, '复位'), model.handelCmd(3, '复位'), model.handelCmd(3, '复位')])).toEqual([false, false, false]);
    expect(fake.sent(COMMAND)).toHaveLength(1);
    // Only the one question was asked, and the screen shows that it waits.
    expect(fake.calls.filter((c) => c.kind === 'confirm')).toHaveLength(1);
    expect(fake.calls.at(-1)).toEqual({ kind: 'loading', text: '加载中...' });
    release();
    await first;
    expect(model.commandUnderWay.value).toBe(false);
    expect(fake.calls.at(-1)).toEqual({ kind: 'hideLoading' });
    // The result dialog was not closed, so R is still selected and this command has a device to go
    // to. It gets its id at clock 2000, unlike the first one at 1000.
    await model.handelCmd(2, '停止');
    const [a, b] = fake.sent(COMMAND);
    expect(a.operateguid).not.toBe(b.operateguid);
    expect([a.operate, b.operate]).toEqual([1, 2]);
  });

  it('a cancelled question frees the panel at once', async () => {
    const { model } = await inControl();
    model.list.items.value[1].reverseSwitchState();
    // One refusal is scripted, so the second tap is confirmed. It could not send its request if
    // the first had left the panel marked as busy.
    fake.confirmAnswers = [false];
    fake.reply(COMMAND, ok(undefined, 'a'));
    await model.handelCmd(1, '启动');
    expect(model.commandUnderWay.value).toBe(false);
    await model.handelCmd(1, '启动');
    expect(fake.sent(COMMAND)).toHaveLength(1);
  });

  it('hiding the screen ends control mode; a later close of a success dialog does not bring it back', async () => {
    const { model } = await inControl();
    model.list.items.value[1].reverseSwitchState();
    fake.reply(COMMAND, ok(undefined, '已向1台设备下发“启动”指令'));
    await model.handelCmd(1, '启动');
    // Hiding ends control mode but leaves the success flag set, so the dialog's button still has
    // work to do afterwards.
    model.handleHide();
    expect(model.state.controlMode).toBe(false);
    // `endControlMode` toggles only when the mode is on; here it just hides and clears the
    // switches again. A bare toggle would switch control mode back on.
    model.alertdialogConfirm();
    expect(model.state.controlMode).toBe(false);
    expect(rowsOf(model)).toEqual(['P-', 'Q-', 'R-', 'Z-']);
  });
});
