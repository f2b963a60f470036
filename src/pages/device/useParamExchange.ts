import { reactive, ref, shallowRef } from 'vue';
import {
  devSetSpeedMaxIControl,
  devSettingControl,
  posDevNewestDevDataA,
  posDevNewestDevSetDataA,
  postDeviceReadData,
  postSpeedMaxI,
  type NumberInput,
  type ParamItem,
} from '#contract/device';
import type { AlertDialog } from '../../common/dialogs/alertDialog';
import { showErr } from '../../common/utils';
import type { LeaveScope } from '../../composables/useLeaveScope';
import { exchangeTexts, useExchangeCore, type FieldValue } from '../../composables/device/useExchangeCore';

// A cleaning robot's two channels on the device exchange (composables/device/useExchangeCore.ts): the
// device screen uses both, the debug screen the speed and current channel.

export const invalidTypeText = (setType: string): string => `[${setType}]无效。`;

/** What opened the read-back prompt: the channel its "立即请求" reads. */
export const readBackOrigins = { realtime: 'readDevDataA', speed: 'readSpeedMaxI' } as const;

/** The setting dialog's form. `setType` is the code of the item being set, not its numeric setType. */
export interface DevDataSetting {
  title: string;
  setType: string;
  /** The three number fields are shown. */
  inputMode: boolean;
  /** The on/off switch is shown. */
  selectMode: boolean;
  /** Line speed, m/min. */
  inputDialogValue: FieldValue;
  /** Upper motor protective current, A. */
  inputDialogValue1: FieldValue;
  /** Lower motor protective current, A. */
  inputDialogValue2: FieldValue;
  /** Device enabled. */
  inputDialogChecked: boolean;
}

export function createDevDataSetting(): DevDataSetting {
  return {
    title: '请输入',
    setType: '',
    inputMode: false,
    selectMode: false,
    inputDialogValue: 0,
    inputDialogValue1: 0,
    inputDialogValue2: 0,
    inputDialogChecked: false,
  };
}

export const settingTitles = {
  speed: '请输入参数设定值',
  enabled: '选择设备启用/停用',
  maxA: '请输入电机过载电流',
} as const;

/** The two writes of the device channels, by the form's setType. */
export type WritableType = 'SetEnabled' | 'SetSpeed';

export interface ParamExchangeOptions {
  /** The device's guid, as the screen was opened with. */
  guid: () => string;
  dialog: AlertDialog;
  scope: LeaveScope;
  /** The writes "确定" may make on this screen; any other type is "[type]无效。". */
  writable?: readonly WritableType[];
}

/** A value the form sends: a field never filled goes as JSON null, not as a missing key. */
const sent = (v: FieldValue): NumberInput => (v === undefined ? null : v);

/** The exchange on a cleaning robot's two channels: real-time values, and line speed with currents. */
export function useParamExchange(options: ParamExchangeOptions) {
  const { dialog, guid } = options;
  const writable = options.writable ?? ['SetEnabled', 'SetSpeed'];
  const core = useExchangeCore(dialog, options.scope);

  /** The real-time list. */
  const devRealDatas = shallowRef<ParamItem[]>([]);
  /** The speed and current list. */
  const devSettings = shallowRef<ParamItem[]>([]);
  /** The two channels' marks: opaque texts handed back as they came. */
  const devDataARefresh = reactive({ minTime: '', speedSetMinTime: '' });
  const devDataSetting = reactive<DevDataSetting>(createDevDataSetting());
  const settingVisible = ref(false);

  // ---- the six requests; each returns whether it succeeded -------------------------------------

  /** Real-time read request; its msg becomes minTime. */
  async function handleReadDevDataReqeust(devguid: string, readtype: string): Promise<boolean> {
    const reply = await core.call(postDeviceReadData, { devguid, readtype });
    if (!reply.ok) return false;
    devDataARefresh.minTime = reply.msg;
    return true;
  }

  /** Newest real-time values; a record without realDatas leaves the list as it is. */
  async function handleReadDevDataARefresh(devguid: string, mintime: string): Promise<boolean> {
    const reply = await core.call(posDevNewestDevDataA, { devguid, mintime });
    if (!reply.ok || !reply.data) return false;
    if (reply.data.realDatas) devRealDatas.value = reply.data.realDatas;
    return true;
  }

  /** Speed and current read request; its msg becomes speedSetMinTime. */
  async function apiReadSpeedMaxISetReqeust(devguid: string): Promise<boolean> {
    const reply = await core.call(postSpeedMaxI, { devguid });
    if (!reply.ok) return false;
    devDataARefresh.speedSetMinTime = reply.msg;
    return true;
  }

  /**
   * Newest speed and current values. The list comes as {setttings: [...]} or as `data` itself; the
   * contract reads both the same way, and a reply without it leaves the list as it is.
   */
  async function apiDevSpeedMaxISetRefresh(devguid: string, mintime: string): Promise<boolean> {
    const reply = await core.call(posDevNewestDevSetDataA, { devguid, mintime });
    if (!reply.ok || !reply.data) return false;
    if (reply.data.setttings) devSettings.value = reply.data.setttings;
    return true;
  }

  /** Puts the device in or out of service ("1" / "0"); its msg becomes minTime. */
  async function handleDevSettingReqeust(devguid: string, settype: string, setvalue: string): Promise<boolean> {
    const reply = await core.call(devSettingControl, { devguid, settype, setvalue });
    if (!reply.ok) return false;
    devDataARefresh.minTime = reply.msg;
    return true;
  }

  /** Line speed and both currents, each as the form holds it; its msg becomes speedSetMinTime. */
  async function handleDevSetSpeedMaxIReqeust(
    devguid: string,
    speed: FieldValue,
    maxI1: FieldValue,
    maxI2: FieldValue,
  ): Promise<boolean> {
    const reply = await core.call(devSetSpeedMaxIControl, { devguid, speed: sent(speed), maxI1: sent(maxI1), maxI2: sent(maxI2) });
    if (!reply.ok) return false;
    devDataARefresh.speedSetMinTime = reply.msg;
    return true;
  }

  // ---- refresh ---------------------------------------------------------------------------------

  /** Read request without an indicator; only when it succeeded, the fetch while "等待设备反馈..." shows. */
  async function refresh(read: () => Promise<boolean>, fetch: () => Promise<boolean>): Promise<boolean> {
    const done = await core.exclusive(async () => (await read()) && core.busy(exchangeTexts.waiting, fetch));
    return done ?? false;
  }

  const refreshRealtime = () =>
    refresh(
      () => handleReadDevDataReqeust(guid(), 'A'),
      () => handleReadDevDataARefresh(guid(), devDataARefresh.minTime),
    );

  const refreshSpeed = () =>
    refresh(
      () => apiReadSpeedMaxISetReqeust(guid()),
      () => apiDevSpeedMaxISetRefresh(guid(), devDataARefresh.speedSetMinTime),
    );

  // ---- the setting dialog ------------------------------------------------------------------------

  /** The value of the first settings item with this code; nothing when there is none. */
  function fetchValueFromDevSettings(code: string): string | number | undefined {
    return devSettings.value?.find((i) => i.code === code)?.value;
  }

  function openSpeedDialog(item: ParamItem, title: string = settingTitles.speed): void {
    Object.assign(devDataSetting, {
      inputMode: true,
      selectMode: false,
      inputDialogValue: item.value,
      inputDialogValue1: fetchValueFromDevSettings('RealA'),
      inputDialogValue2: fetchValueFromDevSettings('RealA2'),
      title,
      setType: 'SetSpeed',
    });
    settingVisible.value = true;
  }

  function openEnabledDialog(item: ParamItem): void {
    Object.assign(devDataSetting, {
      selectMode: true,
      inputMode: false,
      title: settingTitles.enabled,
      inputDialogChecked: item.value === '启用',
      setType: 'SetEnabled',
    });
    settingVisible.value = true;
  }

  /** There is no write for the overload current: the dialog opens, and "确定" says the type is not valid. */
  function openMaxADialog(item: ParamItem): void {
    Object.assign(devDataSetting, {
      inputMode: true,
      selectMode: false,
      title: settingTitles.maxA,
      inputDialogValue: item.value,
      setType: 'SetMaxA',
    });
    settingVisible.value = true;
  }

  /** A tap on a row's icon, by the item's code; other codes do nothing. */
  async function handleRequestDB(item: ParamItem): Promise<void> {
    switch (item.code) {
      case 'updatetime':
        await refreshRealtime();
        return;
      case 'SetSpeedTime':
        await refreshSpeed();
        return;
      case 'SetSpeed':
        openSpeedDialog(item);
        return;
      case 'SetEnabled':
        openEnabledDialog(item);
        return;
      case 'SetMaxA':
        openMaxADialog(item);
        return;
    }
  }

  /** "确定" of the setting dialog: the write of its type, then the read-back prompt on success. */
  async function handledevDataSettingConfirm(): Promise<void> {
    const setType = devDataSetting.setType;
    if (!setType) {
      showErr(exchangeTexts.typeEmpty);
      return;
    }
    // Another step still waits: the dialog stays open with what was typed, for a later "确定".
    if (core.underWay.value) return;
    settingVisible.value = false;
    if (setType === 'SetEnabled' && writable.includes(setType)) {
      const setvalue = devDataSetting.inputDialogChecked ? '1' : '0';
      const ok = await core.exclusive(() => core.busy(exchangeTexts.writing, () => handleDevSettingReqeust(guid(), 'SetEnabled', setvalue)));
      if (ok) core.promptReadBack(readBackOrigins.realtime);
    } else if (setType === 'SetSpeed' && writable.includes(setType)) {
      const { inputDialogValue, inputDialogValue1, inputDialogValue2 } = devDataSetting;
      const ok = await core.exclusive(() =>
        core.busy(exchangeTexts.writing, () => handleDevSetSpeedMaxIReqeust(guid(), inputDialogValue, inputDialogValue1, inputDialogValue2)),
      );
      if (ok) core.promptReadBack(readBackOrigins.speed);
    } else {
      showErr(invalidTypeText(setType));
    }
  }

  /** "取消": nothing is sent; the form keeps its values until the next row tap fills it. */
  function handledevDataSettingCancel(): void {
    settingVisible.value = false;
  }

  /** The alert dialog's confirm button: "立即请求" reads back the channel of the prompt. */
  async function alertdialogConfirm(): Promise<void> {
    const openBy = dialog.alertdialogData.openBy;
    if (openBy === readBackOrigins.realtime) {
      await core.exclusive(() => core.busy(exchangeTexts.waiting, () => handleReadDevDataARefresh(guid(), devDataARefresh.minTime)));
    } else if (openBy === readBackOrigins.speed) {
      await core.exclusive(() => core.busy(exchangeTexts.waiting, () => apiDevSpeedMaxISetRefresh(guid(), devDataARefresh.speedSetMinTime)));
    }
  }

  return {
    core,
    devRealDatas,
    devSettings,
    devDataARefresh,
    devDataSetting,
    settingVisible,
    handleReadDevDataReqeust,
    handleReadDevDataARefresh,
    apiReadSpeedMaxISetReqeust,
    apiDevSpeedMaxISetRefresh,
    handleDevSettingReqeust,
    handleDevSetSpeedMaxIReqeust,
    refreshRealtime,
    refreshSpeed,
    fetchValueFromDevSettings,
    openSpeedDialog,
    openEnabledDialog,
    openMaxADialog,
    handleRequestDB,
    handledevDataSettingConfirm,
    handledevDataSettingCancel,
    alertdialogConfirm,
  };
}

export type ParamExchange = ReturnType<typeof useParamExchange>;
