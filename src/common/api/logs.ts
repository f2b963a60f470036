import type { Endpoint, ValueText } from './envelope';

/** Categories of one log kind, for the search screen's category picker. */
export interface LogClassRequest {
  /** The log kind: "operate", "wrk", "warn", "alarm", "device" or "autotasklog". */
  logName: string;
  operateBy: string;
}

export interface LogDetailRequest {
  logName: string;
  /** Category value, "" for all categories. */
  logsub: string;
  /** First day, YYYY-MM-DD. */
  startTime: string;
  /** Last day, YYYY-MM-DD, included whole. */
  endTime: string;
  /** "" for the newest page, else the `getMinTime` of the page before. */
  getLastTime: string;
  clientGuid: string;
  stationGuid: string;
  deviceGuid: string;
  clientHei: number;
  /** true: the named device's ferry car (or ferry cars only, when no device is named). */
  isBaiDu: boolean;
}

/** One log message. */
export interface LogItem {
  /** "YYYY-MM-DD HH:MM:SS". */
  times: string;
  content: string;
  /** Log number text; "" when the message has none. */
  ln: string;
  /** Opens a group of messages. */
  s: boolean;
  /** Closes a group of messages. */
  e: boolean;
}

export interface LogDetailReply {
  /** Up to one page of messages, newest first. */
  logItems: LogItem[];
  /** Mark of the page's oldest message, to send back as `getLastTime`; "" for an empty page. */
  getMinTime: string;
}

export interface LogsEndpoints {
  /** The categories of a log kind; an unknown kind has none. */
  '/api/LogManager/postGetLogClass': Endpoint<LogClassRequest, ValueText[]>;
  /** One page of messages of a log kind, newest first, within the caller's clients. */
  '/api/LogManager/postGetLogDetail': Endpoint<LogDetailRequest, LogDetailReply>;
}
