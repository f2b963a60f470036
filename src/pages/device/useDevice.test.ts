import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type Answer, type FakePlatform, type ScriptedReply } from '../../platform/fake';
import { flushPromises, ok, refused } from '../../testing/kit';
import { settings } from '../../app/config';
import { defaultSearchItems } from '../../composables/device/deviceLinks';
import { useDevice, weatherPlaceholders } from './useDevice';

const INFO = '/api/Device/postGetDeviceInfo';
const CLEAR = '/api/LogManager/clearAlarm';
const CMD = '/api/Remote/deviceRemoteControl';
const GUID = 'dv-01-01-01-04';

/**
 * A full record, with both parts that a reply may leave out: `devSearchItems` and `realWeather`.
 * The key `setttings` has three t's because `bindData` reads exactly that key; another spelling
 * here would leave the settings list undefined.
 */
const record = {
  deviceName: '一区-04号机',
  serialNo: '004',
  infoItems: [{ text: '设备类型', value: '清扫机器人' }],
  stateItems: [{ stateType: 1, stateValue: 1 }],
  realDatas: [{ code: 'updatetime', name: '数据时间', value: '2024-03-05 07:00:00', unit: '', setType: 2 }],
  setttings: [{ code: 'SetSpeed', name: '设定线速', value: 12, unit: 'm/min', setType: 1 }],
  devSearchItems: [
    { code: 'wrk', name: '运行日志查询' },
    { code: 'debugset', name: '调试参数设置' },
  ],
  realWeather: { datafrom: '中央气象台', province: '甘肃', city: '敦煌', weather: '晴', temperature: '21', winddirection: '东', windpower: '3', humidity: '20', reporttime: '2024-03-05 07:00:00' },
};

let fake: FakePlatform;
const open = (guid = GUID) => useDevice({ deviceGuid: guid });
/**
 * Gives undefined while the dialog is closed, so an expected message has to be open and not merely
 * left in the dialog's data.
 */
const shown = (s: ReturnType<typeof useDevice>) =>
  s.dialog.visible.value ? { type: s.dialog.alertdialogData.msgType, title: s.dialog.alertdialogData.title, content: s.dialog.alertdialogData.content } : undefined;

beforeEach(() => {
  fake = installFakePlatform();
  settings.APIBaseUrl = 'http://s';
});
// Only the pull-down test fakes the timers. The test after it awaits a real zero timeout and would
// hang if they stayed faked.
afterEach(() => {
  vi.useRealTimers();
});

describe('load', () => {
  it('before any load shows the placeholders', () => {
    const s = open();
    expect(s.title.value).toBe('设备unkownName详细信息');
    expect(s.state.devSerianNo).toBe('#?');
    expect(s.searchItems.value.map((i) => i.code)).toEqual(['dianchi', 'wrk', 'warn', 'alarm', 'alarmclear']);
    expect(s.weatherData.value).toEqual(weatherPlaceholders());
    expect(s.sections).toEqual({ infos: false, control: false, weather: false, realDatas: true });
  });

  it('asks for the device by deviceGuid and fills every part from the record', async () => {
    fake.reply(INFO, ok(record));
    const s = open();
    expect(await s.bindData()).toBe(true);
    expect(fake.sent(INFO)).toEqual([{ deviceGuid: GUID }]);
    expect(s.title.value).toBe('设备一区-04号机详细信息');
    expect(s.state.devSerianNo).toBe('004');
    expect(s.devInfos.value).toEqual(record.infoItems);
    expect(s.devStates.value).toEqual(record.stateItems);
    expect(s.exchange.devRealDatas.value).toEqual(record.realDatas);
    expect(s.exchange.devSettings.value).toEqual(record.setttings);
    expect(s.searchItems.value).toEqual(record.devSearchItems);
    expect(s.weatherData.value).toEqual(record.realWeather);
  });

  it('a record without links or weather keeps the default rows and the placeholders', async () => {
    const { devSearchItems: _l, realWeather: _w, ...bare } = record;
    fake.reply(INFO, ok(bare));
    const s = open();
    await s.bindData();
    expect(s.searchItems.value).toEqual(defaultSearchItems);
    expect(s.weatherData.value).toEqual(weatherPlaceholders());
  });

  it('a second load replaces the lists wholesale, the ones the exchange refreshed included; open sections stay open', async () => {
    fake.reply(INFO, ok(record), ok({ ...record, realDatas: [], stateItems: [] }));
    const s = open();
    await s.bindData();
    s.toggle('weather');
    s.exchange.devRealDatas.value = [{ code: 'x', name: 'x', value: 1, unit: '', setType: 0 }];
    await s.bindData();
    expect(s.exchange.devRealDatas.value).toEqual([]);
    expect(s.devStates.value).toEqual([]);
    expect(s.sections.weather).toBe(true);
  });

  it.each([
    ['no envelope', { raw: '' }, '远程服务器无响应！'],
    ['a refusal', refused('无权查看该设备'), '无权查看该设备'],
    ['a refusal without msg', refused(''), '设备详细数据加载出错，原因未知'],
    ['a failed call', { fail: 'timeout' }, '调用出错:请求超时：服务器在60秒内没有响应'],
  ] as [string, ScriptedReply, string][])('a failed load (%s) says so as an error titled "操作提示" and keeps the screen', async (_, answer, content) => {
    fake.reply(INFO, ok(record), answer);
    const s = open();
    await s.bindData();
    expect(await s.bindData()).toBe(false);
    expect(shown(s)).toEqual({ type: 'error', title: '操作提示', content });
    expect(s.state.devName).toBe('一区-04号机');
    expect(s.exchange.devRealDatas.value).toEqual(record.realDatas);
    expect(s.state.loading).toBe(false);
  });

  it('pull-down loads again and ends its indicator a second after the load', async () => {
    vi.useFakeTimers();
    fake.reply(INFO, ok(record));
    const s = open();
    let done = false;
    const refreshing = s.handleRefresh().then(() => (done = true));
    expect(s.refreshing.value).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.sent(INFO)).toHaveLength(1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await refreshing;
    expect(s.refreshing.value).toBe(false);
  });

  it('a load that answers after the screen was left changes nothing and shows nothing', async () => {
    let answer!: (a: { body: unknown }) => void;
    fake.reply(INFO, () => new Promise((resolve) => (answer = resolve)));
    const s = open();
    const loading = s.bindData();
    await flushPromises();
    s.leave();
    answer(refused('无权查看该设备'));
    expect(await loading).toBe(false);
    expect(s.dialog.visible.value).toBe(false);
    expect(s.state.devName).toBe('unkownName');
  });
});

describe('links', () => {
  // These are the four entries of `logCodes`; the code itself becomes `logname`, and the dates are
  // fixed in the path.
  it.each(['operate', 'warn', 'alarm', 'wrk'])('"%s" opens the log viewer for this device', async (code) => {
    await open().handleItemClick(code);
    expect(fake.navigations()).toEqual([
      {
        kind: 'push',
        path: `/pages/searchlog/msgcontent?logname=${code}&starttime=2000-01-01&endtime=2124-01-01&operteby=device-search&deviceguid=${GUID}`,
      },
    ]);
  });

  it('"debugset" and "baidu" open the debug and ferry screens with the device name', async () => {
    fake.reply(INFO, ok({ ...record, deviceName: 'A&B 1号' }));
    const s = open();
    await s.bindData();
    await s.handleItemClick('debugset');
    await s.handleItemClick('baidu');
    expect(fake.navigations()).toEqual([
      { kind: 'push', path: `/pages/device/debugset?devguid=${GUID}&devname=A%26B%201%E5%8F%B7` },
      { kind: 'push', path: `/pages/baidu/index?deviceGuid=${GUID}&devname=A%26B%201%E5%8F%B7` },
    ]);
  });

  // "dianchi" is one of the default rows, yet `handleItemClick` has no branch for it. Empty
  // `calls` rules out a question as well as a navigation.
  it.each(['dianchi', 'bluetooth', 'other'])('"%s" leads nowhere', async (code) => {
    await open().handleItemClick(code);
    expect(fake.calls).toEqual([]);
    expect(fake.requests).toEqual([]);
  });

  it('a navigation that fails shows nothing', async () => {
    fake.navigationFails = true;
    const s = open();
    await s.handleItemClick('wrk');
    expect(fake.toasts()).toEqual([]);
    expect(s.dialog.visible.value).toBe(false);
  });
});

describe('clearing the fault', () => {
  it('asks first, then clears by devguid and says "操作成功。"', async () => {
    fake.reply(CLEAR, ok(undefined, '操作成功'));
    const s = open();
    await s.handleItemClick('alarmclear');
    expect(fake.calls[0]).toEqual({ kind: 'confirm', title: '提示', content: '您确定要清除故障状态吗？' });
    expect(fake.sent(CLEAR)).toEqual([{ devguid: GUID }]);
    expect(shown(s)).toEqual({ type: 'info', title: '操作提示', content: '操作成功。' });
    expect(fake.sent(INFO)).toEqual([]);
  });

  it('cancelling sends nothing', async () => {
    fake.confirmAnswers = [false];
    await open().handleItemClick('alarmclear');
    expect(fake.requests).toEqual([]);
  });

  it.each([
    ['no envelope', { raw: '' }, '远程服务器无响应！'],
    ['a refusal without msg', refused(''), '请求出错，原因未知'],
    ['a failed call', { fail: 'refused' }, '调用出错:无法连接服务器：连接被拒绝或服务器不可达'],
  ] as [string, ScriptedReply, string][])('a failure (%s) is shown as an error', async (_, answer, content) => {
    fake.reply(CLEAR, answer);
    const s = open();
    await s.handleItemClick('alarmclear');
    expect(shown(s)).toEqual({ type: 'error', title: '操作提示', content });
  });
});

describe('command', () => {
  it('stamps the press before asking, names the command, and sends the bare guid', async () => {
    fake.reply(CMD, ok(undefined, '指令已下发'));
    let answer!: (v: boolean) => void;
    fake.toolkit.confirm = async (title, content) => {
      fake.calls.push({ kind: 'confirm', title, content });
      return new Promise<boolean>((resolve) => (answer = resolve));
    };
    const s = open();
    const pressedAt = fake.nowMs;
    const cmd = s.handelCmd(2, '停止');
    fake.nowMs += 5000;
    answer(true);
    await cmd;
    expect(fake.calls[0]).toEqual({ kind: 'confirm', title: '提示', content: '您确定对选中设备执行“停止”操作吗？' });
    const d = new Date(pressedAt);
    const p = (n: number) => String(n).padStart(2, '0');
    const stamp = `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}${d.getMilliseconds()}`;
    expect(fake.sent(CMD)).toEqual([{ operate: 2, devices: GUID, operateguid: stamp }]);
    expect(shown(s)).toEqual({ type: 'info', title: '操作提示', content: '指令已下发' });
  });

  it.each([
    ['a success', ok(undefined, '指令已下发')],
    ['a refusal', refused('设备离线，指令无法下发')],
    ['no reply', { fail: 'timeout' }],
  ] as [string, Answer][])('taps while a command is on its way send nothing; %s frees the panel', async (_, answer) => {
    let release!: () => void;
    fake.reply(CMD, () => new Promise((r) => (release = () => r(answer))), ok());
    const s = open();
    const first = s.handelCmd(3, '复位');
    await vi.waitFor(() => expect(fake.sent(CMD)).toHaveLength(1));
    await Promise.all([s.handelCmd(3, '复位'), s.handelCmd(3, '复位')]);
    expect(fake.sent(CMD)).toHaveLength(1);
    expect(fake.calls.filter((c) => c.kind === 'confirm')).toHaveLength(1);
    expect(s.commandUnderWay.value).toBe(true);
    expect(fake.calls.at(-1)).toEqual({ kind: 'loading', text: '加载中...' });
    release();
    await first;
    expect(s.commandUnderWay.value).toBe(false);
    expect(fake.calls.at(-1)).toEqual({ kind: 'hideLoading' });
    await s.handelCmd(1, '启动');
    expect(fake.sent(CMD).map((b) => b.operate)).toEqual([3, 1]);
  });

  it('cancelling the question sends nothing', async () => {
    fake.confirmAnswers = [false];
    await open().handelCmd(1, '启动');
    expect(fake.requests).toEqual([]);
  });

  it.each([
    ['a refusal', 'error', '设备离线，指令无法下发', refused('设备离线，指令无法下发')],
    ['no envelope', 'info', '服务器无响应！', { raw: '' }],
    ['a failed call', 'info', '网络未连接，请检查手机网络', { fail: 'network' }],
  ] as [string, string, string, ScriptedReply][])('%s is told as %s: %s', async (_, type, content, answer) => {
    fake.reply(CMD, answer);
    const s = open();
    await s.handelCmd(5, '停用');
    expect(shown(s)).toEqual({ type, title: '操作提示', content });
  });
});
