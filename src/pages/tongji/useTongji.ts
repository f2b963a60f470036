import { reactive } from 'vue';
import { platform } from '../../platform';
import { callApi, texts, type ReplyCheck } from '../../common/reply';
import { isDateFormat, showErr } from '../../common/utils';
import {
  postTongJiCnt,
  postTongJiHistory,
  postTongJiPie,
  type HistoryRecord,
  type StatePieRecord,
  type TongJiHistoryRequest,
  type TongJiScopeRequest,
} from '#contract/tongji';
import { updateAppIdFor } from '../../platform/updates';
import { latestOnly } from '../../composables/latestOnly';
import { GlobalClients, GlobalVar, UserInfo } from '../../app/session';
import type { ChoiceEntry } from '../../components/zentu-multi-dropdown/selectorCache';
import { initialDays, initialReportType, type HistoryChoiceRequest, type ChangedTrigger } from './components/historyChoices';

export type { ChoiceEntry };

/** What the screen needs of the cascading selector bar (zentuMultiSelected). */
export interface TongjiSelector {
  initSetlected(selection: readonly ChoiceEntry[] | null | undefined, titles: readonly ChoiceEntry[]): void;
  /** The current choice: client, station, area. */
  readonly selectedArea: readonly ChoiceEntry[];
}

export interface TongjiChart<R> {
  /** Draws the record anew; resolves once drawn. */
  init(record?: R | null): Promise<void>;
}

export interface TongjiHistoryLine extends TongjiChart<HistoryRecord> {
  getRequest(): HistoryChoiceRequest;
}

/** The screen's widgets, reached when they are needed (they exist once the view is mounted). */
export interface TongjiWidgets {
  selector(): TongjiSelector | undefined;
  devicePie(): TongjiChart<StatePieRecord> | undefined;
  baiduPie(): TongjiChart<StatePieRecord> | undefined;
  historyLine(): TongjiHistoryLine | undefined;
}

/** The selector's placeholders for client, station and area. */
export const multidropdown: readonly ChoiceEntry[] = [
  { value: '', label: '选择客户' },
  { value: '', label: '选择电站' },
  { value: '', label: '选择区域' },
];

/** The user key handed to the update checker. */
export const userId = '10000';

/** Texts of the custom period checks. */
export const periodTexts = {
  badStart: '无效起始日期',
  badEnd: '无效截止日期',
  startAfterEnd: '起始大于截止了',
} as const;

// Counts and pies show the reply's msg, the no-reply text or the failure's own text.
const scopeCheck: Omit<ReplyCheck, 'show'> = { noReply: texts.noReplyBang, failure: 'own' };
const historyCheck: Omit<ReplyCheck, 'show'> = { noReply: texts.noReplyBang, fallback: texts.historyFailed, failure: 'plain' };

export interface TongjiCnt {
  areaCnt: number;
  qsrCnt: number;
  bdrCnt: number;
  totalw: number;
}

export function useTongji(widgets: TongjiWidgets) {
  const state = reactive({
    /** Set once the screen has been shown and loaded for the first time. */
    firstLoad: false,
    /** The pull-down refresh indicator is showing. */
    isRefresher: false,
    scrollViewHeight: 0,
    // totalw shows 120.8 until the first count reply, as the panel always has.
    tongjiCnt: { areaCnt: 0, qsrCnt: 0, bdrCnt: 0, totalw: 120.8 } as TongjiCnt,
    /** The custom history period last confirmed. */
    historyLine: { startDate: '', endDate: '' },
    /** The custom-period popup is open. */
    showDatesPicker: false,
    /** Server calls of this screen under way (the view shows that it is loading). */
    pending: 0,
  });

  /**
   * Only the newest load may change what a widget shows: a reply to a selection the user has since
   * left (a slow reply overtaken by a new choice or a refresh) is dropped with its texts, so the
   * panels never contradict the bar above them. A full load and a history load count separately,
   * since a report-type change reloads the history alone.
   */
  const fullLoads = latestOnly();
  const historyLoads = latestOnly();

  /** Client, station and area of the bar; a missing entry or one without value is "". */
  function selection(): { clientGuid: string; stationGuid: string; areaGuid: string } {
    const area = widgets.selector()?.selectedArea ?? [];
    const at = (i: number) => area[i]?.value || '';
    return { clientGuid: at(0), stationGuid: at(1), areaGuid: at(2) };
  }

  async function call<T>(run: () => Promise<T>): Promise<T> {
    state.pending += 1;
    try {
      return await run();
    } finally {
      state.pending -= 1;
    }
  }

  const showIf = (current: () => boolean) => (text: string) => {
    if (current()) showErr(text);
  };

  /** The counts; true when they were applied. */
  async function apiCnt(scope: TongJiScopeRequest, current: () => boolean): Promise<boolean> {
    const reply = await call(() => callApi(postTongJiCnt, scope, { ...scopeCheck, show: showIf(current) }));
    if (!current() || !reply.ok || !reply.data) return false;
    const d = reply.data;
    state.tongjiCnt = { areaCnt: d.areaCnt, qsrCnt: d.qsrCnt, bdrCnt: d.bdrCnt, totalw: d.totalW };
    return true;
  }

  /** The two pies; resolves with their drawing, or undefined when nothing is to be drawn. */
  async function apiPie(scope: TongJiScopeRequest, current: () => boolean): Promise<Promise<unknown> | undefined> {
    const reply = await call(() => callApi(postTongJiPie, scope, { ...scopeCheck, show: showIf(current) }));
    if (!current() || !reply.ok || !reply.data) return undefined;
    const d = reply.data;
    return Promise.all([widgets.devicePie()?.init(d.qsrPie), widgets.baiduPie()?.init(d.bdrPie)]);
  }

  /**
   * The history request: the chart's choices (before the chart's preselection has been reported,
   * the values it preselects), the custom period in place of the fixed dates, then the scope.
   */
  function historyRequest(scope: { clientGuid: string; stationGuid: string; areaGuid?: string }): TongJiHistoryRequest {
    const choice = widgets.historyLine()?.getRequest();
    const daysMode = choice?.daysMode || initialDays;
    const custom = daysMode === 'custom';
    return {
      reportType: choice?.reportType || initialReportType,
      daysMode,
      startDate: custom ? state.historyLine.startDate : (choice?.startDate ?? ''),
      endDate: custom ? state.historyLine.endDate : (choice?.endDate ?? ''),
      ...scope,
    };
  }

  /** The history lines; resolves with their drawing, or undefined when nothing is to be drawn. */
  async function apiHistory(scope: { clientGuid: string; stationGuid: string; areaGuid?: string }, alsoCurrent = () => true) {
    const turn = historyLoads.begin();
    const current = () => turn.current() && alsoCurrent();
    const reply = await call(() => callApi(postTongJiHistory, historyRequest(scope), { ...historyCheck, show: showIf(current) }));
    if (!current() || !reply.ok || !reply.data) return undefined;
    return widgets.historyLine()?.init(reply.data);
  }

  /**
   * The full load: counts, then pies, then history, each waiting for the one before and each going
   * on whatever the one before gave. Resolves once all three are drawn (or have failed).
   */
  async function bindCharts(): Promise<void> {
    const turn = fullLoads.begin();
    const current = () => turn.current();
    const scope = selection();
    await apiCnt(scope, current);
    if (!current()) return;
    const pies = await apiPie(scope, current);
    if (!current()) return;
    const lines = await apiHistory(scope, current);
    await Promise.all([pies, lines]);
  }

  /** Client and station only: a change of the history choices covers the whole station. */
  function historyScope(): { clientGuid: string; stationGuid: string } {
    const { clientGuid, stationGuid } = selection();
    return { clientGuid, stationGuid };
  }

  /** The chart's report type or period was changed by the user. */
  async function handleChangedTrigger(trigger: ChangedTrigger): Promise<void> {
    if (trigger.days === 'custom') {
      state.showDatesPicker = true;
      return;
    }
    await apiHistory(historyScope());
  }

  /** The custom period was confirmed on the two wheels; a failed check keeps the popup open. */
  async function handleconfirm(period: { start: string; end: string }): Promise<void> {
    const { start, end } = period;
    if (!isDateFormat(start)) return showErr(periodTexts.badStart);
    if (!isDateFormat(end)) return showErr(periodTexts.badEnd);
    if (start > end) return showErr(periodTexts.startAfterEnd);
    state.historyLine = { startDate: start, endDate: end };
    const loaded = apiHistory(historyScope());
    state.showDatesPicker = false;
    await loaded;
  }

  function handlecancel(): void {
    state.showDatesPicker = false;
  }

  /** The pull-down refresh: the indicator shows while the full load runs. */
  async function handleRefresh(): Promise<void> {
    state.isRefresher = true;
    try {
      await bindCharts();
    } finally {
      state.isRefresher = false;
    }
  }

  /** The bar starts on the user's one client, or on the placeholders for a user with several. */
  function initMultiSelectedList(): void {
    const preset = GlobalClients.length === 1 ? [{ value: GlobalClients[0].guid, label: GlobalClients[0].sName }] : [];
    widgets.selector()?.initSetlected(preset, multidropdown);
  }

  /** The update checker, with automatic checking: once for each session that announced a new version. */
  function autoCheckUpdate(): void {
    if (!GlobalVar.newVersionFromAPI) return;
    platform()
      .updates.check({ appId: updateAppIdFor(UserInfo.phoneBrand), userId })
      .catch((err: unknown) => console.warn('[tongji] update check failed', err));
  }

  /**
   * Every showing of the screen. The first loads it; a later one reloads only when a sign-in or
   * sign-out has made the choice stale, so switching tabs keeps what is shown.
   */
  function onShow(): Promise<void> {
    if (!state.firstLoad) {
      state.firstLoad = true;
      state.scrollViewHeight = platform().system.screenHeight() - GlobalVar.scrollViewMarginTop;
      initMultiSelectedList();
      const loaded = bindCharts();
      GlobalVar.tongJiPageClient = true;
      autoCheckUpdate();
      return loaded;
    }
    if (!GlobalVar.tongJiPageClient) {
      GlobalVar.tongJiPageClient = true;
      initMultiSelectedList();
      const loaded = bindCharts();
      autoCheckUpdate();
      return loaded;
    }
    return Promise.resolve();
  }

  return {
    state,
    multidropdown,
    selection,
    bindCharts,
    initMultiSelectedList,
    handlSelect: bindCharts,
    handleChangedTrigger,
    handleconfirm,
    handlecancel,
    handleRefresh,
    onShow,
  };
}
