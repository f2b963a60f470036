import type { Endpoint } from './envelope';
import type { InfoItem, MarkReply, NumberInput, ParamItem, SearchItem, StateItem } from './device';

/**
 * Every ferry-car request names either the ferry car itself or a robot whose row it serves (the
 * device screen and the working monitor send the robot's guid); the server answers for the ferry
 * car, or with status 0 "该设备没有摆渡车".
 */
export interface FerryGuidRequest {
  devGuid: string;
}

export interface FerryDevguidRequest {
  devguid: string;
}

export interface FerryNewestRequest {
  devGuid: string;
  /** The `msg` of the latest read request or write on the channel, handed back unchanged. */
  mintime: string;
}

export interface FerrySetSpeedRequest {
  devGuid: string;
  /** Line speed, m/min; above 0. */
  speed: NumberInput;
}

export interface FerryCommandRequest {
  /** Command code: 1 启动, 2 停止, 3 复位, 4 启用, 5 停用. */
  operate: number;
  devGuid: string;
  operateguid: string;
}

export interface FerryRecord {
  deviceName: string;
  serialNo: string;
  infoItems: InfoItem[];
  stateItems: StateItem[];
  /** Live values; holds the refresh row "updatetime". */
  realDataA: ParamItem[];
  /** "baiduSpeedSetTime" (refresh) and "baiduSpeedSet" (the set line speed). */
  speedSet: ParamItem[];
  searchItems: SearchItem[];
  allowSpeedSet: boolean;
  allowRemote: boolean;
}

export interface BaiduEndpoints {
  /** Everything the ferry car screen shows. */
  '/api/BaiDuRemote/baiDuGetAll': Endpoint<FerryGuidRequest, FerryRecord>;
  /** Asks the ferry car to report its real-time values; `msg` is the mark to fetch with. */
  '/api/BaiDuRemote/baiDuReadRealDataA': Endpoint<FerryDevguidRequest, MarkReply>;
  /** The newest real-time report after the mark, as the list itself; waits a few seconds for it. */
  '/api/BaiDuRemote/postNewBaiDuRealDataA': Endpoint<FerryNewestRequest, ParamItem[]>;
  /** Asks the ferry car to report its set line speed; `msg` is the mark. */
  '/api/BaiDuRemote/baiDuReadSpeedSet': Endpoint<FerryDevguidRequest, MarkReply>;
  /** The newest speed report after the mark, as the list itself; waits a few seconds for it. */
  '/api/BaiDuRemote/postNewBaiDuSpeedSet': Endpoint<FerryNewestRequest, ParamItem[]>;
  /** Sets the ferry car's line speed, applied when it reports; `msg` is the speed mark. */
  '/api/BaiDuRemote/baiDuSetSpeed': Endpoint<FerrySetSpeedRequest, MarkReply>;
  /** Clears the ferry car's warning and fault state and records it in the operate log. */
  '/api/BaiDuRemote/clearAlarm': Endpoint<FerryDevguidRequest, undefined>;
  /** Relays a command to the ferry car; `msg` tells the outcome. */
  '/api/BaiDuRemote/BaiDuRemoteControl': Endpoint<FerryCommandRequest, undefined>;
}
