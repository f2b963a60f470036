import type { Endpoint, NoArgs } from './envelope';

/** Which robots the working monitor shows. */
export interface WrkScopeRequest {
  /** "" for every station the user may see. */
  stationGuid: string;
  /** "" for every area of the station. */
  areaGuid: string;
}

/** The card list, or with `devGuid` the record of that one robot. */
export interface WrkDeviceListRequest extends WrkScopeRequest {
  /** One robot's guid: the reply is one area entry holding just that robot (stationGuid and areaGuid ""). */
  devGuid?: string;
}

/** One robot card of the working monitor. */
export interface WrkDeviceEntry {
  deviceGuid: string;
  serialNo: string;
  /** Short note above the strip, e.g. "清扫中 12.5m/min" or "上次清扫 2024-09-20 08:30". */
  title: string;
  /** 2 online, 1 offline, 0 stopped (out of service). */
  dState: number;
  /** 1 working, 2 alarm or fault, 0 idle. */
  wrkState: number;
  /** Length of the robot's run, in the unit of `pos`. */
  wrkLen: number;
  /** Strip width in percent: the run's length against the longest run of its area. */
  lenPer: number;
  /** Rows served by the ferry car of this robot's row; 0 when no ferry car serves it. */
  lineCnt: number;
  /** Row the ferry car has reached (0: none). */
  lineIndex: number;
  bdOnLine: boolean;
  /** Ferry car work state: 1 working, 2 alarm or fault, 0 idle. */
  bdWrkState: number;
  /** Card key, "wrkareadev_…". */
  uref: string;
}

/** One area card of the working monitor. */
export interface WrkAreaEntry {
  /** The area's name; "<station>-<area>" when the list spans every station. */
  areaName: string;
  /** The area's robots, in order. */
  devices: WrkDeviceEntry[];
  /** Card key, "wrkarea_…". */
  uref: string;
  expand: boolean;
}

/** Live state of one robot that is working now. */
export interface RealWrkEntry {
  /** The robot's guid. */
  dev: string;
  off: boolean;
  /** In alarm or fault. */
  alarm: boolean;
  /** Distance covered on the run, in the unit of wrkLen. */
  pos: number;
  /** Reached the end of the run and on the way back. */
  posEnd: boolean;
  lineIndex: number;
  bdOnLine: boolean;
  bdWrkState: number;
}

export interface WrkEndpoints {
  /** The polling period of the working monitor in ms. */
  '/api/Wrk/postRealWrkInterval': Endpoint<NoArgs, number>;
  /** Area cards with their robots, or one robot's card (the `devGuid` form). */
  '/api/Wrk/postDeviceList': Endpoint<WrkDeviceListRequest, WrkAreaEntry[]>;
  /** The robots working now within the scope; polled by every phone on the monitor. */
  '/api/Wrk/postRealWrking': Endpoint<WrkScopeRequest, RealWrkEntry[]>;
}
