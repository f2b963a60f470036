import { reactive } from 'vue';
import { platform } from '../../platform';
import { screenPath, screens } from '../../app/catalogue';
import { GlobalClients } from '../../app/session';
import { callApi, texts, type ReplyCheck } from '../../common/reply';
import { postGetLogClass } from '#contract/logs';
import { postStationList } from '#contract/selector';
import { showErr } from '../../common/utils';
import { logKind } from './kinds';
import { quickRange, ymdText, type RangeUnit } from './dates';

/** A picker entry: `text` shown, `value` the guid or code ("" means all). */
export interface PickerEntry {
  text: string;
  value: string;
}

const ALL_CATEGORIES: PickerEntry = { text: '全部分类', value: '' };
const ALL_CLIENTS: PickerEntry = { text: '全部客户', value: '' };
const ALL_STATIONS: PickerEntry = { text: '全部电站', value: '' };

export type ListPicker = 'category' | 'client' | 'station';
export type DateField = 'start' | 'end';

export const pickerTitles: Record<ListPicker, string> = {
  category: '请选择分类',
  client: '请选择客户',
  station: '请选择电站',
};
export const dateTitles: Record<DateField, string> = { start: '选择起始时间', end: '选择结束时间' };

/** The conditions a search hands to the viewer. */
export interface SearchConditions {
  logtype: string;
  startDate: string;
  endDate: string;
  client: PickerEntry;
  station: PickerEntry;
  category: PickerEntry;
}

/**
 * The viewer's path: the kind and the dates always, then client, station and category only when one
 * is chosen, in that order. Values are encoded like every other path the app builds, so a category
 * value with "&" or "#" arrives whole; guids and dates come through unchanged.
 */
export function viewerPath(c: SearchConditions): string {
  const query: Record<string, string> = {
    logname: c.logtype,
    starttime: c.startDate,
    endtime: c.endDate,
    operteby: 'wo-search',
  };
  if (c.client.value) query.clientguid = c.client.value;
  if (c.station.value) query.stationguid = c.station.value;
  if (c.category.value) query.logsub = c.category.value;
  return screenPath(screens.msgcontent.path, query);
}

const classCheck: ReplyCheck = { noReply: texts.noReplyBang, fallback: texts.detailLoadFailed, failure: 'plain' };
const stationCheck: ReplyCheck = { noReply: texts.noReplyBang, failure: 'own' };

export function useSearchLog() {
  const state = reactive({
    logtype: '',
    title: '',
    categoryLabel: '',
    startDate: '',
    endDate: '',
    categoryList: [ALL_CATEGORIES] as PickerEntry[],
    category: ALL_CATEGORIES,
    clientList: [] as PickerEntry[],
    client: ALL_CLIENTS,
    stationList: [ALL_STATIONS] as PickerEntry[],
    station: ALL_STATIONS,
    /** The list picker shown, if any. */
    picker: undefined as ListPicker | undefined,
    /** Which date the date popup sets; the popup is shown while this is set. */
    dateField: undefined as DateField | undefined,
    loadingCategories: false,
    loadingStations: 0,
  });

  function handelSearchDate(count: number, unit: RangeUnit): void {
    const r = quickRange(count, unit, platform().clock.now());
    state.startDate = r.startDate;
    state.endDate = r.endDate;
  }

  async function loadCategories(): Promise<void> {
    state.loadingCategories = true;
    try {
      const res = await callApi(postGetLogClass, { logName: state.logtype, operateBy: 'wo-log' }, classCheck);
      if (res.ok && res.data && res.data.length > 0) {
        state.categoryList = [ALL_CATEGORIES, ...res.data.map((e) => ({ text: e.text, value: e.value }))];
      }
    } finally {
      state.loadingCategories = false;
    }
  }

  /** The stations of the chosen client, when it is a real client. */
  async function loadStations(client: PickerEntry): Promise<void> {
    state.loadingStations += 1;
    let res;
    try {
      res = await callApi(postStationList, { clientGuid: client.value, operateBy: 'wo-log' }, stationCheck);
    } finally {
      state.loadingStations -= 1;
    }
    // Another client chosen meanwhile: these stations are not its stations.
    if (state.client.value !== client.value) return;
    if (!res.ok || !res.data || res.data.length === 0) return;
    state.stationList = [ALL_STATIONS, ...res.data.map((e) => ({ text: e.text, value: e.value }))];
    state.station = ALL_STATIONS;
  }

  /** When the screen is first shown. */
  async function onFirstShow(logtype: string): Promise<void> {
    const kind = logKind(logtype);
    state.logtype = logtype;
    state.title = `${kind.name}查询`;
    state.categoryLabel = kind.categoryLabel;
    handelSearchDate(0, 'day');
    state.clientList = GlobalClients.map((c) => ({ text: c.sName, value: c.guid }));
    state.client = state.clientList[0] ?? ALL_CLIENTS;
    await loadCategories();
  }

  function openPicker(which: ListPicker): void {
    state.picker = which;
  }

  function closePicker(): void {
    state.picker = undefined;
  }

  /** "确定" of a list picker with the entry at its wheel (none when the list is empty). */
  function confirmPicker(entry: PickerEntry | undefined): void {
    const which = state.picker;
    state.picker = undefined;
    if (!entry || !which) return;
    if (which === 'category') {
      state.category = entry;
    } else if (which === 'station') {
      state.station = entry;
    } else {
      state.client = entry;
      if (entry.value) void loadStations(entry);
      // "All clients": the station goes back to all; the list keeps the last client's stations.
      else state.station = ALL_STATIONS;
    }
  }

  function openDate(which: DateField): void {
    state.dateField = which;
  }

  function closeDate(): void {
    state.dateField = undefined;
  }

  function confirmDate(d: { year: number; month: number; day: number }): void {
    const which = state.dateField;
    state.dateField = undefined;
    if (which === 'start') state.startDate = ymdText(d.year, d.month, d.day);
    else if (which === 'end') state.endDate = ymdText(d.year, d.month, d.day);
  }

  /** "确定": open the viewer with the conditions as they stand; nothing is checked. */
  async function handleSearchLog(): Promise<void> {
    try {
      await platform().toolkit.push(viewerPath(state));
    } catch (err) {
      showErr(err instanceof Error && err.message ? err.message : '无法打开页面');
    }
  }

  return {
    state,
    onFirstShow,
    handelSearchDate,
    openPicker,
    closePicker,
    confirmPicker,
    openDate,
    closeDate,
    confirmDate,
    handleSearchLog,
  };
}

export type SearchLogModel = ReturnType<typeof useSearchLog>;
