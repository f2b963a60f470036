import * as v from 'valibot';
import { endpoint, list, none, num, record, reqNumber, reqText, text, textOrNumber } from './schema';

/**
 * One badge of a device. stateType: 0 out of service, 1 link (value 1 online, 0 offline), 2 run
 * (0 idle, 1 running), 3 warning, 4 fault, 5 bluetooth, 6 battery (value shown as sent).
 */
export const StateItem = record({
  stateType: num(-1),
  stateValue: textOrNumber(),
});

/** One device row of an area group. */
export const DeviceRowRecord = record({
  /** Row key, "dev_…" for devices that take part in selection. */
  uref: text(),
  deviceGuid: text(),
  serialNo: text(),
  /** "清扫机器人" or "摆渡车". */
  deviceTypeView: text(),
  stateItems: list(StateItem),
  deviceName: text(),
  /** Time of the last cleaning run, "" when the device never ran. */
  lastWrkTime: text(),
});

/** One area with its devices. */
export const AreaGroupRecord = record({
  /** Group key, "saref_…" for areas that take part in selection. */
  uref: text(),
  /** The area's name; "<station>-<area>" when a search spans all the user's stations. */
  areaName: text(),
  devices: list(DeviceRowRecord),
});

export const DeviceDetailsRequest = v.object({
  stationGuid: reqText(),
  /** "" for every area of the station. */
  areaGuid: reqText(),
});

/** The device filter. Text filters match when the field contains them; a capacity of 0 is no bound. */
export const DeviceSearchRequest = v.object({
  stationGuid: reqText(),
  /** "" for every area. */
  areaGuid: reqText(),
  /** 1: include cleaning robots. */
  chkDevType1: reqNumber(),
  /** 1: include ferry cars. */
  chkDevType2: reqNumber(),
  /** 1: search every station the user may see instead of stationGuid alone. */
  chkAllStation: reqNumber(),
  devName: reqText(),
  chipSN: reqText(),
  adrNo: reqText(),
  /** Smallest battery capacity in Ah; 0 for no lower bound. */
  minCap: reqNumber(),
  /** Largest battery capacity in Ah; 0 for no upper bound. */
  maxCap: reqNumber(),
});

/**
 * A command to devices. `devices` holds device guids each followed by "|" (empty entries between
 * separators are ignored, repeated guids count once), or one bare guid.
 */
export const DeviceCommandRequest = v.object({
  /** Command code: 1 启动, 2 停止, 3 复位, 4 启用, 5 停用. */
  operate: reqNumber(),
  devices: reqText(),
  /** Operation id (a timestamp text, at most 64 characters); repeated with the same command and targets it gets the first answer, with others it is refused. */
  operateguid: reqText(),
});

/** The station's areas (or the one area) with their devices and live state badges. */
export const postDeviceDetails = endpoint(
  '/api/StationAreas/postDeviceDetails',
  DeviceDetailsRequest,
  list(AreaGroupRecord),
);
/** The area groups holding the devices that pass the filter; groups without a match are left out. */
export const postDeviceDetailsBySearch = endpoint(
  '/api/StationAreas/PostDeviceDetailsBySearch',
  DeviceSearchRequest,
  list(AreaGroupRecord),
);
/** Sends the command to the named devices; msg tells the outcome. */
export const deviceRemoteControl = endpoint('/api/Remote/deviceRemoteControl', DeviceCommandRequest, none());

export type StateItem = v.InferOutput<typeof StateItem>;
export type DeviceRowRecord = v.InferOutput<typeof DeviceRowRecord>;
export type AreaGroupRecord = v.InferOutput<typeof AreaGroupRecord>;
export type DeviceDetailsRequest = v.InferInput<typeof DeviceDetailsRequest>;
export type DeviceSearchRequest = v.InferInput<typeof DeviceSearchRequest>;
export type DeviceCommandRequest = v.InferInput<typeof DeviceCommandRequest>;
