import type { Endpoint } from './envelope';

/**
 * One badge of a device. stateType: 0 out of service, 1 link (value 1 online, 0 offline), 2 run
 * (0 idle, 1 running), 3 warning, 4 fault, 5 bluetooth, 6 battery (value shown as sent).
 */
export interface StateItem {
  stateType: number;
  stateValue: number | string;
}

/** One device row of an area group. */
export interface DeviceRowRecord {
  /** Row key, "dev_…" for devices that take part in selection. */
  uref: string;
  deviceGuid: string;
  serialNo: string;
  /** "清扫机器人" or "摆渡车". */
  deviceTypeView: string;
  stateItems: StateItem[];
  deviceName: string;
  /** Time of the last cleaning run, "" when the device never ran. */
  lastWrkTime: string;
}

/** One area with its devices. */
export interface AreaGroupRecord {
  /** Group key, "saref_…" for areas that take part in selection. */
  uref: string;
  /** The area's name; "<station>-<area>" when a search spans all the user's stations. */
  areaName: string;
  devices: DeviceRowRecord[];
}

export interface DeviceDetailsRequest {
  stationGuid: string;
  /** "" for every area of the station. */
  areaGuid: string;
}

/** The device filter. Text filters match when the field contains them; a capacity of 0 is no bound. */
export interface DeviceSearchRequest {
  stationGuid: string;
  /** "" for every area. */
  areaGuid: string;
  /** 1: include cleaning robots. */
  chkDevType1: number;
  /** 1: include ferry cars. */
  chkDevType2: number;
  /** 1: search every station the user may see instead of stationGuid alone. */
  chkAllStation: number;
  devName: string;
  chipSN: string;
  adrNo: string;
  /** Smallest battery capacity in Ah; 0 for no lower bound. */
  minCap: number;
  /** Largest battery capacity in Ah; 0 for no upper bound. */
  maxCap: number;
}

/**
 * A command to devices. `devices` holds device guids each followed by "|" (empty entries between
 * separators are ignored, repeated guids count once), or one bare guid.
 */
export interface DeviceCommandRequest {
  /** Command code: 1 启动, 2 停止, 3 复位, 4 启用, 5 停用. */
  operate: number;
  devices: string;
  /** Operation id (a timestamp text); a repeated id is answered with the first result. */
  operateguid: string;
}

export interface AreasEndpoints {
  /** The station's areas (or the one area) with their devices and live state badges. */
  '/api/StationAreas/postDeviceDetails': Endpoint<DeviceDetailsRequest, AreaGroupRecord[]>;
  /** The area groups holding the devices that pass the filter; groups without a match are left out. */
  '/api/StationAreas/PostDeviceDetailsBySearch': Endpoint<DeviceSearchRequest, AreaGroupRecord[]>;
  /** Sends the command to the named devices; msg tells the outcome. */
  '/api/Remote/deviceRemoteControl': Endpoint<DeviceCommandRequest, undefined>;
}
