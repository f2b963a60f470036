import * as v from 'valibot';
import { ValueText, bool, endpoint, list, record, reqBool, reqNumber, reqText, text } from './schema';

/** Categories of one log kind, for the search screen's category picker. */
export const LogClassRequest = v.object({
  /** The log kind: "operate", "wrk", "warn", "alarm", "device" or "autotasklog". */
  logName: reqText(),
  operateBy: v.optional(reqText(), ''),
});

export const LogDetailRequest = v.object({
  logName: reqText(),
  /** Category value, "" for all categories. */
  logsub: v.optional(reqText(), ''),
  /** First day, YYYY-MM-DD. */
  startTime: reqText(),
  /** Last day, YYYY-MM-DD, included whole. */
  endTime: reqText(),
  /** "" for the newest page, else the `getMinTime` of the page before. */
  getLastTime: v.optional(reqText(), ''),
  clientGuid: v.optional(reqText(), ''),
  stationGuid: v.optional(reqText(), ''),
  deviceGuid: v.optional(reqText(), ''),
  clientHei: v.optional(reqNumber(), 0),
  /** true: the named device's ferry car (or ferry cars only, when no device is named). */
  isBaiDu: v.optional(reqBool(), false),
});

/** One log message. */
export const LogItem = record({
  /** "YYYY-MM-DD HH:MM:SS". */
  times: text(),
  content: text(),
  /** Log number text; "" when the message has none. */
  ln: text(),
  /** Opens a group of messages. */
  s: bool(),
  /** Closes a group of messages. */
  e: bool(),
});

const logItemList = list(LogItem);
type LogItemRecord = v.InferOutput<typeof LogItem>;

export const LogDetailReply = record({
  /**
   * Up to one page of messages, newest first; undefined when the reply holds no list at all (missing,
   * null or not a list), which the viewer must tell from an empty page: it changes nothing then.
   */
  logItems: v.optional(
    v.pipe(
      v.unknown(),
      v.transform((x): LogItemRecord[] | undefined => (Array.isArray(x) ? v.parse(logItemList, x) : undefined)),
    ),
  ),
  /** Mark of the page's oldest message, to send back as `getLastTime`; "" for an empty page. */
  getMinTime: text(),
});

/** The categories of a log kind; an unknown kind has none. */
export const postGetLogClass = endpoint('/api/LogManager/postGetLogClass', LogClassRequest, list(ValueText));
/** One page of messages of a log kind, newest first, within the caller's clients. */
export const postGetLogDetail = endpoint('/api/LogManager/postGetLogDetail', LogDetailRequest, LogDetailReply);

export type LogClassRequest = v.InferInput<typeof LogClassRequest>;
export type LogDetailRequest = v.InferInput<typeof LogDetailRequest>;
export type LogItem = v.InferOutput<typeof LogItem>;
export type LogDetailReply = v.InferOutput<typeof LogDetailReply>;
