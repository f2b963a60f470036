import type { Endpoint } from './envelope';

/** What a statistics request covers; "" at a level means everything the user may see there. */
export interface TongJiScopeRequest {
  clientGuid: string;
  stationGuid: string;
  areaGuid: string;
}

/** The counts panel. */
export interface TongJiCntRecord {
  areaCnt: number;
  /** Cleaning robots. */
  qsrCnt: number;
  /** Ferry cars. */
  bdrCnt: number;
  /** Installed power in MW of the stations the scope touches. */
  totalW: number;
}

/**
 * State pie of one kind of device. Every device is counted in exactly one slice (out of service
 * first, then offline, then alarm or fault, else normal), so the four counts add up to deviceCnt.
 */
export interface StatePieRecord {
  deviceCnt: number;
  terminatedCnt: number;
  alarmCnt: number;
  offLineCnt: number;
  okCnt: number;
  /** e.g. "停运3台". */
  tingYunName: string;
  /** e.g. "报警0台". */
  alarmName: string;
  /** e.g. "离线1台". */
  offLineName: string;
  /** e.g. "正常5台". */
  okName: string;
  /** "停运". */
  tingYunSubName: string;
  /** "报警". */
  alarmSubName: string;
  /** "离线". */
  offLineSubName: string;
  /** "正常". */
  okSubName: string;
}

export interface TongJiPieRecord {
  /** Cleaning robots. */
  qsrPie: StatePieRecord;
  /** Ferry cars. */
  bdrPie: StatePieRecord;
}

export type HistoryReportType = 'work' | 'alarm';
export type HistoryDaysMode = 'week' | 'month' | 'sixmonth' | 'custom';

export interface TongJiHistoryRequest {
  /** "work": attendance rate; "alarm": fault rate. */
  reportType: HistoryReportType;
  /** The last 7, 30 or 182 days ending today, or the custom range below. */
  daysMode: HistoryDaysMode;
  /** YYYY-MM-DD, first day of a custom range (read only when daysMode is "custom"). */
  startDate: string;
  /** YYYY-MM-DD, last day of a custom range, inclusive. */
  endDate: string;
  clientGuid: string;
  stationGuid: string;
  /** Left out by the app when the report type or period changes; absent means all areas. */
  areaGuid?: string;
}

/** History lines: one label and one value per day, values in percent with one decimal. */
export interface HistoryRecord {
  /** "MM-DD" labels, oldest first ("YYYY-MM-DD" when a custom range of a whole year would repeat one). */
  dates: string[];
  /** Cleaning robots. */
  qsrData: number[];
  /** Ferry cars. */
  bdrData: number[];
}

export interface TongjiEndpoints {
  /** Counts of areas, robots, ferry cars and the installed power within the scope. */
  '/api/TongJi/postTongJiCnt': Endpoint<TongJiScopeRequest, TongJiCntRecord>;
  /** State pies of the robots and the ferry cars within the scope, from their live state. */
  '/api/TongJi/postTongJiPie': Endpoint<TongJiScopeRequest, TongJiPieRecord>;
  /** Daily attendance or fault rate of robots and ferry cars within the scope. */
  '/api/TongJi/postTongJiHistory': Endpoint<TongJiHistoryRequest, HistoryRecord>;
}
