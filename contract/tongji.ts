import * as v from 'valibot';
import { endpoint, list, num, record, reqChoice, reqText, text } from './schema';

/** What a statistics request covers; "" at a level means everything the user may see there. */
export const TongJiScopeRequest = v.object({
  clientGuid: reqText(),
  stationGuid: reqText(),
  areaGuid: reqText(),
});

/** The counts panel. */
export const TongJiCntRecord = record({
  areaCnt: num(),
  /** Cleaning robots. */
  qsrCnt: num(),
  /** Ferry cars. */
  bdrCnt: num(),
  /** Installed power in MW of the stations the scope touches. */
  totalW: num(),
});

/**
 * State pie of one kind of device. Every device is counted in exactly one slice (out of service
 * first, then offline, then alarm or fault, else normal), so the four counts add up to deviceCnt.
 * A missing record reads as the empty pie ("停运0台", ...).
 */
export const StatePieRecord = record({
  deviceCnt: num(),
  terminatedCnt: num(),
  alarmCnt: num(),
  offLineCnt: num(),
  okCnt: num(),
  /** e.g. "停运3台". */
  tingYunName: text('停运0台'),
  /** e.g. "报警0台". */
  alarmName: text('报警0台'),
  /** e.g. "离线1台". */
  offLineName: text('离线0台'),
  /** e.g. "正常5台". */
  okName: text('正常0台'),
  tingYunSubName: text('停运'),
  alarmSubName: text('报警'),
  offLineSubName: text('离线'),
  okSubName: text('正常'),
});

export const TongJiPieRecord = record({
  /** Cleaning robots; a missing record reads as the empty pie. */
  qsrPie: StatePieRecord,
  /** Ferry cars. */
  bdrPie: StatePieRecord,
});

export const historyReportTypes = ['work', 'alarm'] as const;
export const historyDaysModes = ['week', 'month', 'sixmonth', 'custom'] as const;

export const TongJiHistoryRequest = v.object({
  /** "work": attendance rate; "alarm": fault rate. */
  reportType: reqChoice(historyReportTypes, '报表类型无效，应为work或alarm'),
  /** The last 7, 30 or 182 days ending today, or the custom range below. */
  daysMode: reqChoice(historyDaysModes, '统计周期无效，应为week、month、sixmonth或custom'),
  /** YYYY-MM-DD, first day of a custom range (read only when daysMode is "custom"). */
  startDate: v.optional(reqText(), ''),
  /** YYYY-MM-DD, last day of a custom range, inclusive. */
  endDate: v.optional(reqText(), ''),
  clientGuid: reqText(),
  stationGuid: reqText(),
  /** Left out by the app when the report type or period changes; absent means all areas. */
  areaGuid: v.optional(reqText(), ''),
});

/** History lines: one label and one value per day, values in percent with one decimal. */
export const HistoryRecord = record({
  /** "MM-DD" labels, oldest first ("YYYY-MM-DD" when a custom range of a whole year would repeat one). */
  dates: list(text()),
  /** Cleaning robots. */
  qsrData: list(num()),
  /** Ferry cars. */
  bdrData: list(num()),
});

/** Counts of areas, robots, ferry cars and the installed power within the scope. */
export const postTongJiCnt = endpoint('/api/TongJi/postTongJiCnt', TongJiScopeRequest, TongJiCntRecord);
/** State pies of the robots and the ferry cars within the scope, from their live state. */
export const postTongJiPie = endpoint('/api/TongJi/postTongJiPie', TongJiScopeRequest, TongJiPieRecord);
/** Daily attendance or fault rate of robots and ferry cars within the scope. */
export const postTongJiHistory = endpoint('/api/TongJi/postTongJiHistory', TongJiHistoryRequest, HistoryRecord);

export type TongJiScopeRequest = v.InferInput<typeof TongJiScopeRequest>;
export type TongJiCntRecord = v.InferOutput<typeof TongJiCntRecord>;
export type StatePieRecord = v.InferOutput<typeof StatePieRecord>;
export type TongJiPieRecord = v.InferOutput<typeof TongJiPieRecord>;
export type HistoryReportType = (typeof historyReportTypes)[number];
export type HistoryDaysMode = (typeof historyDaysModes)[number];
export type TongJiHistoryRequest = v.InferInput<typeof TongJiHistoryRequest>;
export type HistoryRecord = v.InferOutput<typeof HistoryRecord>;
