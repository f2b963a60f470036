import { reactive } from 'vue';
import { queryText } from '../../app/catalogue';
import { postTaskData, saveTaskData, type SaveTaskRequest, type TaskAreaRecord, type TaskDeviceRecord } from '#contract/autotask';
import { callApi, texts } from '../../common/reply';
import { isTimeFormat, showErr } from '../../common/utils';
import { platform } from '../../platform';
import { daysFromRepeat, repeatFromDays } from './repeat';

/** Only areas and devices whose keys carry these prefixes take part in the device choice. */
export const AREA_PREFIX = 'taskedit_';
export const DEVICE_PREFIX = 'areadev_';

export const TEXTS = {
  noTime: '请选择时间',
  badTime: '时间不正确',
  noRepeat: '请选择重复性',
  noStation: '电站标识丢失',
  noDevice: '请选择设备',
} as const;

export interface TaskEditState {
  taskGuid: string;
  stationGuid: string;
  stationName: string;
  wrkTime: string;
  repeat: string;
  /** The days the weekday dialog opens with. */
  repeatDays: number[];
  /** Tells the weekday dialog that it is being shown. */
  weekdayVisible: boolean;
  timeOpen: boolean;
  allDev: boolean;
  areas: TaskAreaRecord[];
  loading: boolean;
  saving: boolean;
}

/**
 * The switched-on devices as the save request wants them: each guid followed by "|", areas and
 * devices in screen order, only keys with the editor's prefixes; "" when none is on.
 */
export function getCheckedDevs(areas: readonly TaskAreaRecord[]): string {
  let out = '';
  for (const area of areas) {
    if (!area.uref.startsWith(AREA_PREFIX)) continue;
    for (const dev of area.devices) {
      if (dev.uref.startsWith(DEVICE_PREFIX) && dev.selected) out += `${dev.devGuid}|`;
    }
  }
  return out;
}

/** The first save check that fails, in the order the user is told about them, or "" when all pass. */
export function saveRefusal(s: Pick<TaskEditState, 'wrkTime' | 'repeat' | 'stationGuid' | 'allDev' | 'areas'>): string {
  if (s.wrkTime === '' || s.wrkTime === '--:--') return TEXTS.noTime;
  if (!isTimeFormat(s.wrkTime)) return TEXTS.badTime;
  if (s.repeat === '') return TEXTS.noRepeat;
  if (s.stationGuid === '') return TEXTS.noStation;
  if (!s.allDev && getCheckedDevs(s.areas) === '') return TEXTS.noDevice;
  return '';
}

const pad2 = (n: number) => String(Math.trunc(n)).padStart(2, '0');

/**
 * The task editor: loads a task (or a new task's defaults) once, lets the user pick time, days and
 * devices, checks and saves, and returns to the task list, which reloads on showing.
 */
export function useTaskEdit(query: Record<string, unknown>) {
  const state = reactive<TaskEditState>({
    taskGuid: queryText(query, 'taskGuid'),
    stationGuid: queryText(query, 'stationGuid'),
    stationName: '',
    wrkTime: '00:00',
    repeat: '',
    repeatDays: [],
    weekdayVisible: false,
    timeOpen: false,
    allDev: true,
    areas: [],
    loading: false,
    saving: false,
  });

  async function bindData(): Promise<boolean> {
    state.loading = true;
    try {
      const reply = await callApi(
        postTaskData,
        { taskGuid: state.taskGuid, stationGuid: state.stationGuid },
        { noReply: texts.noReplyBang, failure: 'own' },
      );
      if (!reply.ok || !reply.data) return false;
      const d = reply.data;
      state.wrkTime = d.wrkTime;
      state.repeat = d.repeatDesc;
      state.allDev = d.allDev;
      state.stationName = d.stationName;
      state.areas = d.devices;
      return true;
    } finally {
      state.loading = false;
    }
  }

  function openTime(): void {
    state.timeOpen = true;
  }
  function handleTimeConfirm(picked: { hour: number; munite: number }): void {
    state.wrkTime = `${pad2(picked.hour)}:${pad2(picked.munite)}`;
    state.timeOpen = false;
  }
  function handleTimeCancel(): void {
    state.timeOpen = false;
  }

  function openRepeat(): void {
    state.repeatDays = daysFromRepeat(state.repeat);
    state.weekdayVisible = true;
  }
  function handleRepeatConfirm(days: number[]): void {
    state.repeat = repeatFromDays(days);
    state.weekdayVisible = false;
  }
  function handleRepeatCancel(): void {
    state.weekdayVisible = false;
  }

  function setAllDev(on: boolean): void {
    state.allDev = on;
  }
  function setSelected(device: TaskDeviceRecord, on: boolean): void {
    device.selected = on;
  }
  /** A long press on an area's title turns its devices that were off on, and those that were on off. */
  function invertArea(area: TaskAreaRecord): void {
    for (const dev of area.devices) {
      if (dev.uref.startsWith(DEVICE_PREFIX)) dev.selected = !dev.selected;
    }
  }

  async function goSave(): Promise<boolean> {
    // A second tap while the first save is on its way would create the new task twice.
    if (state.saving) return false;
    const refusal = saveRefusal(state);
    if (refusal) {
      showErr(refusal);
      return false;
    }
    const body: SaveTaskRequest = {
      taskGuid: state.taskGuid,
      stationGuid: state.stationGuid,
      wrkTime: state.wrkTime,
      repeat: state.repeat,
      allDev: state.allDev,
    };
    if (!state.allDev) body.checkedDevs = getCheckedDevs(state.areas);
    state.saving = true;
    try {
      const reply = await callApi(saveTaskData, body, {
        noReply: texts.noReplyBang,
        fallback: texts.detailLoadFailed,
        failure: 'plain',
      });
      if (!reply.ok) return false;
      platform().toolkit.back();
      return true;
    } finally {
      state.saving = false;
    }
  }

  /** The cross: back to the list without saving and without asking. */
  function goBack(): void {
    platform().toolkit.back();
  }

  return {
    state,
    bindData,
    openTime,
    handleTimeConfirm,
    handleTimeCancel,
    openRepeat,
    handleRepeatConfirm,
    handleRepeatCancel,
    setAllDev,
    setSelected,
    invertArea,
    goSave,
    goBack,
  };
}
