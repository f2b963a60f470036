/*
 * Drives the ferry car screen's state and handlers from useBaidu without mounting a page. A fake
 * platform stands in for the server and the device. Each test scripts replies by endpoint path,
 * calls the handlers a tap would reach, then compares the request bodies, the recorded platform
 * calls and the reactive state. Several replies scripted for one path answer successive requests
 * in order, so the order of handler calls matters wherever a test scripts more than one. The
 * groups follow the screen: loading, the two refresh channels, the speed setting, then links and
 * commands.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { themeColour } from '../../testing/theme';
import { installFakePlatform, type FakePlatform, type ScriptedReply } from '../../platform/fake';
import { flushPromises, ok, refused } from '../../testing/kit';
import { settings } from '../../app/config';
import { lookOf } from '../../components/menu-row/searchItemLooks';
import { useBaidu } from './useBaidu';

/**
 * The paths serve both as keys for scripting replies and as filters for reading back what was
 * sent, so a changed endpoint path shows up here as a failing test.
 */
const B = '/api/BaiDuRemote/';
const GET = `${B}baiDuGetAll`;
const READ_A = `${B}baiDuReadRealDataA`;
const NEW_A = `${B}postNewBaiDuRealDataA`;
const READ_S = `${B}baiDuReadSpeedSet`;
const NEW_S = `${B}postNewBaiDuSpeedSet`;
const SET = `${B}baiDuSetSpeed`;
const CLEAR = `${B}clearAlarm`;
const CMD = `${B}BaiDuRemoteControl`;
const GUID = 'dv-01-01-01-01';

/**
 * Builds a parameter row whose name simply repeats its code. The handlers choose by code alone, so
 * the other fields matter only when whole lists are compared, or when the speed row's value
 * prefills the form.
 */
const p = (code: string, value: string | number, setType = 0) => ({ code, name: code, value, unit: '', setType });
/**
 * A complete load reply with both permission flags on. Its two link rows differ from the default
 * five, so a test can tell loaded rows from the ones shown before loading.
 */
const record = {
  deviceName: '摆渡车1',
  serialNo: 'B01',
  infoItems: [{ text: '设备类型', value: '摆渡车' }],
  stateItems: [{ stateType: 1, stateValue: 1 }],
  realDataA: [p('updatetime', '2024-03-05 07:00:00', 2), p('LineIndex', 3)],
  speedSet: [p('baiduSpeedSetTime', '2024-03-05 07:00:00', 2), p('baiduSpeedSet', 12, 1)],
  searchItems: [
    { code: 'wrk', name: '运行日志查询' },
    { code: 'alarmclear', name: '清除故障状态' },
  ],
  allowSpeedSet: true,
  allowRemote: true,
};

let fake: FakePlatform;
const open = () => useBaidu({ deviceGuid: GUID });
/**
 * Narrows the recorded calls to the waiting indicator and keeps their order, so confirmations and
 * navigation in between do not disturb the comparison.
 */
const indicator = () => fake.calls.filter((c) => c.kind === 'loading' || c.kind === 'hideLoading');
/**
 * Gives undefined while the alert dialog is hidden. A comparison with a message therefore also
 * proves that the dialog is open, not just that its fields were filled earlier.
 */
const shown = (s: ReturnType<typeof useBaidu>) =>
  s.dialog.visible.value ? { type: s.dialog.alertdialogData.msgType, title: s.dialog.alertdialogData.title, content: s.dialog.alertdialogData.content } : undefined;

// A new fake for each test keeps recorded calls, requests and scripted replies from leaking into
// the next one.
beforeEach(() => {
  fake = installFakePlatform();
  settings.APIBaseUrl = 'http://s';
});

describe('load', () => {
  // No load runs here, so the title carries the placeholder name and the link rows are the
  // defaults.
  it('opens with the information list open and the flagged sections off', () => {
    const s = open();
    expect(s.title.value).toBe('设备unkownName 摆渡车信息');
    expect(s.sections).toEqual({ infos: true, control: false, speedSet: false, realDatas: false });
    expect([s.state.allowRemote, s.state.allowSpeedSet]).toEqual([false, false]);
    expect(s.searchItems.value.map((i) => i.code)).toEqual(['dianchi', 'wrk', 'warn', 'alarm', 'alarmclear']);
  });

  // The second reply omits searchItems. A load replaces the rows even then, so the list has to end
  // up empty rather than keep the first load's rows or fall back to the defaults.
  it('asks by devGuid, fills every field, and a later load turns the flags off and empties the links', async () => {
    const { searchItems: _none, ...bare } = record;
    fake.reply(GET, ok(record), ok({ ...bare, allowRemote: false, allowSpeedSet: false }));
    const s = open();
    expect(await s.bindData()).toBe(true);
    expect(fake.sent(GET)).toEqual([{ devGuid: GUID }]);
    expect(s.title.value).toBe('设备摆渡车1 摆渡车信息');
    expect([s.state.devSerianNo, s.state.allowRemote, s.state.allowSpeedSet]).toEqual(['B01', true, true]);
    expect([s.devInfos.value, s.devStates.value, s.devRealDatas.value, s.devSettings.value, s.searchItems.value]).toEqual([
      record.infoItems,
      record.stateItems,
      record.realDataA,
      record.speedSet,
      record.searchItems,
    ]);
    await s.bindData();
    expect([s.state.allowRemote, s.state.allowSpeedSet]).toEqual([false, false]);
    expect(s.searchItems.value).toEqual([]);
  });

  // Each row pairs one way of failing with the text the user reads: a refusal's own message wins,
  // and an empty message gives way to the load's fallback text.
  it.each([
    ['no envelope', { raw: '' }, '远程服务器无响应！'],
    ['a refusal', refused('该设备没有摆渡车'), '该设备没有摆渡车'],
    ['a refusal without msg', refused(''), '设备详细数据加载出错，原因未知'],
    ['a failed call', { fail: 'timeout' }, '调用出错:请求超时：服务器在60秒内没有响应'],
  ] as [string, ScriptedReply, string][])('a failed load (%s) is an error titled "操作提示" and keeps the screen', async (_, answer, content) => {
    // The first load succeeds so that the failing second one has something to preserve: bindData
    // returns before it assigns any field.
    fake.reply(GET, ok(record), answer);
    const s = open();
    await s.bindData();
    expect(await s.bindData()).toBe(false);
    expect(shown(s)).toEqual({ type: 'error', title: '操作提示', content });
    expect(s.state.allowRemote).toBe(true);
    expect(s.searchItems.value).toEqual(record.searchItems);
  });
});

describe('refresh on both channels', () => {
  // Both channels make the same two steps, so one body covers them. The read reply's msg, here
  // "mark-7", is stored as the channel's mark and must come back as mintime in the fetch. The read
  // body spells its key devguid while the fetch body spells it devGuid.
  it.each([
    ['real-time', 'updatetime', READ_A, NEW_A, 'devRealDatas', 'handleRealDataRequest'],
    ['speed', 'baiduSpeedSetTime', READ_S, NEW_S, 'devSettings', 'handleSpeedRequest'],
  ] as const)('%s: the indicator shows from the read request on; its mark goes back as mintime', async (_, code, read, fetch, list, handler) => {
    const fresh = [p(code, 'new', 2)];
    let seenDuringRead: unknown[] = [];
    // The reply is a function so that it can look at the indicator while the read request is still
    // unanswered. One loading entry and no hideLoading at that moment proves that the wait covers
    // the read as well as the fetch.
    fake.reply(read, () => {
      seenDuringRead = indicator();
      return ok(undefined, 'mark-7');
    });
    fake.reply(fetch, ok(fresh));
    const s = open();
    await s[handler](p(code, 'old', 2));
    expect(seenDuringRead).toEqual([{ kind: 'loading', text: '等待设备反馈...' }]);
    expect(fake.sent(read)).toEqual([{ devguid: GUID }]);
    expect(fake.sent(fetch)).toEqual([{ devGuid: GUID, mintime: 'mark-7' }]);
    expect(s[list].value).toEqual(fresh);
    expect(indicator()).toEqual([{ kind: 'loading', text: '等待设备反馈...' }, { kind: 'hideLoading' }]);
  });

  // The fetch is joined to the read with &&, so a false read stops it, yet the indicator must
  // still be taken down.
  it('a failed read request hides the indicator and makes no fetch', async () => {
    fake.reply(READ_A, refused('设备离线'));
    const s = open();
    await s.handleRealDataRequest(p('updatetime', '', 2));
    expect(fake.sent(NEW_A)).toEqual([]);
    expect(shown(s)?.content).toBe('设备离线');
    expect(indicator()).toEqual([{ kind: 'loading', text: '等待设备反馈...' }, { kind: 'hideLoading' }]);
  });

  // The channels differ on purpose: the real-time list falls back to an empty array, while the
  // speed list is assigned only when data came.
  it('a real-time fetch without data empties the list; a speed fetch without data keeps it', async () => {
    fake.reply(GET, ok(record));
    fake.reply(READ_A, ok(undefined, 'a')).reply(NEW_A, ok());
    fake.reply(READ_S, ok(undefined, 's')).reply(NEW_S, ok());
    const s = open();
    await s.bindData();
    await s.handleRealDataRequest(p('updatetime', '', 2));
    await s.handleSpeedRequest(p('baiduSpeedSetTime', '', 2));
    expect(s.devRealDatas.value).toEqual([]);
    expect(s.devSettings.value).toEqual(record.speedSet);
  });

  // Each list includes a code that the other channel reacts to, which proves that a row's code
  // counts only in its own section.
  it.each([
    ['real-time', 'handleRealDataRequest', ['SetEnabled', 'baiduSpeedSet', 'LineIndex']],
    ['speed', 'handleSpeedRequest', ['updatetime', 'SetSpeed', 'SetSpeedTime']],
  ] as const)('other codes on the %s rows do nothing', async (_, handler, codes) => {
    const s = open();
    for (const code of codes) await s[handler](p(code, 1, 1));
    expect(fake.requests).toEqual([]);
    expect(s.settingVisible.value).toBe(false);
  });
});

describe('speed setting', () => {
  // The mark moves on during this test. The refresh stores "read-mark", the write replaces it with
  // "write-mark", and the read-back sends the latter. The two scripted fetch replies serve the
  // refresh and the read-back, so the list ends at 18.
  it('opens prefilled; confirming it unchanged sends it unchanged, and "立即请求" reads back with the write mark', async () => {
    fake.reply(READ_S, ok(undefined, 'read-mark')).reply(NEW_S, ok([p('baiduSpeedSet', 12, 1)]), ok([p('baiduSpeedSet', 18, 1)]));
    fake.reply(SET, ok(undefined, 'write-mark'));
    const s = open();
    await s.handleSpeedRequest(p('baiduSpeedSetTime', '', 2));
    await s.handleSpeedRequest(p('baiduSpeedSet', 12, 1));
    expect([s.settingVisible.value, s.devDataSetting.speed, s.devDataSetting.title]).toEqual([true, 12, '请输入']);
    await s.handledevDataSettingConfirm();
    expect(s.settingVisible.value).toBe(false);
    expect(fake.sent(SET)).toEqual([{ devGuid: GUID, speed: 12 }]);
    expect(s.dialog.alertdialogData).toMatchObject({ title: '系统提示', closeText: '暂不请求', confirmText: '立即请求', openBy: 'readLastSpeedSet' });
    // Drops the indicator entries of the refresh and the write, leaving only the read-back's own
    // pair for the comparison below.
    fake.calls.length = 0;
    await s.alertdialogConfirm();
    expect(fake.sent(NEW_S).at(-1)).toEqual({ devGuid: GUID, mintime: 'write-mark' });
    expect(s.devSettings.value).toEqual([p('baiduSpeedSet', 18, 1)]);
    expect(indicator()).toEqual([{ kind: 'loading', text: '等待设备反馈...' }, { kind: 'hideLoading' }]);
    expect(fake.sent(NEW_A)).toEqual([]);
  });

  // These values meet isSpeedEmpty's strict comparisons. The refusal comes before the dialog is
  // closed, so the user can correct the field, and nothing is sent.
  it.each([
    ['a prefilled 0', 0],
    ['nothing', undefined],
    ['an emptied field', ''],
  ])('refuses %s with "请设置速度！", the dialog staying open', async (_, speed) => {
    const s = open();
    await s.handleSpeedRequest(p('baiduSpeedSet', 5, 1));
    s.devDataSetting.speed = speed;
    await s.handledevDataSettingConfirm();
    expect(fake.toasts()).toEqual([{ text: '请设置速度！', icon: 'error' }]);
    expect(s.settingVisible.value).toBe(true);
    expect(fake.requests).toEqual([]);
  });

  // The text "0" is not strictly equal to the number 0, so it passes the empty check and goes out
  // unconverted. As the write is refused, its mark is not stored and the dialog is not the
  // read-back prompt.
  it('sends a typed "0" as the text it is; a failed write shows the failure and no prompt', async () => {
    fake.reply(SET, refused('线速超出范围'));
    const s = open();
    await s.handleSpeedRequest(p('baiduSpeedSet', 5, 1));
    s.devDataSetting.speed = '0';
    await s.handledevDataSettingConfirm();
    expect(fake.sent(SET)).toEqual([{ devGuid: GUID, speed: '0' }]);
    expect(indicator()).toEqual([{ kind: 'loading', text: '正在写入...' }, { kind: 'hideLoading' }]);
    expect(shown(s)).toEqual({ type: 'error', title: '操作提示', content: '线速超出范围' });
    expect(s.dialog.alertdialogData.openBy).toBe('showMsg');
    expect(s.devDataSetting.minTime).toBe('');
  });

  // Confirming the alert dialog fetches only when the read-back prompt opened it, so after the
  // clearing message CLEAR remains the sole request.
  it('"取消" sends nothing; "知道了" on a message fetches nothing', async () => {
    fake.reply(CLEAR, ok());
    const s = open();
    await s.handleSpeedRequest(p('baiduSpeedSet', 5, 1));
    s.handledevDataSettingCancel();
    expect(s.settingVisible.value).toBe(false);
    await s.handleItemClick('alarmclear');
    await s.alertdialogConfirm();
    expect(fake.requests.map((r) => r.path)).toEqual([CLEAR]);
  });
});

describe('links and command', () => {
  // No load is needed first: the handler goes by the code alone, and "operate" works although it
  // is not among the default rows.
  it.each(['operate', 'warn', 'alarm', 'wrk'])('"%s" opens the ferry log of this device', async (code) => {
    await open().handleItemClick(code);
    expect(fake.navigations()).toEqual([
      {
        kind: 'push',
        path: `/pages/searchlog/msgcontent?logname=${code}&starttime=2000-01-01&endtime=2124-01-01&operteby=device-search&isbaidu=1&deviceguid=${GUID}`,
      },
    ]);
  });

  // "dianchi" is one of the default rows, yet it is neither a log code nor "alarmclear", so a tap
  // on it falls through.
  it.each(['debugset', 'baidu', 'dianchi', 'bluetooth'])('"%s" leads nowhere', async (code) => {
    await open().handleItemClick(code);
    expect([fake.calls, fake.requests]).toEqual([[], []]);
  });

  // The reply's msg has no closing full stop while the dialog's text has one: the message shown is
  // the screen's own, not the server's.
  it('clears the fault by devguid after asking, and says "操作成功。"', async () => {
    fake.reply(CLEAR, ok(undefined, '操作成功'));
    const s = open();
    await s.handleItemClick('alarmclear');
    expect(fake.calls[0]).toEqual({ kind: 'confirm', title: '提示', content: '您确定要清除故障状态吗？' });
    expect(fake.sent(CLEAR)).toEqual([{ devguid: GUID }]);
    expect(shown(s)).toEqual({ type: 'info', title: '操作提示', content: '操作成功。' });
  });

  // Three presses but two requests: the last one is declined at the question, so its body never
  // goes out.
  it('sends the command with operate, devGuid and the stamp of the press; a refusal is an error', async () => {
    fake.reply(CMD, ok(undefined, '指令已下发'), refused('该摆渡车不允许远程控制'));
    const s = open();
    await s.handelCmd(2, '停止');
    expect(fake.calls[0]).toEqual({ kind: 'confirm', title: '提示', content: '您确定对选中设备执行“停止”操作吗？' });
    const [sent] = fake.sent(CMD);
    expect(sent).toEqual({ operate: 2, devGuid: GUID, operateguid: '202403050708090' });
    expect(shown(s)).toEqual({ type: 'info', title: '操作提示', content: '指令已下发' });
    await s.handelCmd(1, '启动');
    expect(shown(s)).toEqual({ type: 'error', title: '操作提示', content: '该摆渡车不允许远程控制' });
    fake.confirmAnswers = [false];
    await s.handelCmd(3, '复位');
    expect(fake.sent(CMD)).toHaveLength(2);
  });

  it('a second tap while the command is on its way sends nothing; the reply frees the panel', async () => {
    let release!: () => void;
    // The first reply stays pending until release is called, which holds the command under way for
    // as long as the test needs.
    fake.reply(CMD, () => new Promise((r) => (release = () => r(ok(undefined, '指令已下发')))), ok(undefined, ''));
    const s = open();
    const first = s.handelCmd(1, '启动');
    // Lets the first press get past its confirmation and send its request. Without this wait the
    // second tap would not meet a command already in flight.
    await flushPromises();
    await s.handelCmd(1, '启动');
    expect(fake.sent(CMD)).toHaveLength(1);
    expect(indicator().at(-1)).toEqual({ kind: 'loading', text: '加载中...' });
    release();
    await first;
    expect(indicator().at(-1)).toEqual({ kind: 'hideLoading' });
    await s.handelCmd(2, '停止');
    expect(fake.sent(CMD).map((b) => b.operate)).toEqual([1, 2]);
  });

  it('the ferry icon table has no ferry row and shows the run log with the controller', () => {
    // Resolves the look's colour through the theme, so the test compares the colour value drawn
    // rather than the name it is stored under.
    const drawn = (look: { glyph: string; color: string }) => ({ ...look, color: themeColour(look.color) });
    expect(drawn(lookOf('baidu', 'ferry'))).toEqual({ glyph: 'icon-shiyongbangzhu', color: '#707070' });
    expect(drawn(lookOf('wrk', 'ferry'))).toEqual({ glyph: 'icon-kongzhiqi', color: '#00a99d' });
    expect(lookOf('alarm', 'ferry')).toEqual(lookOf('alarm', 'device'));
  });
});
