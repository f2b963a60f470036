import * as v from 'valibot';
import { StateItem } from './areas';
import { InfoItem, ParamItem, SearchItem, reqMark } from './device';
import { bool, endpoint, list, maybe, none, record, reqNumber, reqNumberInput, reqText, text } from './schema';

/**
 * Every ferry-car request names either the ferry car itself or a robot whose row it serves (the
 * device screen and the working monitor send the robot's guid); the server answers for the ferry
 * car, or with status 0 "该设备没有摆渡车".
 */
export const FerryGuidRequest = v.object({ devGuid: reqText() });

export const FerryDevguidRequest = v.object({ devguid: reqText() });

export const FerryNewestRequest = v.object({
  devGuid: reqText(),
  mintime: reqMark(),
});

export const FerrySetSpeedRequest = v.object({
  devGuid: reqText(),
  /** Line speed, m/min; above 0. */
  speed: reqNumberInput(),
});

export const FerryCommandRequest = v.object({
  /** Command code: 1 启动, 2 停止, 3 复位, 4 启用, 5 停用. */
  operate: reqNumber(),
  devGuid: reqText(),
  operateguid: reqText(),
});

export const FerryRecord = record({
  deviceName: text(),
  serialNo: text(),
  infoItems: list(InfoItem),
  stateItems: list(StateItem),
  /** Live values; holds the refresh row "updatetime". */
  realDataA: list(ParamItem),
  /** "baiduSpeedSetTime" (refresh) and "baiduSpeedSet" (the set line speed). */
  speedSet: list(ParamItem),
  searchItems: list(SearchItem),
  allowSpeedSet: bool(),
  allowRemote: bool(),
});

/** Everything the ferry car screen shows. */
export const baiDuGetAll = endpoint('/api/BaiDuRemote/baiDuGetAll', FerryGuidRequest, FerryRecord);
/** Asks the ferry car to report its real-time values; `msg` is the mark to fetch with. */
export const baiDuReadRealDataA = endpoint('/api/BaiDuRemote/baiDuReadRealDataA', FerryDevguidRequest, none());
/** The newest real-time report after the mark, as the list itself; waits a few seconds for it. */
export const postNewBaiDuRealDataA = endpoint(
  '/api/BaiDuRemote/postNewBaiDuRealDataA',
  FerryNewestRequest,
  maybe(list(ParamItem)),
);
/** Asks the ferry car to report its set line speed; `msg` is the mark. */
export const baiDuReadSpeedSet = endpoint('/api/BaiDuRemote/baiDuReadSpeedSet', FerryDevguidRequest, none());
/** The newest speed report after the mark, as the list itself; waits a few seconds for it. */
export const postNewBaiDuSpeedSet = endpoint(
  '/api/BaiDuRemote/postNewBaiDuSpeedSet',
  FerryNewestRequest,
  maybe(list(ParamItem)),
);
/** Sets the ferry car's line speed, applied when it reports; `msg` is the speed mark. */
export const baiDuSetSpeed = endpoint('/api/BaiDuRemote/baiDuSetSpeed', FerrySetSpeedRequest, none());
/** Clears the ferry car's warning and fault state and records it in the operate log. */
export const baiduClearAlarm = endpoint('/api/BaiDuRemote/clearAlarm', FerryDevguidRequest, none());
/** Relays a command to the ferry car; `msg` tells the outcome. */
export const BaiDuRemoteControl = endpoint('/api/BaiDuRemote/BaiDuRemoteControl', FerryCommandRequest, none());

export type FerryGuidRequest = v.InferInput<typeof FerryGuidRequest>;
export type FerryDevguidRequest = v.InferInput<typeof FerryDevguidRequest>;
export type FerryNewestRequest = v.InferInput<typeof FerryNewestRequest>;
export type FerrySetSpeedRequest = v.InferInput<typeof FerrySetSpeedRequest>;
export type FerryCommandRequest = v.InferInput<typeof FerryCommandRequest>;
export type FerryRecord = v.InferOutput<typeof FerryRecord>;
