import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform, type ScriptedReply } from '../../platform/fake';
import { flushPromises, ok, refused } from '../../testing/kit';
import { settings } from '../../app/config';
import { useDebugSet } from './useDebugSet';

const LOAD = '/api/Device/posSetDianJiDefaultValues';
const WRITE = '/api/Remote/devSetDianJiControl';
const CSB = '/api/Remote/postDevReadChaoShengBoControl';
/**
 * The speed channel works in two steps: the reply to this request, or to the speed write, carries
 * a mark in msg, and the fetch sends that mark back as mintime.
 */
const READ_S = '/api/Remote/postSpeedMaxI';
const FETCH_S = '/api/Device/posDevNewestDevSetDataA';
const WRITE_S = '/api/Remote/devSetSpeedMaxIControl';
const GUID = 'dv-01-01-01-04';

const speedList = [
  { code: 'SetSpeedTime', name: '数据时间', value: '2024-03-05 07:00:00', unit: '', setType: 2 },
  { code: 'SetSpeed', name: '设定线速', value: 12, unit: 'm/min', setType: 1 },
  { code: 'RealA', name: '上电机保护电流', value: 3.5, unit: 'A', setType: 0 },
  { code: 'RealA2', name: '下电机保护电流', value: 3.2, unit: 'A', setType: 0 },
];
const loaded = {
  value1: 1500,
  value2: '1500',
  value3: 300,
  value4: 120,
  value5: 80,
  value6: 150,
  value7: 152,
  realCsb1: 149,
  realCsb2: 155,
  realCsbTime: '2024-03-04 10:00:00',
  setttings: speedList,
};

let fake: FakePlatform;
const open = () => useDebugSet({ devguid: GUID, devname: '一区-04号机' });
const shown = (s: ReturnType<typeof useDebugSet>) =>
  s.dialog.visible.value ? { type: s.dialog.alertdialogData.msgType, title: s.dialog.alertdialogData.title, content: s.dialog.alertdialogData.content } : undefined;

// A new fake for each test starts with no requests or calls recorded, which the exact counts and
// the "nothing was sent" checks rely on.
beforeEach(() => {
  fake = installFakePlatform();
  settings.APIBaseUrl = 'http://s';
});

describe('showing', () => {
  it('every showing loads by devguid without an indicator and titles the bar with the device name', async () => {
    fake.reply(LOAD, ok(loaded));
    const s = open();
    expect(s.sections).toEqual({ speed: true, debug: false, ultrasonic: false });
    s.onShow();
    await flushPromises();
    s.onShow();
    await flushPromises();
    expect(fake.sent(LOAD)).toEqual([{ devguid: GUID }, { devguid: GUID }]);
    expect(fake.calls.filter((c) => c.kind === 'title')).toEqual([
      { kind: 'title', title: '一区-04号机的调试参数' },
      { kind: 'title', title: '一区-04号机的调试参数' },
    ]);
    expect(fake.calls.some((c) => c.kind === 'loading')).toBe(false);
    expect({ ...s.values }).toEqual({ value1: 1500, value2: '1500', value3: 300, value4: 120, value5: 80, value6: 150, value7: 152 });
    expect(s.state).toMatchObject({ realcsb1: 149, realcsb2: 155, realcsbtime: '2024-03-04 10:00:00' });
    expect(s.exchange.devSettings.value).toEqual(speedList);
  });

  it('showing again replaces a typed, unwritten value with the server\'s', async () => {
    fake.reply(LOAD, ok(loaded));
    const s = open();
    await s.bindData();
    s.setValue('value3', '999');
    await s.bindData();
    expect(s.values.value3).toBe(300);
  });

  it.each([
    ['no envelope', { raw: '' }, '远程服务器无响应！'],
    ['a refusal', refused('无权查看该设备'), '无权查看该设备'],
    ['a refusal without msg', refused(''), '设备详细数据加载出错，原因未知'],
    ['a failed call', { fail: 'network' }, '调用出错:网络未连接，请检查手机网络'],
  ] as [string, ScriptedReply, string][])('a failed load (%s) is shown as "错误信息" and leaves the values', async (_, answer, content) => {
    fake.reply(LOAD, ok(loaded), answer);
    const s = open();
    await s.bindData();
    s.setValue('value1', '1600');
    expect(await s.bindData()).toBe(false);
    expect(shown(s)).toEqual({ type: 'error', title: '错误信息', content });
    expect(s.values.value1).toBe('1600');
  });
});

describe('writing the debug values', () => {
  it('with value4 null reports "参数4不能为空。" and sends nothing; with several missing, the lowest', async () => {
    fake.reply(LOAD, ok({ ...loaded, value4: null }), ok({ ...loaded, value2: null, value6: null }));
    const s = open();
    await s.bindData();
    expect(await s.handleWrite()).toBe(false);
    expect(shown(s)).toEqual({ type: 'error', title: '错误信息', content: '参数4不能为空。' });
    await s.bindData();
    await s.handleWrite();
    expect(shown(s)?.content).toBe('参数2不能为空。');
    expect(fake.sent(WRITE)).toEqual([]);
  });

  it('before any successful load it reports "参数1不能为空。"', async () => {
    const s = open();
    await s.handleWrite();
    expect(shown(s)?.content).toBe('参数1不能为空。');
    expect(fake.requests).toEqual([]);
  });

  it('a value the load lacked, or one the user emptied, is refused the same way', async () => {
    const { value5: _gone, ...lacking } = loaded;
    fake.reply(LOAD, ok(lacking), ok(loaded));
    const s = open();
    await s.bindData();
    await s.handleWrite();
    expect(shown(s)?.content).toBe('参数5不能为空。');
    await s.bindData();
    s.setValue('value7', ' ');
    await s.handleWrite();
    expect(shown(s)?.content).toBe('参数7不能为空。');
    expect(fake.sent(WRITE)).toEqual([]);
  });

  it('a typed null-valued field passes; values go as loaded or as typed, under "正在写入..."', async () => {
    fake.reply(LOAD, ok({ ...loaded, value4: null })).reply(WRITE, ok());
    const s = open();
    await s.bindData();
    s.setValue('value4', '125');
    expect(await s.handleWrite()).toBe(true);
    expect(fake.sent(WRITE)).toEqual([
      { devguid: GUID, djRpm1: 1500, djRpm2: '1500', csbRpm: 300, jpanMax: '125', jpanMin: 80, csb1: 150, csb2: 152 },
    ]);
    expect(fake.calls.filter((c) => c.kind === 'loading' || c.kind === 'hideLoading')).toEqual([
      { kind: 'loading', text: '正在写入...' },
      { kind: 'hideLoading' },
    ]);
    expect(shown(s)).toEqual({ type: 'info', title: '系统提示', content: '写入成功。' });
    // No read-back and no reload after this write.
    expect(fake.sent(LOAD)).toHaveLength(1);
  });

  it.each([
    ['a refusal', refused('设备离线，设置无法下发'), '设备离线，设置无法下发'],
    ['a refusal without msg', refused(''), '设备详细数据加载出错，原因未知'],
    ['no envelope', { raw: '' }, '远程服务器无响应！'],
    ['a failed call', { fail: 'timeout' }, '调用出错:请求超时：服务器在60秒内没有响应'],
  ] as [string, ScriptedReply, string][])('a failed write (%s) is shown as an error', async (_, answer, content) => {
    fake.reply(LOAD, ok(loaded)).reply(WRITE, answer);
    const s = open();
    await s.bindData();
    await s.handleWrite();
    expect(shown(s)).toEqual({ type: 'error', title: '错误信息', content });
    expect(fake.calls.at(-1)).toEqual({ kind: 'hideLoading' });
  });
});

describe('ultrasonic reading', () => {
  it('makes exactly one request under "等待设备反馈..." and shows the new distances', async () => {
    fake.reply(CSB, ok({ value1: 151, value2: 148, times: '2024-03-05 07:08:09' }));
    const s = open();
    expect(await s.handleReadCsb()).toBe(true);
    expect(fake.requests.map((r) => [r.path, r.body])).toEqual([[CSB, { devguid: GUID }]]);
    expect(s.state).toMatchObject({ realcsb1: 151, realcsb2: 148, realcsbtime: '2024-03-05 07:08:09' });
    expect(fake.calls).toEqual([{ kind: 'loading', text: '等待设备反馈...' }, { kind: 'hideLoading' }]);
  });

  it.each([
    ['a refusal', refused('设备离线，无法读取超声波数据'), '设备离线，无法读取超声波数据'],
    ['a refusal without msg', refused(''), '超声波数据加载出错，原因未知'],
    ['no envelope', { raw: '' }, '远程服务器无响应！'],
    ['a failed call', { fail: 'network' }, '调用出错:网络未连接，请检查手机网络'],
  ] as [string, ScriptedReply, string][])('a failure (%s) leaves the previous distances and time', async (_, answer, content) => {
    fake.reply(LOAD, ok(loaded)).reply(CSB, answer);
    const s = open();
    await s.bindData();
    await s.handleReadCsb();
    expect(shown(s)).toEqual({ type: 'error', title: '错误信息', content });
    expect(s.state).toMatchObject({ realcsb1: 149, realcsb2: 155, realcsbtime: '2024-03-04 10:00:00' });
  });
});

describe('speed section', () => {
  it('"SetSpeedTime" refreshes on the speed channel and takes data itself as the list', async () => {
    fake.reply(READ_S, ok(undefined, 'm-1')).reply(FETCH_S, ok(speedList.slice(1)));
    const s = open();
    await s.handleRequestDB(speedList[0]);
    expect(fake.sent(FETCH_S)).toEqual([{ devguid: GUID, mintime: 'm-1' }]);
    expect(s.exchange.devSettings.value).toEqual(speedList.slice(1));
  });

  it('"SetSpeed" opens the speed dialog titled "线速及保护电流设置"; after the write "立即请求" replaces the rows', async () => {
    const newer = [{ ...speedList[1], value: 14 }];
    fake.reply(LOAD, ok(loaded)).reply(WRITE_S, ok(undefined, 'w-1')).reply(FETCH_S, ok(newer));
    const s = open();
    await s.bindData();
    await s.handleRequestDB(speedList[1]);
    expect(s.exchange.devDataSetting).toMatchObject({ title: '线速及保护电流设置', setType: 'SetSpeed', inputDialogValue: 12, inputDialogValue1: 3.5, inputDialogValue2: 3.2 });
    s.exchange.devDataSetting.inputDialogValue = '14';
    await s.exchange.handledevDataSettingConfirm();
    expect(fake.sent(WRITE_S)).toEqual([{ devguid: GUID, speed: '14', maxI1: 3.5, maxI2: 3.2 }]);
    expect(s.dialog.alertdialogData).toMatchObject({ openBy: 'readSpeedMaxI', closeText: '暂不请求', confirmText: '立即请求' });
    s.dialog.close();
    await s.alertdialogConfirm();
    expect(fake.sent(FETCH_S)).toEqual([{ devguid: GUID, mintime: 'w-1' }]);
    expect(s.exchange.devSettings.value).toEqual(newer);
  });

  // These rows are marked settable (setType 1), yet their codes have no action on this screen, so
  // neither a request nor the setting dialog may follow.
  it.each(['SetEnabled', 'SetMaxA', 'updatetime'])('a "%s" row does nothing here', async (code) => {
    const s = open();
    await s.handleRequestDB({ code, name: code, value: '启用', unit: '', setType: 1 });
    expect(fake.requests).toEqual([]);
    expect(s.exchange.settingVisible.value).toBe(false);
  });
});
