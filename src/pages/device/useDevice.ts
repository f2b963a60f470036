import { computed, reactive, ref, shallowRef } from 'vue';
import { queryText, screenPath, screens } from '../../app/catalogue';
import { clearAlarm, postGetDeviceInfo, type InfoItem, type RealWeatherRecord, type SearchItem } from '../../common/api/device';
import { deviceRemoteControl, type StateItem } from '../../common/api/areas';
import { useAlertDialog } from '../../common/dialogs/alertDialog';
import { placeholderWeather } from '../../components/realweather/weather';
import { texts } from '../../common/reply';
import { useLeaveScope } from '../../composables/useLeaveScope';
import { platform } from '../../platform';
import { clearAlarmDone, useParamExchange } from './useParamExchange';

/** The link rows until the server sends its own, in this order. */
export const defaultSearchItems: readonly SearchItem[] = [
  { code: 'dianchi', name: '电池写入信息查询' },
  { code: 'wrk', name: '运行日志查询' },
  { code: 'warn', name: '报警记录查询' },
  { code: 'alarm', name: '故障记录查询' },
  { code: 'alarmclear', name: '清除故障状态' },
];

/** What the weather panel shows until the server sends a weather record (the device's has no station name). */
export function weatherPlaceholders(): RealWeatherRecord {
  const { stationName: _none, ...record } = placeholderWeather();
  return record;
}

/** Link codes that open the log viewer with themselves as the log name. */
export const logCodes = ['operate', 'warn', 'alarm', 'wrk'] as const;

export const clearAlarmQuestion = { title: '提示', content: '您确定要清除故障状态吗？' } as const;
export { clearAlarmDone };
/** How long the pull-down indicator stays after the load has finished. */
export const REFRESH_HOLD_MS = 1000;

/** Pull-down on a device screen: `load` again, with the refresh indicator held a second after it. */
export function useHeldRefresh(load: () => Promise<unknown>) {
  const refreshing = ref(false);
  async function handleRefresh(): Promise<void> {
    refreshing.value = true;
    try {
      await load();
      await new Promise((resolve) => setTimeout(resolve, REFRESH_HOLD_MS));
    } finally {
      refreshing.value = false;
    }
  }
  return { refreshing, handleRefresh };
}

export type DeviceSection = 'infos' | 'control' | 'weather' | 'realDatas';

/** The device detail screen of one cleaning robot, opened with ?deviceGuid=. */
export function useDevice(query: Record<string, unknown>) {
  const deviceGuid = queryText(query, 'deviceGuid');
  const scope = useLeaveScope();
  const dialog = useAlertDialog('device');
  const exchange = useParamExchange({ guid: () => deviceGuid, dialog, scope });

  const state = reactive({
    devName: 'unkownName',
    devSerianNo: '#?',
    /** The screen's own load is under way (first showing or pull-down). */
    loading: false,
  });
  const devInfos = shallowRef<InfoItem[]>([]);
  const devStates = shallowRef<StateItem[]>([]);
  const searchItems = shallowRef<readonly SearchItem[]>(defaultSearchItems);
  const weatherData = shallowRef<RealWeatherRecord>(weatherPlaceholders());
  /** Which parts are open; they keep their state across loads. */
  const sections = reactive<Record<DeviceSection, boolean>>({ infos: false, control: false, weather: false, realDatas: true });
  const title = computed(() => `设备${state.devName}详细信息`);

  function toggle(section: DeviceSection): void {
    sections[section] = !sections[section];
  }

  /** The screen's load: every list is replaced; links and weather only when the record has them. */
  async function bindData(): Promise<boolean> {
    state.loading = true;
    try {
      const reply = await exchange.core.call(postGetDeviceInfo, { deviceGuid }, texts.detailLoadFailed);
      if (!reply.ok || !reply.data) return false;
      const d = reply.data;
      state.devName = d.deviceName;
      state.devSerianNo = d.serialNo;
      devInfos.value = d.infoItems;
      devStates.value = d.stateItems;
      exchange.devRealDatas.value = d.realDatas;
      exchange.devSettings.value = d.setttings;
      if (d.devSearchItems) searchItems.value = d.devSearchItems;
      if (d.realWeather) weatherData.value = d.realWeather;
      return true;
    } finally {
      if (!scope.left) state.loading = false;
    }
  }

  /** Pull-down: load again; the indicator ends a second after the load. */
  const { refreshing, handleRefresh } = useHeldRefresh(() => bindData());

  /** Push a screen; a navigation that fails shows nothing. */
  async function go(path: string): Promise<void> {
    try {
      await platform().toolkit.push(path);
    } catch {
      // The user stays where they were; there is nothing to tell.
    }
  }

  const logViewerPath = (logname: string) =>
    screenPath(screens.msgcontent.path, {
      logname,
      starttime: '2000-01-01',
      endtime: '2124-01-01',
      operteby: 'device-search',
      deviceguid: deviceGuid,
    });

  /** Clear the device's warning and fault state; the screen does not reload. */
  async function apiClearAlarm(): Promise<boolean> {
    const reply = await exchange.core.call(clearAlarm, { devguid: deviceGuid });
    if (reply.ok) dialog.showMsg(clearAlarmDone);
    return reply.ok;
  }

  /** A link row, by its code; "dianchi", "bluetooth" and unknown codes lead nowhere. */
  async function handleItemClick(code: string): Promise<void> {
    if ((logCodes as readonly string[]).includes(code)) return go(logViewerPath(code));
    if (code === 'debugset') return go(screenPath(screens.debugset.path, { devguid: deviceGuid, devname: state.devName }));
    if (code === 'baidu') return go(screenPath(screens.baidu.path, { deviceGuid, devname: state.devName }));
    if (code === 'alarmclear') {
      if (await platform().toolkit.confirm(clearAlarmQuestion.title, clearAlarmQuestion.content)) await apiClearAlarm();
    }
  }

  /** Send a command to this device; its outcome is shown as every device screen shows it. */
  function CmdCreater_callAPI(operate: number, operateguid: string): Promise<boolean> {
    return exchange.core.command(deviceRemoteControl, (id) => ({ operate, devices: deviceGuid, operateguid: id }), operateguid);
  }

  /** The command panel reported a button: stamp it now, ask, then send. */
  async function handelCmd(code: number, label: string): Promise<void> {
    await exchange.core.confirmCommand(label, (operateguid) => CmdCreater_callAPI(code, operateguid));
  }

  /** The alert dialog's confirm button: the exchange's read-back; a plain message needs nothing. */
  function alertdialogConfirm(): Promise<void> {
    return exchange.alertdialogConfirm();
  }

  return {
    deviceGuid,
    scope,
    dialog,
    exchange,
    state,
    title,
    devInfos,
    devStates,
    searchItems,
    weatherData,
    sections,
    refreshing,
    toggle,
    bindData,
    handleRefresh,
    handleItemClick,
    apiClearAlarm,
    handelCmd,
    CmdCreater_callAPI,
    commandUnderWay: exchange.core.underWay,
    alertdialogConfirm,
    /** The screen is gone: drop what is still under way. */
    leave: () => scope.leave(),
  };
}

export type DeviceScreen = ReturnType<typeof useDevice>;
