import * as v from 'valibot';
import { NoArgs, bool, endpoint, list, num, record, reqText, text } from './schema';

/** Which robots the working monitor shows. */
export const WrkScopeRequest = v.object({
  /** "" for every station the user may see. */
  stationGuid: reqText(),
  /** "" for every area of the station. */
  areaGuid: reqText(),
});

/** The card list, or with `devGuid` the record of that one robot. */
export const WrkDeviceListRequest = v.object({
  ...WrkScopeRequest.entries,
  /** One robot's guid: the reply is one area entry holding just that robot (stationGuid and areaGuid ""). */
  devGuid: v.optional(reqText(), ''),
});

/** One robot card of the working monitor. */
export const WrkDeviceEntry = record({
  deviceGuid: text(),
  serialNo: text(),
  /** Short note above the strip, e.g. "清扫中 12.5m/min" or "上次清扫 2024-09-20 08:30". */
  title: text(),
  /** 2 online, 1 offline, 0 stopped (out of service). */
  dState: num(),
  /** 1 working, 2 alarm or fault, 0 idle. */
  wrkState: num(),
  /** Length of the robot's run, in the unit of `pos`. */
  wrkLen: num(),
  /** Strip width in percent: the run's length against the longest run of its area. */
  lenPer: num(),
  /** Rows served by the ferry car of this robot's row; 0 when no ferry car serves it. */
  lineCnt: num(),
  /** Row the ferry car has reached (0: none). */
  lineIndex: num(),
  bdOnLine: bool(),
  /** Ferry car work state: 1 working, 2 alarm or fault, 0 idle. */
  bdWrkState: num(),
  /** Card key, "wrkareadev_…". */
  uref: text(),
});

/** One area card of the working monitor. */
export const WrkAreaEntry = record({
  /** The area's name; "<station>-<area>" when the list spans every station. */
  areaName: text(),
  /** The area's robots, in order. */
  devices: list(WrkDeviceEntry),
  /** Card key, "wrkarea_…". */
  uref: text(),
  expand: bool(),
});

/** Live state of one robot that is working now. */
export const RealWrkEntry = record({
  /** The robot's guid. */
  dev: text(),
  off: bool(),
  /** In alarm or fault. */
  alarm: bool(),
  /** Distance covered on the run, in the unit of wrkLen. */
  pos: num(),
  /** Reached the end of the run and on the way back. */
  posEnd: bool(),
  lineIndex: num(),
  bdOnLine: bool(),
  bdWrkState: num(),
});

/** The polling period of the working monitor in ms; a value that is not a number reads as 0. */
export const postRealWrkInterval = endpoint('/api/Wrk/postRealWrkInterval', NoArgs, num());
/** Area cards with their robots, or one robot's card (the `devGuid` form). */
export const postDeviceList = endpoint('/api/Wrk/postDeviceList', WrkDeviceListRequest, list(WrkAreaEntry));
/** The robots working now within the scope; polled by every phone on the monitor. */
export const postRealWrking = endpoint('/api/Wrk/postRealWrking', WrkScopeRequest, list(RealWrkEntry));

export type WrkScopeRequest = v.InferInput<typeof WrkScopeRequest>;
export type WrkDeviceListRequest = v.InferInput<typeof WrkDeviceListRequest>;
export type WrkDeviceEntry = v.InferOutput<typeof WrkDeviceEntry>;
export type WrkAreaEntry = v.InferOutput<typeof WrkAreaEntry>;
export type RealWrkEntry = v.InferOutput<typeof RealWrkEntry>;
