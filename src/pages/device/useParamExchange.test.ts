/*
 * Drives the device parameter exchange from row taps to the requests sent, the lists shown and the
 * messages opened, with a fake platform in place of the network and the phone's own dialogs. A
 * test scripts replies per path, then acts through the returned exchange, and the fake's record
 * shows what went out and in what order. Two channels run side by side, real-time values and speed
 * with currents, and a read or write on one yields a mark that its next fetch hands back. The
 * tests also pin the single-step rule, the read-back prompt after a write, and the dropping of
 * answers once the leave scope has ended.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform, type ScriptedReply } from '../../platform/fake';
import { flushPromises, ok, refused } from '../../testing/kit';
import { settings } from '../../app/config';
import { useAlertDialog } from '../../common/dialogs/alertDialog';
import type { ParamItem } from '#contract/device';
import { useLeaveScope } from '../../composables/useLeaveScope';
import { exchangeTexts } from '../../composables/device/useExchangeCore';
import { useParamExchange, type WritableType } from './useParamExchange';

/**
 * The suffix A marks the real-time channel and S the speed and current channel. Keeping the paths
 * apart lets a test prove that a step on one channel sent nothing on the other.
 */
const READ_A = '/api/Remote/postDeviceReadData';
const FETCH_A = '/api/Device/posDevNewestDevDataA';
const WRITE_A = '/api/Remote/devSettingControl';
const READ_S = '/api/Remote/postSpeedMaxI';
const FETCH_S = '/api/Device/posDevNewestDevSetDataA';
const WRITE_S = '/api/Remote/devSetSpeedMaxIControl';
const GUID = 'dv-1';

/**
 * The exchange picks its action by code and reads value; the numeric setType of a row plays no
 * part in it, so the default of 1 suits most rows here.
 */
const item = (code: string, value: string | number, setType = 1, unit = ''): ParamItem => ({ code, name: code, value, unit, setType });
const realtime = [item('updatetime', '2024-03-05 07:08:09', 2), item('SetEnabled', '启用'), item('Battery', 80, 0, '%')];
/**
 * RealA is a number and RealA2 a text on purpose: the form has to carry both through unchanged,
 * and a conversion either way would show in the write's body.
 */
const settingsList = [item('SetSpeedTime', '2024-03-05 07:08:09', 2), item('SetSpeed', 12, 1, 'm/min'), item('RealA', 3.5, 0, 'A'), item('RealA2', '3.2', 0, 'A'), item('SetMaxA', 8)];

let fake: FakePlatform;

/**
 * Without an argument, writable stays undefined and the exchange allows both SetEnabled and
 * SetSpeed. The scope is returned so that a test can leave the screen in the middle of a request.
 */
function setup(writable?: WritableType[]) {
  const dialog = useAlertDialog('device');
  const scope = useLeaveScope();
  const ex = useParamExchange({ guid: () => GUID, dialog, scope, writable });
  return { ex, dialog, scope };
}

/** What the user was told in the alert dialog, if it is open. */
const shown = (dialog: ReturnType<typeof useAlertDialog>) =>
  dialog.visible.value ? { type: dialog.alertdialogData.msgType, content: dialog.alertdialogData.content } : undefined;

/**
 * Keeps loading and hideLoading in the order they happened and ignores other platform calls, so a
 * missing hide or a doubled one changes the array.
 */
const indicator = () => fake.calls.filter((c) => c.kind === 'loading' || c.kind === 'hideLoading');

beforeEach(() => {
  fake = installFakePlatform();
  settings.APIBaseUrl = 'http://s';
});

describe('refresh', () => {
  it('reads, then fetches with the read mark under "等待设备反馈...", and shows the new list', async () => {
    const { ex, dialog } = setup();
    // The second argument of ok is the reply's msg, which is where the mark travels. The read
    // stores it in minTime, and the fetch that follows sends it as mintime.
    fake.reply(READ_A, ok(undefined, '1709593689001')).reply(FETCH_A, ok({ realDatas: realtime }));
    await ex.handleRequestDB(item('updatetime', '', 2));
    expect(fake.sent(READ_A)).toEqual([{ devguid: GUID, readtype: 'A' }]);
    expect(fake.sent(FETCH_A)).toEqual([{ devguid: GUID, mintime: '1709593689001' }]);
    expect(ex.devRealDatas.value).toEqual(realtime);
    // No indicator during the read request: it comes only with the fetch.
    expect(indicator()).toEqual([{ kind: 'loading', text: '等待设备反馈...' }, { kind: 'hideLoading' }]);
    expect(shown(dialog)).toBeUndefined();
  });

  it('one step at a time: taps while a fetch waits send nothing, a write waits with its dialog open, the answer frees them', async () => {
    const { ex } = setup();
    // Assigned only when the scripted reply function runs, that is, once the fetch has been sent.
    // Calling it earlier would fail, hence the flush before the taps.
    let release!: () => void;
    fake
      .reply(READ_A, ok(undefined, 'm-1'), ok(undefined, 'm-2'))
      .reply(FETCH_A, () => new Promise((r) => (release = () => r(ok({ realDatas: realtime })))), ok({ realDatas: realtime }))
      .reply(WRITE_S, ok(undefined, 'm-w'));
    const first = ex.handleRequestDB(item('updatetime', '', 2));
    await flushPromises();
    // These awaits finish while the fetch is still held, which shows that a tap during a running
    // step is dropped and not queued. refresh turns the missing result into false.
    await Promise.all([ex.handleRequestDB(item('updatetime', '', 2)), ex.handleRequestDB(item('SetSpeedTime', '', 2))]);
    ex.openSpeedDialog(item('SetSpeed', 12));
    // The confirm returns at the underWay check, before it hides the dialog, so the typed values
    // remain for the second confirm after the release.
    await ex.handledevDataSettingConfirm();
    expect(ex.settingVisible.value).toBe(true);
    expect(fake.sent(READ_A)).toHaveLength(1);
    expect(fake.sent(READ_S)).toEqual([]);
    expect(fake.sent(WRITE_S)).toEqual([]);
    release();
    await first;
    await ex.handledevDataSettingConfirm();
    expect(ex.settingVisible.value).toBe(false);
    expect(fake.sent(WRITE_S)).toHaveLength(1);
  });

  it('the speed row reads and fetches on the speed channel; the record and the bare list both fill it', async () => {
    const { ex } = setup();
    // The second list has two items where the first has five, so the later assertion cannot pass
    // on values left over from the first refresh.
    fake.reply(READ_S, ok(undefined, 'm-1'), ok(undefined, 'm-2')).reply(FETCH_S, ok({ setttings: settingsList }), ok(settingsList.slice(0, 2)));
    await ex.handleRequestDB(item('SetSpeedTime', '', 2));
    expect(ex.devSettings.value).toEqual(settingsList);
    await ex.handleRequestDB(item('SetSpeedTime', '', 2));
    expect(ex.devSettings.value).toEqual(settingsList.slice(0, 2));
    expect(fake.sent(FETCH_S)).toEqual([
      { devguid: GUID, mintime: 'm-1' },
      { devguid: GUID, mintime: 'm-2' },
    ]);
    expect(fake.sent(READ_A)).toEqual([]);
  });

  // The last column is the text the user sees. A refusal shows its own msg when it has one; an
  // empty msg and an HTML page share the general text, while an empty body and a lost network have
  // their own.
  it.each([
    ['no envelope', { raw: '' }, '远程服务器无响应！'],
    ['a refusal', refused('设备离线'), '设备离线'],
    ['a refusal without msg', refused(''), '请求出错，原因未知'],
    ['an HTML error page', { raw: '<html>502</html>', status: 502 }, '请求出错，原因未知'],
    ['a failed call', { fail: 'network' }, '调用出错:网络未连接，请检查手机网络'],
  ] as [string, ScriptedReply, string][])('a read request that fails (%s): one message, no fetch, no indicator', async (_, answer, text) => {
    const { ex, dialog } = setup();
    // Filled beforehand, because an untouched list and an emptied one would otherwise look the
    // same.
    ex.devRealDatas.value = realtime;
    fake.reply(READ_A, answer);
    await ex.handleRequestDB(item('updatetime', '', 2));
    expect(shown(dialog)).toEqual({ type: 'error', content: text });
    expect(dialog.alertdialogData.title).toBe('操作提示');
    expect(fake.sent(FETCH_A)).toEqual([]);
    // The read runs outside the indicator, and its false result stops the chain before the fetch,
    // which is the part wrapped in the waiting text.
    expect(indicator()).toEqual([]);
    expect(ex.devRealDatas.value).toEqual(realtime);
    // The mark is stored only after a successful reply, so a failed read leaves it at its initial
    // empty text.
    expect(ex.devDataARefresh.minTime).toBe('');
  });

  // The list is assigned only when the reply really carries realDatas. An empty array would still
  // replace it, since an array is truthy even with no items.
  it.each([
    ['a record without realDatas', ok({ other: 1 })],
    ['no data at all', ok()],
  ] as [string, ScriptedReply][])('a fetch that succeeds with %s changes nothing and shows nothing', async (_, answer) => {
    const { ex, dialog } = setup();
    ex.devRealDatas.value = realtime;
    fake.reply(READ_A, ok(undefined, 'm')).reply(FETCH_A, answer);
    await ex.handleRequestDB(item('updatetime', '', 2));
    // Compares identity, not content: the list is a shallowRef, so reading it gives back the very
    // array that was put in, and any reassignment would fail here.
    expect(ex.devRealDatas.value).toBe(realtime);
    expect(shown(dialog)).toBeUndefined();
    expect(indicator()).toEqual([{ kind: 'loading', text: '等待设备反馈...' }, { kind: 'hideLoading' }]);
  });

  it('a fetch refused by the server shows it once and hides the indicator; the list stays', async () => {
    const { ex, dialog } = setup();
    ex.devRealDatas.value = realtime;
    fake.reply(READ_A, ok(undefined, 'm')).reply(FETCH_A, refused('设备未在规定时间内反馈数据'));
    await ex.handleRequestDB(item('updatetime', '', 2));
    expect(shown(dialog)).toEqual({ type: 'error', content: '设备未在规定时间内反馈数据' });
    expect(ex.devRealDatas.value).toBe(realtime);
    expect(indicator().at(-1)).toEqual({ kind: 'hideLoading' });
  });

  it('hands every mark back exactly as the latest read or write of its channel gave it', async () => {
    const { ex, dialog } = setup();
    // A mark that looks like a number, one with spaces, and one the server sent as a JSON number.
    fake.reply(READ_A, ok(undefined, '00123'), ok(undefined, ' 2024-03-05 07:08:09.120 ')).reply(FETCH_A, ok({ realDatas: [] }));
    // This msg is a JSON number, yet the fetch is expected to send the text '1709593689', so the
    // mark has become a string by the time it is handed back.
    fake.reply(READ_S, { body: { status: 1, msg: 1709593689 } }).reply(FETCH_S, ok({ setttings: [] }));
    fake.reply(WRITE_S, ok(undefined, 'w-7'));
    // Each refresh is awaited before the next starts; one begun while another runs would be
    // dropped and its mark would be absent from the list below.
    await ex.refreshRealtime();
    await ex.refreshRealtime();
    await ex.refreshSpeed();
    ex.openSpeedDialog(item('SetSpeed', 12));
    await ex.handledevDataSettingConfirm();
    // Confirming the prompt fetches directly, without a new read request, so the mark it sends is
    // the write's 'w-7' and not the earlier read's.
    await ex.alertdialogConfirm();
    expect(fake.sent(FETCH_A).map((b) => b.mintime)).toEqual(['00123', ' 2024-03-05 07:08:09.120 ']);
    expect(fake.sent(FETCH_S).map((b) => b.mintime)).toEqual(['1709593689', 'w-7']);
    expect(dialog.alertdialogData.openBy).toBe('readSpeedMaxI');
  });

  it('a code with no action does nothing', async () => {
    const { ex, dialog } = setup();
    await ex.handleRequestDB(item('Battery', 80, 3));
    expect(fake.requests).toEqual([]);
    expect(ex.settingVisible.value).toBe(false);
    expect(shown(dialog)).toBeUndefined();
  });
});

describe('setting dialog', () => {
  // Only the exact value 启用 turns the switch on. The third row shows that an unknown value counts
  // as off, and confirming it untouched writes "0".
  it.each([
    ['启用', true, '1'],
    ['停用', false, '0'],
    ['其他', false, '0'],
  ])('a SetEnabled item "%s" opens the switch %s; the write sends setvalue "%s" as text', async (value, on, setvalue) => {
    const { ex } = setup();
    fake.reply(WRITE_A, ok(undefined, 'e-1'));
    await ex.handleRequestDB(item('SetEnabled', value));
    expect(ex.devDataSetting).toMatchObject({ selectMode: true, inputMode: false, title: '选择设备启用/停用', setType: 'SetEnabled', inputDialogChecked: on });
    expect(ex.settingVisible.value).toBe(true);
    await ex.handledevDataSettingConfirm();
    expect(fake.sent(WRITE_A)).toEqual([{ devguid: GUID, settype: 'SetEnabled', setvalue }]);
    expect(ex.devDataARefresh.minTime).toBe('e-1');
  });

  it('the switch flipped by the user is what is written', async () => {
    const { ex } = setup();
    fake.reply(WRITE_A, ok(undefined, 'e-1'));
    await ex.handleRequestDB(item('SetEnabled', '启用'));
    // The form is read when the user confirms, not when the dialog opens, so this change alone
    // turns the "1" that would have gone out into "0".
    ex.devDataSetting.inputDialogChecked = false;
    await ex.handledevDataSettingConfirm();
    expect(fake.sent(WRITE_A)[0].setvalue).toBe('0');
  });

  it('a SetSpeed item fills the three fields; untouched ones go back in the form the server gave', async () => {
    const { ex } = setup();
    // The speed comes from the tapped item, but both currents are looked up in this list by the
    // codes RealA and RealA2, so it has to be filled before the tap.
    ex.devSettings.value = settingsList;
    fake.reply(WRITE_S, ok(undefined, 's-1'));
    await ex.handleRequestDB(item('SetSpeed', 12));
    expect(ex.devDataSetting).toMatchObject({
      inputMode: true,
      selectMode: false,
      title: '请输入参数设定值',
      setType: 'SetSpeed',
      inputDialogValue: 12,
      inputDialogValue1: 3.5,
      inputDialogValue2: '3.2',
    });
    // Typed text is sent as typed. '4.0' keeps its trailing zero, while the untouched fields go
    // out as the number 12 and the text '3.2'.
    ex.devDataSetting.inputDialogValue1 = '4.0';
    await ex.handledevDataSettingConfirm();
    expect(fake.sent(WRITE_S)).toEqual([{ devguid: GUID, speed: 12, maxI1: '4.0', maxI2: '3.2' }]);
  });

  it('a SetSpeed item without RealA or RealA2 leaves the currents empty and sends them as null', async () => {
    const { ex } = setup();
    ex.devSettings.value = [item('SetSpeed', 12)];
    fake.reply(WRITE_S, ok(undefined, 's-1'));
    await ex.handleRequestDB(item('SetSpeed', 12));
    // The form starts with 0 in these fields. Opening the dialog copies the undefined lookup
    // result over it, so a missing current is not written to the device as 0.
    expect(ex.devDataSetting.inputDialogValue1).toBeUndefined();
    expect(ex.devDataSetting.inputDialogValue2).toBeUndefined();
    await ex.handledevDataSettingConfirm();
    const sent = fake.requests.find((r) => r.path === WRITE_S)!.body;
    expect(sent).toEqual({ devguid: GUID, speed: 12, maxI1: null, maxI2: null });
    // JSON leaves out a key whose value is undefined. The null keeps the key in the body, so the
    // server receives both currents explicitly as empty.
    expect('maxI1' in sent).toBe(true);
  });

  it('a SetMaxA item opens the number form with its value as line speed and keeps the currents; "确定" refuses it', async () => {
    const { ex, dialog } = setup();
    ex.devSettings.value = settingsList;
    // Opening the speed form first puts 3.5 and '3.2' in the currents. The SetMaxA form sets
    // neither field, so 3.5 and the edited '5' are still there after the cancel.
    await ex.handleRequestDB(item('SetSpeed', 12));
    ex.devDataSetting.inputDialogValue2 = '5';
    ex.handledevDataSettingCancel();
    await ex.handleRequestDB(item('SetMaxA', 8));
    expect(ex.devDataSetting).toMatchObject({
      inputMode: true,
      selectMode: false,
      title: '请输入电机过载电流',
      setType: 'SetMaxA',
      inputDialogValue: 8,
      inputDialogValue1: 3.5,
      inputDialogValue2: '5',
    });
    await ex.handledevDataSettingConfirm();
    // The dialog is hidden before the type is matched against the writes, so an invalid type
    // closes it, whereas an empty type leaves it open.
    expect(ex.settingVisible.value).toBe(false);
    expect(fake.toasts()).toEqual([{ text: '[SetMaxA]无效。', icon: 'error' }]);
    expect(fake.requests).toEqual([]);
    expect(shown(dialog)).toBeUndefined();
  });

  it('with no type, "确定" says "类型为空！", keeps the dialog open and sends nothing', async () => {
    const { ex } = setup();
    // Opened by hand because each of the three openers also sets a type, which would hide the
    // empty case.
    ex.settingVisible.value = true;
    await ex.handledevDataSettingConfirm();
    expect(fake.toasts()).toEqual([{ text: '类型为空！', icon: 'error' }]);
    expect(ex.settingVisible.value).toBe(true);
    expect(fake.requests).toEqual([]);
    expect(indicator()).toEqual([]);
  });

  it('a screen that writes only the speed refuses SetEnabled as not valid', async () => {
    // The limit applies at the confirm only: the dialog still opens for SetEnabled, and the
    // refusal comes as a toast with no request.
    const { ex } = setup(['SetSpeed']);
    ex.openEnabledDialog(item('SetEnabled', '启用'));
    await ex.handledevDataSettingConfirm();
    expect(fake.toasts()).toEqual([{ text: '[SetEnabled]无效。', icon: 'error' }]);
    expect(fake.requests).toEqual([]);
  });

  it('"取消" closes the dialog and sends nothing', async () => {
    const { ex } = setup();
    await ex.handleRequestDB(item('SetEnabled', '启用'));
    ex.handledevDataSettingCancel();
    expect(ex.settingVisible.value).toBe(false);
    expect(fake.requests).toEqual([]);
  });
});

describe('write and read back', () => {
  it('a write shows "正在写入...", then offers to read back; "立即请求" fetches that channel with the write mark', async () => {
    const { ex, dialog } = setup();
    fake.reply(WRITE_A, ok(undefined, 'w-a')).reply(FETCH_A, ok({ realDatas: realtime }));
    await ex.handleRequestDB(item('SetEnabled', '停用'));
    await ex.handledevDataSettingConfirm();
    expect(ex.settingVisible.value).toBe(false);
    expect(indicator()).toEqual([{ kind: 'loading', text: '正在写入...' }, { kind: 'hideLoading' }]);
    expect(dialog.visible.value).toBe(true);
    expect(dialog.alertdialogData).toMatchObject({
      msgType: 'info',
      title: '系统提示',
      content: exchangeTexts.readBackContent,
      closeText: '暂不请求',
      confirmText: '立即请求',
      openBy: 'readDevDataA',
    });
    // The test closes the dialog itself, as the confirm handler only looks at openBy. That origin
    // has to survive the close, or the handler would not know which channel to read.
    dialog.close();
    await ex.alertdialogConfirm();
    expect(fake.sent(FETCH_A)).toEqual([{ devguid: GUID, mintime: 'w-a' }]);
    expect(fake.sent(FETCH_S)).toEqual([]);
    expect(ex.devRealDatas.value).toEqual(realtime);
    // The first two entries belong to the write, so the slice leaves just the pair of the
    // read-back fetch.
    expect(indicator().slice(2)).toEqual([{ kind: 'loading', text: '等待设备反馈...' }, { kind: 'hideLoading' }]);
  });

  it('after a speed write "立即请求" reads the speed channel, never the real-time one; a message after it has "关闭"', async () => {
    const { ex, dialog } = setup();
    fake.reply(WRITE_S, ok(undefined, 'w-s')).reply(FETCH_S, refused('设备未在规定时间内反馈数据'));
    ex.openSpeedDialog(item('SetSpeed', 12));
    await ex.handledevDataSettingConfirm();
    expect(dialog.alertdialogData.openBy).toBe('readSpeedMaxI');
    dialog.close();
    await ex.alertdialogConfirm();
    expect(fake.sent(FETCH_S)).toEqual([{ devguid: GUID, mintime: 'w-s' }]);
    expect(fake.sent(FETCH_A)).toEqual([]);
    expect(shown(dialog)).toEqual({ type: 'error', content: '设备未在规定时间内反馈数据' });
    // A plain message replaces the prompt's buttons and its origin. If 'readSpeedMaxI' stayed in
    // openBy, confirming the error would send the fetch again.
    expect(dialog.alertdialogData).toMatchObject({ closeText: '关闭', confirmText: '知道了', openBy: 'showMsg' });
  });

  it('"暂不请求" sends nothing and keeps the mark; the message form\'s "知道了" reads nothing', async () => {
    const { ex, dialog } = setup();
    fake.reply(WRITE_S, ok(undefined, 'w-s'));
    ex.openSpeedDialog(item('SetSpeed', 12));
    await ex.handledevDataSettingConfirm();
    dialog.close();
    expect(fake.requests.map((r) => r.path)).toEqual([WRITE_S]);
    expect(ex.devDataARefresh.speedSetMinTime).toBe('w-s');
    // The mark 'w-s' is still stored at this point, so what keeps the confirm from fetching is the
    // changed origin, not a lack of something to fetch with.
    dialog.showMsg('x');
    await ex.alertdialogConfirm();
    expect(fake.requests.map((r) => r.path)).toEqual([WRITE_S]);
  });

  it('a failed write closes the dialog, hides "正在写入...", shows the failure; no prompt, the mark stays', async () => {
    const { ex, dialog } = setup();
    // A non-empty earlier mark makes it visible if a refused write overwrites or clears it.
    ex.devDataARefresh.speedSetMinTime = 'old';
    fake.reply(WRITE_S, refused('设备离线，设置无法下发'));
    ex.openSpeedDialog(item('SetSpeed', 12));
    await ex.handledevDataSettingConfirm();
    expect(ex.settingVisible.value).toBe(false);
    expect(indicator()).toEqual([{ kind: 'loading', text: '正在写入...' }, { kind: 'hideLoading' }]);
    expect(shown(dialog)).toEqual({ type: 'error', content: '设备离线，设置无法下发' });
    expect(dialog.alertdialogData.openBy).toBe('showMsg');
    expect(ex.devDataARefresh.speedSetMinTime).toBe('old');
  });
});

describe('leaving the screen', () => {
  it('drops a fetch that answers after the screen was left: no list, no message, the indicator goes at once', async () => {
    const { ex, dialog, scope } = setup();
    ex.devRealDatas.value = realtime;
    let answer!: (a: { body: unknown }) => void;
    fake.reply(READ_A, ok(undefined, 'm')).reply(FETCH_A, () => new Promise((resolve) => (answer = resolve)));
    const refreshing = ex.refreshRealtime();
    // Lets the read finish and the fetch go out, so that the indicator is showing and answer has
    // been assigned before the screen is left.
    await flushPromises();
    expect(indicator()).toEqual([{ kind: 'loading', text: '等待设备反馈...' }]);
    scope.leave();
    expect(indicator()).toEqual([{ kind: 'loading', text: '等待设备反馈...' }, { kind: 'hideLoading' }]);
    // A refusal would open the alert dialog on a screen still in use, so the closed dialog below
    // proves that the answer was dropped.
    answer(refused('设备未在规定时间内反馈数据'));
    await refreshing;
    expect(shown(dialog)).toBeUndefined();
    expect(ex.devRealDatas.value).toBe(realtime);
    // The indicator was already hidden on leaving. A second hide when the late fetch ends could
    // take away an indicator that the next screen has put up.
    expect(indicator()).toHaveLength(2);
  });

  it('drops a successful answer too, and opens no read-back prompt after a write', async () => {
    const { ex, dialog, scope } = setup();
    let answer!: (a: { body: unknown }) => void;
    fake.reply(WRITE_S, () => new Promise((resolve) => (answer = resolve)));
    ex.openSpeedDialog(item('SetSpeed', 12));
    const writing = ex.handledevDataSettingConfirm();
    await flushPromises();
    scope.leave();
    // This reply is a success, yet the write handler must not see it as one: storing the mark and
    // opening the prompt both depend on that result.
    answer(ok(undefined, 'w-s'));
    await writing;
    expect(dialog.visible.value).toBe(false);
    expect(ex.devDataARefresh.speedSetMinTime).toBe('');
  });
});
