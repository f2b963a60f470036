import type { Endpoint } from './envelope';

/** The weather word that chooses a station's weather icon. */
export type WeatherIcon = '晴' | '阴' | '风' | '雾' | '雨' | '雪' | '沙';

/** One station card of the station list. Counts come from the devices' live state. */
export interface StationRecord {
  /** Card key, "zentu_…" for stations that take part in selection. */
  uref: string;
  stationGuid: string;
  sName: string;
  /** Name of the client that owns the station. */
  cName: string;
  /** The station has a monitoring view. */
  jianKong: boolean;
  /** Devices out of service (停运). */
  tyCnt: number;
  /** Devices in service but offline (断线). */
  disNetCnt: number;
  /** Devices in service and online (在线), those in alarm or fault included. */
  onLineCnt: number;
  /** Devices in service and online that are in alarm or fault (故障); a part of onLineCnt. */
  alarmCnt: number;
  /** Short weather description; "" when no weather is known. */
  wDesc: string;
  /** Weather word, see WeatherIcon (any other text shows the unknown-weather icon). */
  wIcon: string;
  adr: string;
}

/** A station's current weather; every field is a text. */
export interface WeatherRecord {
  stationName: string;
  datafrom: string;
  province: string;
  city: string;
  weather: string;
  temperature: string;
  winddirection: string;
  windpower: string;
  humidity: string;
  reporttime: string;
}

export interface StationDetailListRequest {
  /** The client whose stations are listed; "" lists the stations of every client the user may see. */
  clientGuid: string;
}

export interface StationGuidRequest {
  stationGuid: string;
}

/**
 * A command to stations. `stations` holds station guids, each followed by "|" ("A|B|"); empty
 * entries are ignored, repeated ones count once.
 */
export interface StationCommandRequest {
  /** Command code: 1 启动, 2 停止, 3 复位, 4 启用, 5 停用. */
  operate: number;
  stations: string;
  /** Operation id (a timestamp text); a repeated id is answered with the first result. */
  operateguid: string;
}

export interface StationsEndpoints {
  /** The station cards of one client, in the stations' order. */
  '/api/Stations/postStationDetailList': Endpoint<StationDetailListRequest, StationRecord[]>;
  /** The station's current weather, with the station's name. */
  '/api/Stations/postGetStationWeather': Endpoint<StationGuidRequest, WeatherRecord>;
  /** Address of the station's monitoring page; status 0 when the station has none. */
  '/api/Stations/postStationJianKongURL': Endpoint<StationGuidRequest, string>;
  /**
   * Whether the weather of every named station allows a start (`operate` 1, `operateguid` ""):
   * status 1 if so, else status 0 and a msg naming each refused station and its weather.
   */
  '/api/Remote/stationsCheckWeatherControl': Endpoint<StationCommandRequest, undefined>;
  /** Sends the command to every device of the named stations; msg tells the outcome. */
  '/api/Remote/stationRemoteControl': Endpoint<StationCommandRequest, undefined>;
}
