import { reactive } from 'vue';
import { postDeviceList, postRealWrkInterval, postRealWrking, type WrkScopeRequest } from '#contract/wrk';
import { postStation } from '#contract/selector';
import { callApi, texts, type ReplyCheck } from '../../common/reply';
import { showErr } from '../../common/utils';
import { platform } from '../../platform';
import { screenPath, screens } from '../../app/catalogue';
import { GlobalClients, GlobalVar } from '../../app/session';
import { createCardStore, type CardStoreOptions } from './cardStore';
import type { DeviceCard } from './cards';
import { createMonitorFeed } from './monitorFeed';
import type { ChoiceEntry } from '../../components/zentu-multi-dropdown/selectorCache';

export type { ChoiceEntry };

/**
 * The working monitor: the robots of one station (or one area of it), followed live. The screen is a
 * tab created once; on its first showing it picks the first client and that client's default station,
 * loads the cards, reads the polling period and starts the app's only repeating timer, whose ticks
 * poll the robots working now while the screen is visible and no full load is running.
 */

/** What the screen needs of its selector bar. */
export interface SelectorBar {
  /** Start the bar on a selection; missing levels show their titles. */
  initSetlected(selection: ChoiceEntry[] | undefined, titles: ChoiceEntry[]): void;
  /** The current choice: client, station, area. */
  readonly selectedArea: readonly ChoiceEntry[];
}

/** The polling period until the server says otherwise. */
export const DEFAULT_INTERVAL_MS = 3000;
/**
 * The shortest period taken from the server. A period of 0 or a few ms (a unit mistake) would make
 * every phone on the monitor hammer the server; a period that short is read as this.
 */
export const MIN_INTERVAL_MS = 1000;

const loadCheck: ReplyCheck = { noReply: texts.noReplyBang, failure: 'own' };
// The polling-period call alone has the no-reply text without the exclamation mark.
const intervalCheck: ReplyCheck = { noReply: texts.noReplyPlain, failure: 'own' };

export interface WorkingOptions extends CardStoreOptions {
  /** The selector bar, once the view has it. */
  selector?: () => SelectorBar | undefined;
}

export function createWorking(options: WorkingOptions = {}) {
  const state = reactive({
    createdFlag: false,
    isRefresher: false,
    scrollViewHeight: 0,
    allowAllClient: false,
    allowAllStation: false,
    multidropdown: [
      { value: '', label: '选择客户' },
      { value: '', label: '选择电站' },
      { value: '', label: '选择区域' },
    ] as ChoiceEntry[],
    realWrking: { canRequest: false, requestInterval: DEFAULT_INTERVAL_MS },
    /** Full card loads under way (shown as a progress line). */
    loading: 0,
    /** The starting selection is being chosen (its default-station lookup). */
    choosing: false,
    /** A card load has succeeded at least once (before that an empty list is not "no data"). */
    loaded: false,
  });
  const cards = createCardStore(options);
  const feed = createMonitorFeed(() => cards.dataSource.value);
  let selector = options.selector ?? (() => undefined);
  let timer: ReturnType<typeof setInterval> | undefined;
  /** The screen is in front: a load that ends while it is hidden must not let ticks poll. */
  let shown = false;

  /** The station and area of the current selection, "" when absent; the client is not sent. */
  function scope(): WrkScopeRequest {
    const sel = selector()?.selectedArea ?? [];
    return { stationGuid: sel[1]?.value ?? '', areaGuid: sel[2]?.value ?? '' };
  }

  /**
   * A full load keeps ticks from polling while it runs, so that no list lands on cards being
   * replaced. Loads may overlap (a pull-down during a selector change): ticks resume when the last
   * one ends, and only if the screen is still in front.
   */
  async function fullLoad(run: () => Promise<unknown>): Promise<void> {
    state.loading += 1;
    state.realWrking.canRequest = false;
    try {
      await run();
    } finally {
      state.loading -= 1;
      if (state.loading === 0) state.realWrking.canRequest = shown;
    }
  }

  /** Load the cards for the current selection. On a failure the cards stay as they were. */
  async function bindData(): Promise<boolean> {
    const reply = await callApi(postDeviceList, scope(), loadCheck);
    if (!reply.ok || !reply.data) {
      feed.loaded(false);
      return false;
    }
    cards.load(reply.data);
    feed.loaded(true);
    state.loaded = true;
    return true;
  }

  /** Choose the starting selection (first client with a guid, its default station) and load the cards. */
  async function initMultiSelectedList(): Promise<void> {
    const selection: ChoiceEntry[] = [];
    const client = GlobalClients.find((c) => c.guid !== '');
    if (client) {
      selection.push({ label: client.sName, value: client.guid });
      state.choosing = true;
      try {
        const reply = await callApi(postStation, { clientGuid: client.guid, operateBy: 'getdefaultstation' }, loadCheck);
        if (reply.ok && reply.data && reply.data.value !== '') selection.push({ label: reply.data.text, value: reply.data.value });
      } finally {
        state.choosing = false;
      }
    }
    selector()?.initSetlected(selection, state.multidropdown);
    await fullLoad(bindData);
  }

  /** Read the polling period; on any failure it stays as it was. */
  async function initRealWrkInterval(): Promise<void> {
    const reply = await callApi(postRealWrkInterval, {}, intervalCheck);
    if (!reply.ok || reply.data === undefined) return;
    const ms = reply.data;
    if (Number.isFinite(ms) && ms > 0) state.realWrking.requestInterval = Math.max(MIN_INTERVAL_MS, ms);
  }

  /** One timer tick. It does not wait for an earlier tick: lists are applied in the order they arrive. */
  async function realWrkingReading(): Promise<void> {
    if (!state.realWrking.canRequest) return;
    const reply = await callApi(postRealWrking, scope(), loadCheck);
    if (reply.ok && reply.data) setRealWrking(reply.data);
    feed.polled(reply.ok && !!reply.data);
  }

  /** Hand a real-time list to every area card (and through them to every robot card). */
  function setRealWrking(list: Parameters<typeof cards.setRealWrking>[0]): void {
    cards.setRealWrking(list);
  }

  /** The creation sequence, once, right after the first showing. */
  async function formInit(): Promise<void> {
    if (state.createdFlag) return;
    state.createdFlag = true;
    state.scrollViewHeight = platform().system.screenHeight() - GlobalVar.scrollViewMarginTop;
    await initMultiSelectedList();
    GlobalVar.wrkPageClient = true;
    await initRealWrkInterval();
    // The period is taken once: a period the server gives later waits for the next start of the app.
    timer ??= setInterval(() => void realWrkingReading(), state.realWrking.requestInterval);
  }

  /** Every showing, the first included. After a sign-in the choice is stale: pick it afresh. */
  function onShow(): void {
    shown = true;
    if (state.loading === 0) state.realWrking.canRequest = shown;
    if (!GlobalVar.wrkPageClient && state.createdFlag) {
      GlobalVar.wrkPageClient = true;
      // Someone signed in again, perhaps someone else: the cards of before are not shown to them.
      cards.load([]);
      feed.reset();
      state.loaded = false;
      void initMultiSelectedList();
    }
    if (!state.createdFlag) void formInit();
  }

  function onHide(): void {
    shown = false;
    state.realWrking.canRequest = false;
  }

  /** Pull-down refresh; `done` ends the gesture's indicator. */
  async function handleRefresh(done?: () => void): Promise<void> {
    state.isRefresher = true;
    try {
      await fullLoad(bindData);
    } finally {
      state.isRefresher = false;
      done?.();
    }
  }

  /** The selector's `handlSelect`: reload the cards for the new choice. */
  async function handlStationSelect(): Promise<void> {
    await fullLoad(bindData);
  }

  async function open(card: DeviceCard | undefined, path: string): Promise<void> {
    if (!card) return showErr('无设备标识！');
    if (!card.deviceGuid) return showErr('备标识缺失！');
    try {
      await platform().toolkit.push(screenPath(path, { deviceGuid: card.deviceGuid }));
    } catch (err) {
      showErr(err instanceof Error && err.message ? err.message : '页面打开失败');
    }
  }

  return {
    state,
    dataSource: cards.dataSource,
    cards,
    /** Whether the cards are live, for the connection bar. */
    connection: feed.connection,
    attachSelector(get: () => SelectorBar | undefined) {
      selector = get;
    },
    formInit,
    initMultiSelectedList,
    bindData,
    initRealWrkInterval,
    realWrkingReading,
    setRealWrking,
    handlStationSelect,
    handleRefresh,
    onShow,
    onHide,
    /** The robot line's arrow: the device screen. */
    openDevice: (card: DeviceCard | undefined) => open(card, screens.device.path),
    /** The ferry line's icon: the ferry car screen, for the same robot's guid. */
    openFerry: (card: DeviceCard | undefined) => open(card, screens.baidu.path),
    /** For tests: stop the timer. */
    dispose() {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    },
  };
}

export type WorkingModel = ReturnType<typeof createWorking>;

let screen: WorkingModel | undefined;

/**
 * The screen's one model for the whole run of the app: the tab is created once and its timer lives
 * until the app restarts, even if the tab's view is built again (after a sign-out, say).
 */
export function useWorking(options: WorkingOptions = {}): WorkingModel {
  screen ??= createWorking(options);
  return screen;
}
