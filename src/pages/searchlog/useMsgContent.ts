import { computed, reactive, shallowRef } from 'vue';
import { queryText, screens } from '../../app/catalogue';
import { callApi, type ReplyCheck } from '../../common/reply';
import type { HttpReply } from '../../common/http';
import { postGetLogDetail, type LogDetailRequest, type LogItem } from '#contract/logs';

/** The conditions the opener put into the viewer's path. */
export interface MsgConditions {
  logName: string;
  startTime: string;
  endTime: string;
  clientGuid: string;
  stationGuid: string;
  deviceGuid: string;
  logsub: string;
  isBaiDu: boolean;
  /** Who opened the viewer ("wo-search", "device-search"); kept for the record, never sent. */
  operteby: string;
}

export function readConditions(query: Record<string, unknown>): MsgConditions {
  const q = (key: string) => queryText(query, key);
  return {
    logName: q('logname'),
    startTime: q('starttime'),
    endTime: q('endtime'),
    clientGuid: q('clientguid'),
    stationGuid: q('stationguid'),
    deviceGuid: q('deviceguid'),
    logsub: q('logsub'),
    isBaiDu: q('isbaidu') !== '',
    operteby: q('operteby'),
  };
}

const titles: Record<string, string> = {
  alarm: '故障日志查看',
  warn: '报警日志查看',
  operate: '操作日志查看',
  device: '设备运行日志查看',
};

/** The bar title by log kind; the other kinds keep the screen's own title. */
export function viewerTitle(logName: string): string {
  return Object.hasOwn(titles, logName) ? titles[logName] : screens.msgcontent.title;
}

/** One message as the viewer shows it. */
export interface MsgRow {
  msgTime: string;
  msgcontent: string;
  logNo: string;
  isStart: boolean;
  isEnd: boolean;
}

/**
 * The rows of one reply. Rows never change once shown, so each reply stays one block: putting an older
 * page above then costs one new block, however many rows are already shown.
 */
export interface MsgPage {
  key: number;
  rows: readonly MsgRow[];
}

/** A page's rows: the server lists newest first, the viewer shows oldest first. */
export function rowsOf(items: readonly LogItem[]): MsgRow[] {
  const rows: MsgRow[] = [];
  for (let i = items.length - 1; i >= 0; i--) {
    const it = items[i];
    rows.push({ msgTime: it.times, msgcontent: it.content, logNo: it.ln, isStart: it.s, isEnd: it.e });
  }
  return rows;
}

/** What the model needs of the drawn column; the view implements it with the scroll area. */
export interface MsgView {
  /** Resolves once the rows changed so far are laid out. */
  laidOut(): Promise<void>;
  /** Scroll to the height of the column of rows (animated). */
  scrollToBottom(): void;
  /**
   * Called just before rows are put above the ones shown; the function it returns, called once they
   * are laid out, scrolls so that the row the user was looking at stays where it was.
   */
  keepReadingPosition(): () => void;
}

/** The reply as it came, for the toast of a reply without an envelope. */
function replyText(reply: HttpReply): string {
  return JSON.stringify({ statusCode: reply.statusCode, data: reply.data === undefined ? '' : reply.data });
}

const firstCheck: ReplyCheck = {
  noReply: (r) => `api_接口反馈不正确：${replyText(r)}`,
  failure: 'own',
};
const oldCheck: ReplyCheck = {
  noReply: (r) => `api_oldMesg接口反馈不正确：${replyText(r)}`,
  failure: 'own',
};

export function useMsgContent(query: Record<string, unknown>, view: MsgView) {
  const cond = readConditions(query);
  /** Blocks of rows, oldest block first; shallow, since rows are plain records that never change. */
  const pages = shallowRef<MsgPage[]>([]);
  const state = reactive({
    /** Mark of the oldest loaded message, sent as getLastTime for the page before it. */
    getLastTime: '',
    firstLoadPending: true,
    /** A page request is outstanding; a pull-down meanwhile is ignored, so no page comes twice. */
    loading: false,
  });
  /** All rows, top to bottom (for tests and counts; the view draws the blocks). */
  const rows = computed(() => pages.value.flatMap((p) => p.rows));
  let nextKey = 0;

  function request(older: boolean): LogDetailRequest {
    // The server reads the keys in this order; the category narrows the first page only.
    return {
      logName: cond.logName,
      logsub: older ? '' : cond.logsub,
      startTime: cond.startTime,
      endTime: cond.endTime,
      getLastTime: older ? state.getLastTime : '',
      clientGuid: cond.clientGuid,
      stationGuid: cond.stationGuid,
      deviceGuid: cond.deviceGuid,
      clientHei: 0,
      isBaiDu: cond.isBaiDu,
    };
  }

  async function afterLayout(): Promise<void> {
    await view.laidOut();
    if (!state.firstLoadPending) return;
    state.firstLoadPending = false;
    view.scrollToBottom();
  }

  /** The newest page, appended below whatever is shown. */
  async function bindNewMsg(): Promise<boolean> {
    state.loading = true;
    let res;
    try {
      res = await callApi(postGetLogDetail, request(false), firstCheck);
    } finally {
      state.loading = false;
    }
    // A reply with no list at all changes nothing: no mark is stored (the next pull-down asks for
    // the first page again) and the first scroll waits for a page that has one.
    const items = res.ok ? res.data?.logItems : undefined;
    if (res.ok && res.data && items) {
      const added = rowsOf(items);
      if (added.length) pages.value = [...pages.value, { key: nextKey++, rows: added }];
      state.getLastTime = res.data.getMinTime;
      await afterLayout();
      return true;
    }
    if (!res.ok && res.reason === 'noReply') await afterLayout();
    return false;
  }

  /**
   * The page before the oldest shown, put above it, on a pull-down. The indicator stops at once;
   * the rows follow when the reply comes.
   */
  async function bindOldMsg(stopIndicator: () => void = () => {}): Promise<boolean> {
    stopIndicator();
    if (state.loading) return false;
    if (!state.getLastTime) {
      // Without a mark the server answers the newest page. With nothing shown yet (the first load
      // failed or found nothing) that is the first page, asked again with its category; with rows
      // shown it would bring them a second time.
      return rows.value.length === 0 ? bindNewMsg() : false;
    }
    state.loading = true;
    let res;
    try {
      res = await callApi(postGetLogDetail, request(true), oldCheck);
    } finally {
      state.loading = false;
    }
    if (!res.ok || !res.data?.logItems) return false;
    const added = rowsOf(res.data.logItems);
    if (added.length) {
      const restore = view.keepReadingPosition();
      pages.value = [{ key: nextKey++, rows: added }, ...pages.value];
      await view.laidOut();
      restore();
    }
    if (res.data.getMinTime) state.getLastTime = res.data.getMinTime;
    if (state.firstLoadPending) await afterLayout();
    return true;
  }

  return {
    cond,
    title: viewerTitle(cond.logName),
    state,
    pages,
    rows,
    bindNewMsg,
    bindOldMsg,
    scrollToBottom: () => view.scrollToBottom(),
  };
}

export type MsgContentModel = ReturnType<typeof useMsgContent>;
