import { computed, reactive, ref, shallowRef } from 'vue';
import { queryText } from '../../app/catalogue';
import {
  BaiDuRemoteControl,
  baiDuGetAll,
  baiDuReadRealDataA,
  baiDuReadSpeedSet,
  baiDuSetSpeed,
  baiduClearAlarm,
  postNewBaiDuRealDataA,
  postNewBaiDuSpeedSet,
} from '#contract/baidu';
import type { InfoItem, ParamItem, SearchItem } from '#contract/device';
import type { StateItem } from '#contract/areas';
import { useAlertDialog } from '../../common/dialogs/alertDialog';
import { texts } from '../../common/reply';
import { showErr } from '../../common/utils';
import { useLeaveScope } from '../../composables/useLeaveScope';
import { confirmClearAlarm, defaultSearchItems, deviceLogPath, go, isLogCode } from '../../composables/device/deviceLinks';
import { clearAlarmDone, exchangeTexts, useExchangeCore, type FieldValue } from '../../composables/device/useExchangeCore';
import { useHeldRefresh } from '../../composables/device/useHeldRefresh';
import { useSections } from '../../composables/device/useSections';

/** What opened the read-back prompt after a speed write. */
export const readLastSpeedSet = 'readLastSpeedSet';
export const speedMissing = '请设置速度！';

/**
 * The ferry car's setting form: one field, the line speed as the form holds it (the row's value as
 * it came, or what the user typed), and the speed channel's mark, which every speed read request and
 * write replaces and every speed fetch hands back.
 */
export interface FerrySetting {
  title: string;
  speed: FieldValue;
  minTime: string;
}

/** Nothing, an empty text, or a prefilled 0 count as no speed; a typed "0" is text and goes out. */
export const isSpeedEmpty = (speed: FieldValue): boolean => speed === undefined || speed === null || speed === '' || speed === 0;

export type BaiduSection = 'infos' | 'control' | 'speedSet' | 'realDatas';

/**
 * The ferry car screen, opened with ?deviceGuid= (a ferry car or a robot it serves; the server answers
 * for the ferry car). It runs the device exchange's moves on the ferry endpoints; unlike the device
 * screen it shows the waiting indicator from the read request on, since the ferry car's read request
 * itself can take a moment.
 */
export function useBaidu(query: Record<string, unknown>) {
  const deviceGuid = queryText(query, 'deviceGuid');
  const scope = useLeaveScope();
  const dialog = useAlertDialog('baidu');
  const core = useExchangeCore(dialog, scope);

  const state = reactive({
    devName: 'unkownName',
    devSerianNo: '#?',
    allowRemote: false,
    allowSpeedSet: false,
    /** The screen's own load is under way (first showing or pull-down). */
    loading: false,
  });
  const devInfos = shallowRef<InfoItem[]>([]);
  const devStates = shallowRef<StateItem[]>([]);
  const devRealDatas = shallowRef<ParamItem[]>([]);
  const devSettings = shallowRef<ParamItem[]>([]);
  /** The device screen's default rows until the first load, which replaces them even with none. */
  const searchItems = shallowRef<readonly SearchItem[]>(defaultSearchItems);
  /** The real-time channel's mark. */
  const minTime = ref('');
  const devDataSetting = reactive<FerrySetting>({ title: '请输入', speed: undefined, minTime: '' });
  const settingVisible = ref(false);
  const { sections, toggle } = useSections<BaiduSection>({ infos: true, control: false, speedSet: false, realDatas: false });
  const title = computed(() => `设备${state.devName} 摆渡车信息`);

  /** The load: every field is replaced, the link rows too even when the record has none. */
  async function bindData(): Promise<boolean> {
    state.loading = true;
    try {
      const reply = await core.call(baiDuGetAll, { devGuid: deviceGuid }, texts.detailLoadFailed);
      if (!reply.ok || !reply.data) return false;
      const d = reply.data;
      state.devName = d.deviceName;
      state.devSerianNo = d.serialNo;
      state.allowRemote = d.allowRemote;
      state.allowSpeedSet = d.allowSpeedSet;
      devInfos.value = d.infoItems;
      devStates.value = d.stateItems;
      devRealDatas.value = d.realDataA;
      devSettings.value = d.speedSet;
      searchItems.value = d.searchItems;
      return true;
    } finally {
      if (!scope.left) state.loading = false;
    }
  }

  /** Pull-down: load again; the indicator ends a second after the load. */
  const { refreshing, handleRefresh } = useHeldRefresh(() => bindData());

  // ---- the two channels ---------------------------------------------------------------------------

  async function apiReadRealDataA(): Promise<boolean> {
    const reply = await core.call(baiDuReadRealDataA, { devguid: deviceGuid });
    if (!reply.ok) return false;
    minTime.value = reply.msg;
    return true;
  }

  /** The newest real-time list is the reply's data itself; a reply without it empties the list. */
  async function apiNewRealDataA(): Promise<boolean> {
    const reply = await core.call(postNewBaiDuRealDataA, { devGuid: deviceGuid, mintime: minTime.value });
    if (!reply.ok) return false;
    devRealDatas.value = reply.data ?? [];
    return true;
  }

  async function apiReadSpeedSet(): Promise<boolean> {
    const reply = await core.call(baiDuReadSpeedSet, { devguid: deviceGuid });
    if (!reply.ok) return false;
    devDataSetting.minTime = reply.msg;
    return true;
  }

  /** The newest speed list; a reply without one leaves the list as it is. */
  async function apiNewSpeedSet(): Promise<boolean> {
    const reply = await core.call(postNewBaiDuSpeedSet, { devGuid: deviceGuid, mintime: devDataSetting.minTime });
    if (!reply.ok) return false;
    if (reply.data) devSettings.value = reply.data;
    return true;
  }

  async function apiSetSpeed(speed: FieldValue): Promise<boolean> {
    const reply = await core.call(baiDuSetSpeed, { devGuid: deviceGuid, speed: speed ?? null });
    if (!reply.ok) return false;
    devDataSetting.minTime = reply.msg;
    return true;
  }

  /** Read request and fetch under one "等待设备反馈..."; a failed read request makes no fetch. */
  const refresh = async (read: () => Promise<boolean>, fetch: () => Promise<boolean>) =>
    (await core.exclusive(() => core.busy(exchangeTexts.waiting, async () => (await read()) && fetch()))) ?? false;

  /** A row of "摆渡车实时参数": only the refresh row does anything. */
  async function handleRealDataRequest(item: ParamItem): Promise<void> {
    if (item.code === 'updatetime') await refresh(apiReadRealDataA, apiNewRealDataA);
  }

  /** A row of "摆渡车设定线速": the refresh row, or the line speed's setting dialog. */
  async function handleSpeedRequest(item: ParamItem): Promise<void> {
    if (item.code === 'baiduSpeedSetTime') {
      await refresh(apiReadSpeedSet, apiNewSpeedSet);
    } else if (item.code === 'baiduSpeedSet') {
      devDataSetting.speed = item.value;
      settingVisible.value = true;
    }
  }

  /** "确定": refuse an empty speed with the dialog open; else write and offer the read-back. */
  async function handledevDataSettingConfirm(): Promise<void> {
    const speed = devDataSetting.speed;
    if (isSpeedEmpty(speed)) {
      showErr(speedMissing);
      return;
    }
    // Another step still waits: the dialog stays open with what was typed, for a later "确定".
    if (core.underWay.value) return;
    settingVisible.value = false;
    const ok = await core.exclusive(() => core.busy(exchangeTexts.writing, () => apiSetSpeed(speed)));
    if (ok) core.promptReadBack(readLastSpeedSet);
  }

  function handledevDataSettingCancel(): void {
    settingVisible.value = false;
  }

  /** The alert dialog's confirm button: "立即请求" after a speed write; "知道了" needs nothing. */
  async function alertdialogConfirm(): Promise<void> {
    if (dialog.alertdialogData.openBy === readLastSpeedSet) await core.exclusive(() => core.busy(exchangeTexts.waiting, apiNewSpeedSet));
  }

  // ---- links and commands ---------------------------------------------------------------------------

  async function apiClearAlarm(): Promise<boolean> {
    const reply = await core.call(baiduClearAlarm, { devguid: deviceGuid });
    if (reply.ok) dialog.showMsg(clearAlarmDone);
    return reply.ok;
  }

  /** A link row: the four logs and clearing the fault; anything else ("debugset", "baidu") leads nowhere here. */
  async function handleItemClick(code: string): Promise<void> {
    if (isLogCode(code)) return go(deviceLogPath(code, deviceGuid, true));
    if (code === 'alarmclear') await confirmClearAlarm(apiClearAlarm);
  }

  /** The command, read as the device screen reads its own. */
  function CmdCreater_callAPI(operate: number, operateguid: string): Promise<boolean> {
    return core.command(BaiDuRemoteControl, (id) => ({ operate, devGuid: deviceGuid, operateguid: id }), operateguid);
  }

  /** The command panel reported a button: stamp it now, ask, then send. */
  async function handelCmd(code: number, label: string): Promise<void> {
    await core.confirmCommand(label, (operateguid) => CmdCreater_callAPI(code, operateguid));
  }

  return {
    deviceGuid,
    scope,
    dialog,
    state,
    title,
    devInfos,
    devStates,
    devRealDatas,
    devSettings,
    searchItems,
    minTime,
    devDataSetting,
    settingVisible,
    sections,
    refreshing,
    toggle,
    bindData,
    handleRefresh,
    handleRealDataRequest,
    handleSpeedRequest,
    handledevDataSettingConfirm,
    handledevDataSettingCancel,
    alertdialogConfirm,
    handleItemClick,
    apiClearAlarm,
    handelCmd,
    CmdCreater_callAPI,
    commandUnderWay: core.underWay,
    leave: () => scope.leave(),
  };
}

export type BaiduScreen = ReturnType<typeof useBaidu>;
