import { computed, reactive, shallowRef } from 'vue';
import { queryText, screenPath, screens } from '../../app/catalogue';
import { clearAlarm, postGetDeviceInfo, type InfoItem, type RealWeatherRecord, type SearchItem } from '#contract/device';
import { deviceRemoteControl, type StateItem } from '#contract/areas';
import { useAlertDialog } from '../../common/dialogs/alertDialog';
import { placeholderWeather } from '../../components/realweather/weather';
import { texts } from '../../common/reply';
import { useLeaveScope } from '../../composables/useLeaveScope';
import { confirmClearAlarm, defaultSearchItems, deviceLogPath, go, isLogCode } from '../../composables/device/deviceLinks';
import { clearAlarmDone } from '../../composables/device/useExchangeCore';
import { useHeldRefresh } from '../../composables/device/useHeldRefresh';
import { useSections } from '../../composables/device/useSections';
import { useParamExchange } from './useParamExchange';

/** What the weather panel shows until the server sends a weather record (the device's has no station name). */
export function weatherPlaceholders(): RealWeatherRecord {
  const { stationName: _none, ...record } = placeholderWeather();
  return record;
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
  const { sections, toggle } = useSections<DeviceSection>({ infos: false, control: false, weather: false, realDatas: true });
  const title = computed(() => `设备${state.devName}详细信息`);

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

  /** Clear the device's warning and fault state; the screen does not reload. */
  async function apiClearAlarm(): Promise<boolean> {
    const reply = await exchange.core.call(clearAlarm, { devguid: deviceGuid });
    if (reply.ok) dialog.showMsg(clearAlarmDone);
    return reply.ok;
  }

  /** A link row, by its code; "dianchi", "bluetooth" and unknown codes lead nowhere. */
  async function handleItemClick(code: string): Promise<void> {
    if (isLogCode(code)) return go(deviceLogPath(code, deviceGuid));
    if (code === 'debugset') return go(screenPath(screens.debugset.path, { devguid: deviceGuid, devname: state.devName }));
    if (code === 'baidu') return go(screenPath(screens.baidu.path, { deviceGuid, devname: state.devName }));
    if (code === 'alarmclear') await confirmClearAlarm(apiClearAlarm);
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
