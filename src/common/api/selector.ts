import type { Endpoint, ValueText } from './envelope';

/** Stations of one client, for the station level of the selector (and the log search). */
export interface StationListRequest {
  /** The client's guid; "" lists the stations of every client the user may see. */
  clientGuid: string;
  /** Where the call comes from, e.g. "multidropdownreadstation". */
  operateBy: string;
}

/** Areas of one station, for the area level of the selector and the area device list. */
export interface AreaListRequest {
  /** The station's guid; "" lists the areas of every station the user may see. */
  stationGuid: string;
  /** Where the call comes from, e.g. "multidropdownreadstation" or "stationview_areas". */
  operateBy: string;
}

/** The default station of a client, which the working monitor starts on. */
export interface DefaultStationRequest {
  clientGuid: string;
  /** "getdefaultstation". */
  operateBy: string;
}

export interface SelectorEndpoints {
  /** The client's stations in their order, as {value: station guid, text: station name}. */
  '/api/ClientManager/postStationList': Endpoint<StationListRequest, ValueText[]>;
  /** The station's areas in their order, as {value: area guid, text: area name}. */
  '/api/ClientManager/postAreaList': Endpoint<AreaListRequest, ValueText[]>;
  /** The client's default station; {value: "", text: ""} when it has none. */
  '/api/ClientManager/postStation': Endpoint<DefaultStationRequest, ValueText>;
}
