import * as v from 'valibot';
import { ValueText, endpoint, list, reqText } from './schema';

/** Stations of one client, for the station level of the selector (and the log search). */
export const StationListRequest = v.object({
  /** The client's guid; "" lists the stations of every client the user may see. */
  clientGuid: reqText(),
  /** Where the call comes from, e.g. "multidropdownreadstation". */
  operateBy: v.optional(reqText()),
});

/** Areas of one station, for the area level of the selector and the area device list. */
export const AreaListRequest = v.object({
  /** The station's guid; "" lists the areas of every station the user may see. */
  stationGuid: reqText(),
  /** Where the call comes from, e.g. "multidropdownreadstation" or "stationview_areas". */
  operateBy: v.optional(reqText()),
});

/** The default station of a client, which the working monitor starts on. */
export const DefaultStationRequest = v.object({
  clientGuid: reqText(),
  /** "getdefaultstation". */
  operateBy: v.optional(reqText()),
});

/** The client's stations in their order, as {value: station guid, text: station name}. */
export const postStationList = endpoint('/api/ClientManager/postStationList', StationListRequest, list(ValueText));
/** The station's areas in their order, as {value: area guid, text: area name}. */
export const postAreaList = endpoint('/api/ClientManager/postAreaList', AreaListRequest, list(ValueText));
/** The client's default station; {value: "", text: ""} when it has none. */
export const postStation = endpoint('/api/ClientManager/postStation', DefaultStationRequest, ValueText);

export type StationListRequest = v.InferInput<typeof StationListRequest>;
export type AreaListRequest = v.InferInput<typeof AreaListRequest>;
export type DefaultStationRequest = v.InferInput<typeof DefaultStationRequest>;
