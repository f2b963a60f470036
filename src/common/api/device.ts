import type { Endpoint } from './envelope';
import type { StateItem } from './areas';
import type { WeatherRecord } from './stations';

/**
 * One parameter of a device as the server sends it. `setType` 0 is display only, 2 a refreshable row
 * (the refresh icon), any other positive value a settable row (the settings icon).
 */
export interface ParamItem {
  code: string;
  name: string;
  /** Shown as it comes; numbers stay numbers so an untouched dialog field is sent back unchanged. */
  value: string | number;
  /** Empty when the value has no unit. */
  unit: string;
  setType: number;
}

/** One line of a device's information list. */
export interface InfoItem {
  text: string;
  value: string;
}

/** One state badge: the same record the area device list shows. */
export type { StateItem };

/** A link row of the device and ferry screens (logs, debug screen, ferry car, clearing the fault). */
export interface SearchItem {
  code: string;
  name: string;
}

/** The station's current weather as the weather panel shows it; every field is text. */
export type RealWeatherRecord = Omit<WeatherRecord, 'stationName'>;

export interface DeviceInfoRecord {
  deviceName: string;
  serialNo: string;
  infoItems: InfoItem[];
  stateItems: StateItem[];
  /** Live values; holds the refresh row "updatetime" and the settable row "SetEnabled". */
  realDatas: ParamItem[];
  /** Speed and current channel: "SetSpeedTime", "SetSpeed", "RealA", "RealA2", "SetMaxA". */
  setttings: ParamItem[];
  /** Absent for devices whose screen keeps its default link rows. */
  devSearchItems?: SearchItem[];
  /** Absent while the station has no weather report. */
  realWeather?: RealWeatherRecord;
}

/** A debug value as stored; null when the device has none (the screen then refuses to write). */
export type DebugValue = number | string | null;

export interface DebugValuesRecord {
  value1: DebugValue;
  value2: DebugValue;
  value3: DebugValue;
  value4: DebugValue;
  value5: DebugValue;
  value6: DebugValue;
  value7: DebugValue;
  /** Last measured ultrasonic distances in mm; null before the first measurement. */
  realCsb1: number | null;
  realCsb2: number | null;
  /** Time of that measurement, "" before the first one. */
  realCsbTime: string;
  setttings: ParamItem[];
}

export interface UltrasonicRecord {
  /** Sensor 1, mm. */
  value1: number;
  /** Sensor 2, mm. */
  value2: number;
  times: string;
}

/**
 * A number the phone may send as a JSON number or as the text typed into a field; null when a field
 * was never filled. The server refuses null, empty and non-numeric values, naming the field.
 */
export type NumberInput = number | string | null;

export interface DeviceGuidRequest {
  deviceGuid: string;
}

export interface DevguidRequest {
  devguid: string;
}

export interface ReadDataRequest {
  devguid: string;
  /** Only "A" (the real-time values) exists. */
  readtype: 'A';
}

export interface NewestDataRequest {
  devguid: string;
  /** The `msg` of the latest read request or write on the channel, handed back unchanged. */
  mintime: string;
}

export interface DevSettingRequest {
  devguid: string;
  settype: 'SetEnabled';
  /** "1" puts the device into service, "0" takes it out. */
  setvalue: string;
}

export interface SetSpeedMaxIRequest {
  devguid: string;
  /** Line speed, m/min. */
  speed: NumberInput;
  /** Upper motor protective current, A. */
  maxI1: NumberInput;
  /** Lower motor protective current, A. */
  maxI2: NumberInput;
}

export interface SetDianJiRequest {
  devguid: string;
  djRpm1: NumberInput;
  djRpm2: NumberInput;
  csbRpm: NumberInput;
  jpanMax: NumberInput;
  jpanMin: NumberInput;
  csb1: NumberInput;
  csb2: NumberInput;
}

/** A reply without data whose `msg` is the time mark of the request (opaque text). */
export type MarkReply = undefined;

export interface DeviceEndpoints {
  /** Everything the device detail screen shows of one device. */
  '/api/Device/postGetDeviceInfo': Endpoint<DeviceGuidRequest, DeviceInfoRecord>;
  /** Clears the device's warning and fault state and records who did it in the operate log. */
  '/api/LogManager/clearAlarm': Endpoint<DevguidRequest, undefined>;
  /** Asks the device to report its real-time values; `msg` is the mark to fetch with. */
  '/api/Remote/postDeviceReadData': Endpoint<ReadDataRequest, MarkReply>;
  /**
   * The newest real-time report made after the mark. The server holds the request for a few seconds
   * until the device has reported, and answers status 0 when it has not (an offline device never does).
   */
  '/api/Device/posDevNewestDevDataA': Endpoint<NewestDataRequest, { realDatas: ParamItem[] }>;
  /** Puts the device into or out of service when it next reports; `msg` is the real-time mark. */
  '/api/Remote/devSettingControl': Endpoint<DevSettingRequest, MarkReply>;
  /** Asks the device to report its line speed and protective currents; `msg` is the mark. */
  '/api/Remote/postSpeedMaxI': Endpoint<DevguidRequest, MarkReply>;
  /**
   * The newest speed and current report made after the mark, waiting as the real-time fetch does.
   * The data is a record holding the list under `setttings`, which is what the device detail screen
   * reads; the debug screen, which takes `data` itself as the list, finds no list there and keeps
   * its rows (it shows fresh ones each time it is opened).
   */
  '/api/Device/posDevNewestDevSetDataA': Endpoint<NewestDataRequest, { setttings: ParamItem[] }>;
  /** Sets line speed and both protective currents, applied when the device reports; `msg` is the mark. */
  '/api/Remote/devSetSpeedMaxIControl': Endpoint<SetSpeedMaxIRequest, MarkReply>;
  /** The seven debug values, the last ultrasonic measurement and the speed and current settings. */
  '/api/Device/posSetDianJiDefaultValues': Endpoint<DevguidRequest, DebugValuesRecord>;
  /** Writes the seven debug values; the device stores them when it next reports. */
  '/api/Remote/devSetDianJiControl': Endpoint<SetDianJiRequest, MarkReply>;
  /** Has the device measure both ultrasonic distances now (it must be online). */
  '/api/Remote/postDevReadChaoShengBoControl': Endpoint<DevguidRequest, UltrasonicRecord>;
}
