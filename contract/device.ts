import * as v from 'valibot';
import { StateItem } from './areas';
import { weatherEntries } from './stations';
import {
  endpoint,
  list,
  maybe,
  none,
  nullableNum,
  nullableValue,
  num,
  record,
  reqNumberInput,
  reqText,
  text,
  textOrNumber,
} from './schema';

/**
 * One parameter of a device as the server sends it. `setType` 0 is display only, 2 a refreshable row
 * (the refresh icon), any other positive value a settable row (the settings icon).
 */
export const ParamItem = record({
  code: text(),
  name: text(),
  /** Shown as it comes; numbers stay numbers so an untouched dialog field is sent back unchanged. */
  value: textOrNumber(),
  /** Empty when the value has no unit. */
  unit: text(),
  setType: num(),
});

/** One line of a device's information list. */
export const InfoItem = record({ text: text(), value: text() });

/** A link row of the device and ferry screens (logs, debug screen, ferry car, clearing the fault). */
export const SearchItem = record({ code: text(), name: text() });

/** The station's current weather as the weather panel shows it; every field is text. */
export const RealWeatherRecord = record(weatherEntries);

export const DeviceInfoRecord = record({
  deviceName: text(),
  serialNo: text(),
  infoItems: list(InfoItem),
  stateItems: list(StateItem),
  /** Live values; holds the refresh row "updatetime" and the settable row "SetEnabled". */
  realDatas: list(ParamItem),
  /** Speed and current channel: "SetSpeedTime", "SetSpeed", "RealA", "RealA2", "SetMaxA". */
  setttings: list(ParamItem),
  /** Absent for devices whose screen keeps its default link rows. */
  devSearchItems: maybe(list(SearchItem)),
  /** Absent while the station has no weather report. */
  realWeather: maybe(RealWeatherRecord),
});

export const DebugValuesRecord = record({
  /** A debug value as stored; null when the device has none (the screen then refuses to write). */
  value1: nullableValue(),
  value2: nullableValue(),
  value3: nullableValue(),
  value4: nullableValue(),
  value5: nullableValue(),
  value6: nullableValue(),
  value7: nullableValue(),
  /** Last measured ultrasonic distances in mm; null before the first measurement. */
  realCsb1: nullableNum(),
  realCsb2: nullableNum(),
  /** Time of that measurement, "" before the first one. */
  realCsbTime: text(),
  setttings: list(ParamItem),
});

export const UltrasonicRecord = record({
  /** Sensor 1, mm. */
  value1: num(),
  /** Sensor 2, mm. */
  value2: num(),
  times: text(),
});

/**
 * The newest speed and current report. The device detail screen reads the record form
 * `{setttings: [...]}`; the debug screen takes `data` itself as the list. Both forms are read here:
 * a list arrives as `{setttings: list}`.
 */
export const NewestSettingsRecord = v.pipe(
  v.unknown(),
  v.transform((x) => (Array.isArray(x) ? { setttings: x } : x)),
  record({ setttings: maybe(list(ParamItem)) }),
);

export const DeviceGuidRequest = v.object({ deviceGuid: reqText() });
export const DevguidRequest = v.object({ devguid: reqText() });

export const ReadDataRequest = v.object({
  devguid: reqText(),
  /** Only "A" (the real-time values) exists. */
  readtype: reqText(),
});

/**
 * The `msg` of the latest read request or write on the channel, handed back unchanged (text or
 * number). The server refuses anything but a stamp it issued with the one text below.
 */
export const reqMark = /* @__NO_SIDE_EFFECTS__ */ () =>
  v.union([v.string(), v.number()], '参数“mintime”不是有效的时间标记');

export const NewestDataRequest = v.object({
  devguid: reqText(),
  mintime: reqMark(),
});

export const SETVALUE_REFUSAL = '参数“setvalue”须为"1"（启用）或"0"（停用）';

export const DevSettingRequest = v.object({
  devguid: reqText(),
  settype: reqText(),
  /** "1" puts the device into service, "0" takes it out (1 and 0 are taken too). */
  setvalue: v.union([v.string(), v.number()], SETVALUE_REFUSAL),
});

/**
 * Numbers the phone sends as JSON numbers or as the text typed into a field; null when a field was
 * never filled. The server refuses null, empty and non-numeric values, naming the field.
 */
export const SetSpeedMaxIRequest = v.object({
  devguid: reqText(),
  /** Line speed, m/min. */
  speed: reqNumberInput(),
  /** Upper motor protective current, A. */
  maxI1: reqNumberInput(),
  /** Lower motor protective current, A. */
  maxI2: reqNumberInput(),
});

export const SetDianJiRequest = v.object({
  devguid: reqText(),
  djRpm1: reqNumberInput(),
  djRpm2: reqNumberInput(),
  csbRpm: reqNumberInput(),
  jpanMax: reqNumberInput(),
  jpanMin: reqNumberInput(),
  csb1: reqNumberInput(),
  csb2: reqNumberInput(),
});

/** Everything the device detail screen shows of one device. */
export const postGetDeviceInfo = endpoint('/api/Device/postGetDeviceInfo', DeviceGuidRequest, DeviceInfoRecord);
/** Clears the device's warning and fault state and records who did it in the operate log. */
export const clearAlarm = endpoint('/api/LogManager/clearAlarm', DevguidRequest, none());
/** Asks the device to report its real-time values; `msg` is the mark to fetch with. */
export const postDeviceReadData = endpoint('/api/Remote/postDeviceReadData', ReadDataRequest, none());
/**
 * The newest real-time report made after the mark. The server holds the request for a few seconds
 * until the device has reported, and answers status 0 when it has not (an offline device never does).
 */
export const posDevNewestDevDataA = endpoint(
  '/api/Device/posDevNewestDevDataA',
  NewestDataRequest,
  record({ realDatas: maybe(list(ParamItem)) }),
);
/** Puts the device into or out of service when it next reports; `msg` is the real-time mark. */
export const devSettingControl = endpoint('/api/Remote/devSettingControl', DevSettingRequest, none());
/** Asks the device to report its line speed and protective currents; `msg` is the mark. */
export const postSpeedMaxI = endpoint('/api/Remote/postSpeedMaxI', DevguidRequest, none());
/** The newest speed and current report made after the mark, waiting as the real-time fetch does. */
export const posDevNewestDevSetDataA = endpoint(
  '/api/Device/posDevNewestDevSetDataA',
  NewestDataRequest,
  NewestSettingsRecord,
);
/** Sets line speed and both protective currents, applied when the device reports; `msg` is the mark. */
export const devSetSpeedMaxIControl = endpoint('/api/Remote/devSetSpeedMaxIControl', SetSpeedMaxIRequest, none());
/** The seven debug values, the last ultrasonic measurement and the speed and current settings. */
export const posSetDianJiDefaultValues = endpoint(
  '/api/Device/posSetDianJiDefaultValues',
  DevguidRequest,
  DebugValuesRecord,
);
/** Writes the seven debug values; the device stores them when it next reports. */
export const devSetDianJiControl = endpoint('/api/Remote/devSetDianJiControl', SetDianJiRequest, none());
/** Has the device measure both ultrasonic distances now (it must be online). */
export const postDevReadChaoShengBoControl = endpoint(
  '/api/Remote/postDevReadChaoShengBoControl',
  DevguidRequest,
  UltrasonicRecord,
);

export type ParamItem = v.InferOutput<typeof ParamItem>;
export type InfoItem = v.InferOutput<typeof InfoItem>;
export type SearchItem = v.InferOutput<typeof SearchItem>;
export type RealWeatherRecord = v.InferOutput<typeof RealWeatherRecord>;
export type DeviceInfoRecord = v.InferOutput<typeof DeviceInfoRecord>;
export type DebugValue = string | number | null;
export type DebugValuesRecord = v.InferOutput<typeof DebugValuesRecord>;
export type UltrasonicRecord = v.InferOutput<typeof UltrasonicRecord>;
export type NumberInput = number | string | null;
export type DeviceGuidRequest = v.InferInput<typeof DeviceGuidRequest>;
export type DevguidRequest = v.InferInput<typeof DevguidRequest>;
export type ReadDataRequest = v.InferInput<typeof ReadDataRequest>;
export type NewestDataRequest = v.InferInput<typeof NewestDataRequest>;
export type DevSettingRequest = v.InferInput<typeof DevSettingRequest>;
export type SetSpeedMaxIRequest = v.InferInput<typeof SetSpeedMaxIRequest>;
export type SetDianJiRequest = v.InferInput<typeof SetDianJiRequest>;
