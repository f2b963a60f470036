import * as v from 'valibot';
import { bool, endpoint, list, none, num, record, reqNumber, reqText, text } from './schema';

/** The weather word that chooses a station's weather icon. */
export type WeatherIcon = '晴' | '阴' | '风' | '雾' | '雨' | '雪' | '沙';

/** One station card of the station list. Counts come from the devices' live state. */
export const StationRecord = record({
  /** Card key, "zentu_…" for stations that take part in selection. */
  uref: text(),
  stationGuid: text(),
  sName: text(),
  /** Name of the client that owns the station. */
  cName: text(),
  /** The station has a monitoring view. */
  jianKong: bool(),
  /** Devices out of service (停运). */
  tyCnt: num(),
  /** Devices in service but offline (断线). */
  disNetCnt: num(),
  /** Devices in service and online (在线), those in alarm or fault included. */
  onLineCnt: num(),
  /** Devices in service and online that are in alarm or fault (故障); a part of onLineCnt. */
  alarmCnt: num(),
  /** Short weather description; "" when no weather is known. */
  wDesc: text(),
  /** Weather word, see WeatherIcon (any other text shows the unknown-weather icon). */
  wIcon: text(),
  adr: text(),
});

/** A station's current weather; every field is a text. */
export const weatherEntries = {
  datafrom: text(),
  province: text(),
  city: text(),
  weather: text(),
  temperature: text(),
  winddirection: text(),
  windpower: text(),
  humidity: text(),
  reporttime: text(),
};

export const WeatherRecord = record({ stationName: text(), ...weatherEntries });

export const StationDetailListRequest = v.object({
  /** The client whose stations are listed; "" lists the stations of every client the user may see. */
  clientGuid: reqText(),
});

export const StationGuidRequest = v.object({
  stationGuid: reqText(),
});

/**
 * A command to stations. `stations` holds station guids, each followed by "|" ("A|B|"); empty
 * entries are ignored, repeated ones count once.
 */
export const StationCommandRequest = v.object({
  /** Command code: 1 启动, 2 停止, 3 复位, 4 启用, 5 停用. */
  operate: reqNumber(),
  stations: reqText(),
  /** Operation id (a timestamp text, at most 64 characters); repeated with the same command and targets it gets the first answer, with others it is refused. */
  operateguid: reqText(),
});

/** The weather check of a start names no operation id. */
export const WeatherCheckRequest = v.object({
  operate: reqNumber(),
  stations: reqText(),
  operateguid: v.optional(reqText(), ''),
});

/** The station cards of one client, in the stations' order. */
export const postStationDetailList = endpoint(
  '/api/Stations/postStationDetailList',
  StationDetailListRequest,
  list(StationRecord),
);
/** The station's current weather, with the station's name. */
export const postGetStationWeather = endpoint('/api/Stations/postGetStationWeather', StationGuidRequest, WeatherRecord);
/** Address of the station's monitoring page; status 0 when the station has none. */
export const postStationJianKongURL = endpoint('/api/Stations/postStationJianKongURL', StationGuidRequest, text());
/**
 * Whether the weather of every named station allows a start (`operate` 1, `operateguid` ""):
 * status 1 if so, else status 0 and a msg naming each refused station and its weather.
 */
export const stationsCheckWeatherControl = endpoint(
  '/api/Remote/stationsCheckWeatherControl',
  WeatherCheckRequest,
  none(),
);
/** Sends the command to every device of the named stations; msg tells the outcome. */
export const stationRemoteControl = endpoint('/api/Remote/stationRemoteControl', StationCommandRequest, none());

export type StationRecord = v.InferOutput<typeof StationRecord>;
export type WeatherRecord = v.InferOutput<typeof WeatherRecord>;
export type StationDetailListRequest = v.InferInput<typeof StationDetailListRequest>;
export type StationGuidRequest = v.InferInput<typeof StationGuidRequest>;
export type StationCommandRequest = v.InferInput<typeof StationCommandRequest>;
export type WeatherCheckRequest = v.InferInput<typeof WeatherCheckRequest>;
