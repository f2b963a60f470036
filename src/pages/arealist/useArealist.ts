import { computed, reactive } from 'vue';
import { platform } from '../../platform';
import { callApi, texts } from '../../common/reply';
import { showErr } from '../../common/utils';
import { useAlertDialog } from '../../common/dialogs/alertDialog';
import { postAreaList } from '#contract/selector';
import {
  deviceRemoteControl,
  postDeviceDetails,
  postDeviceDetailsBySearch,
  type AreaGroupRecord,
  type DeviceSearchRequest,
} from '#contract/areas';
import { useListState, type ListStateModel } from '../../composables/useListState';
import { useCommandStep } from '../../components/zentu-tool-controlpanel/commands';
import type { MavChanged, MavValue } from '../../components/mav-select/useMavSelect';
import { GROUP_KEY_PREFIX, buildDevicesText, createAreaGroups, type AreaGroup } from './components/areaGroup';
import type { FilterData } from './components/searchInput';

/** What the screen uses of its area select (mavSelect). */
export interface AreaSelectHandle {
  initRich(options: readonly object[], value: unknown): void;
  readonly selectValue: string | number;
}

export interface AreaOption {
  label: string;
  value: string;
}

export const ALL_AREAS = '全部区域';
export const AREAS_OPERATE_BY = 'stationview_areas';
export const NO_DEVICE_CHOSEN = '请至少选中一台设备。';
export const LOADING_TEXT = '加载中...';

/**
 * The area options of a station: with more than one area "全部区域" (every area) comes first and is
 * preselected; a single area is preselected itself; no area gives no options and no preselection.
 */
export function areaOptions(areas: readonly { value: string; text: string }[]): { options: AreaOption[]; value: string } {
  const options = areas.map((a) => ({ label: a.text, value: a.value }));
  if (areas.length > 1) return { options: [{ label: ALL_AREAS, value: '' }, ...options], value: '' };
  return { options, value: areas.length === 1 ? areas[0].value : '' };
}

const listTexts = { noReply: texts.noReplyBang, fallback: texts.historyFailed, failure: 'plain' } as const;

/**
 * The area device list: a station's devices grouped by area, narrowed by the area select or the
 * filter, and commanded in control mode from the command panel.
 */
export function useArealist(stationGuid: string, areaSelect: () => AreaSelectHandle | undefined) {
  const state = reactive({
    /** The value bound to the area select. */
    areaValue: '' as MavValue,
    /** The area options have been loaded (a failed load leaves them to the next pull). */
    areasLoaded: false,
    /** Area option loads under way: the list says it is loading, since no device load has begun yet. */
    areasLoading: 0,
    /** The station has no area at all. */
    noAreas: false,
    controlMode: false,
    /** From a successful command until its result dialog is closed. */
    setStationUnChecked: false,
    operateguid: '',
    filterVisible: false,
  });
  const alert = useAlertDialog('arealist');
  const commandStep = useCommandStep();

  // A new load keeps what the user made of the groups and rows still in it (see createAreaGroups).
  const list: ListStateModel<AreaGroup, AreaGroupRecord[]> = useListState((data: AreaGroupRecord[]) => ({
    items: createAreaGroups(data, list.items.value, state.controlMode),
  }));

  /** The area groups by their keys, in list order. */
  const areaRefs = computed(() => new Map(list.items.value.map((g) => [g.record.uref, g])));

  function currentArea(): string {
    const value = areaSelect()?.selectValue;
    return value === undefined ? '' : String(value);
  }

  /** Load the area options and hand them to the select, whose preselection loads the devices. */
  async function bindAreas(guid: string = stationGuid): Promise<boolean> {
    state.areasLoading += 1;
    let reply;
    try {
      reply = await callApi(postAreaList, { stationGuid: guid, operateBy: AREAS_OPERATE_BY }, listTexts);
    } finally {
      state.areasLoading -= 1;
    }
    if (!reply.ok || reply.data === undefined) return false;
    const { options, value } = areaOptions(reply.data);
    state.areasLoaded = true;
    state.noAreas = options.length === 0;
    initSelect(options, value);
    return true;
  }

  // The options may come before the select is drawn (the load starts as the screen is created);
  // they wait for it then.
  let pendingInit: (() => void) | undefined;
  function initSelect(options: AreaOption[], value: string): void {
    const select = areaSelect();
    pendingInit = select ? undefined : () => areaSelect()?.initRich(options, value);
    select?.initRich(options, value);
  }

  /** The select is drawn: options that came before it are handed over now. */
  function handleSelectReady(): void {
    const init = pendingInit;
    pendingInit = undefined;
    init?.();
  }

  // The device load last started, so a pull that asked the options again can wait for the load
  // their preselection starts instead of sending one of its own.
  let deviceLoads = 0;
  let lastDeviceLoad: Promise<boolean> = Promise.resolve(false);

  /** Load the devices of an area ("" for all of the station's). */
  function bindData(areaGuid: string): Promise<boolean> {
    deviceLoads += 1;
    lastDeviceLoad = list.load((turn) => callApi(postDeviceDetails, { stationGuid, areaGuid }, { ...listTexts, show: turn.only(showErr) }));
    return lastDeviceLoad;
  }

  /** Every pick of the select, the preselection included, loads that area's devices. */
  function handleAreaChanged(payload: MavChanged): Promise<boolean> {
    return bindData(String(payload.value));
  }

  /**
   * Pull-to-refresh: the devices of the chosen area, unfiltered. Area options that failed to load
   * are asked for first, so one bad moment does not leave the select empty for good; their
   * preselection then loads the devices, and the pull sends no second request of its own.
   */
  async function handleRefresh(): Promise<void> {
    if (!state.areasLoaded) {
      const before = deviceLoads;
      await bindAreas();
      if (deviceLoads !== before) {
        await lastDeviceLoad;
        return;
      }
    }
    await bindData(currentArea());
  }

  function openFilter(): void {
    state.filterVisible = true;
  }

  /** The filter dialog reported a button: close it, and for "确定" search. */
  async function handleSearchInputConfirm(data: FilterData): Promise<boolean> {
    state.filterVisible = false;
    if (!data.confirm) return false;
    const { confirm: _confirm, ...filter } = data;
    return apibindDatabySearch({ stationGuid, areaGuid: currentArea(), ...filter });
  }

  async function apibindDatabySearch(request: DeviceSearchRequest): Promise<boolean> {
    platform().toolkit.showLoading(LOADING_TEXT);
    try {
      return await list.load((turn) =>
        callApi(postDeviceDetailsBySearch, request, {
          noReply: texts.noReplyBang,
          fallback: texts.filterFailed,
          failure: 'plain',
          show: turn.only(showErr),
        }),
      );
    } finally {
      platform().toolkit.hideLoading();
    }
  }

  /** Hand both to every addressed area group (and through it to its rows). */
  function setChildrenSwitchState(show: boolean, selected: boolean): void {
    for (const [uref, group] of areaRefs.value) {
      if (uref.startsWith(GROUP_KEY_PREFIX)) group.setSwitchState(show, selected);
    }
  }

  /** Enter or leave control mode; either way every row starts unselected. */
  function setControlPanelState(): void {
    state.controlMode = !state.controlMode;
    setChildrenSwitchState(state.controlMode, false);
  }

  /** Leave control mode if it is on (the screen was hidden, a command's result was read). */
  function endControlMode(): void {
    if (state.controlMode) setControlPanelState();
    else setChildrenSwitchState(false, false);
  }

  /**
   * The command panel reported a button. While a command is on its way a tap does nothing: the
   * indicator says the screen waits, and the reply frees the panel.
   */
  async function handelCmd(code: number, label: string): Promise<boolean> {
    if (commandStep.underWay.value) return false;
    const devices = buildDevicesText(areaRefs.value.values());
    if (devices === '') {
      alert.showMsg(NO_DEVICE_CHOSEN);
      return false;
    }
    return commandStep.confirmCommand(
      '设备',
      label,
      (operateguid) => CmdCreater_callAPI(code, devices, operateguid),
      (operateguid) => (state.operateguid = operateguid),
    );
  }

  /** Send a device command; its outcome goes to the alert dialog whatever it is. */
  async function CmdCreater_callAPI(code: number, devices: string, operateguid: string = state.operateguid): Promise<boolean> {
    const reply = await callApi(
      deviceRemoteControl,
      { operate: code, devices, operateguid },
      { noReply: texts.noReplyShort, failure: 'own', show: () => undefined },
    );
    if (reply.ok) {
      state.setStationUnChecked = true;
      alert.showMsg(reply.msg);
    } else if (reply.reason === 'status') {
      alert.showErr(reply.msg);
    } else {
      alert.showMsg(reply.msg);
    }
    return reply.ok;
  }

  /**
   * Either button of the alert dialog: after a successful command, control mode ends and every row
   * is unselected. (Had control mode already ended meanwhile, it is not switched back on.)
   */
  function alertdialogClose(): void {
    if (!state.setStationUnChecked) return;
    state.setStationUnChecked = false;
    endControlMode();
  }

  function alertdialogConfirm(): void {
    alertdialogClose();
  }

  /** The screen was hidden (a screen pushed over it, the app sent away): control mode ends. */
  function handleHide(): void {
    if (state.controlMode) setControlPanelState();
  }

  /** The screen's first showing: the area options, and through their preselection the devices. */
  function open(): Promise<boolean> {
    return bindAreas();
  }

  return {
    state,
    list,
    alert,
    areaRefs,
    /** A command is on its way: the panel's taps do nothing until its reply. */
    commandUnderWay: commandStep.underWay,
    open,
    handleSelectReady,
    bindAreas,
    bindData,
    handleAreaChanged,
    handleRefresh,
    openFilter,
    handleSearchInputConfirm,
    apibindDatabySearch,
    setChildrenSwitchState,
    setControlPanelState,
    handelCmd,
    CmdCreater_callAPI,
    alertdialogClose,
    alertdialogConfirm,
    handleHide,
  };
}

export type ArealistModel = ReturnType<typeof useArealist>;
