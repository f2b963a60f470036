import { callApi, texts, type ReplyCheck } from '../../common/reply';
import type { ValueText } from '#contract/schema';
import { postAreaList, postStationList } from '#contract/selector';
import { GlobalClients, type ClientEntry, type NamedGuid, type StationEntry } from '../../app/session';

/**
 * The station and area lists every selector of the app shares. They are kept on the session's own
 * client entries (`stations`, `readChild`) and station entries (`areas`, `readChild`), so a list read
 * by one screen's selector serves every other one until GlobalClients is rebuilt at the next sign-in
 * or emptied at sign-out. Nothing here refreshes them within a session.
 */

/** A choice as the selector shows and reports it; "" means all (or, before a pick, none). */
export interface ChoiceEntry {
  value: string;
  label: string;
}

/** One option of a dropdown level: a choice plus the dropdown's own cache of the level below it. */
export interface DropdownOption extends ChoiceEntry {
  children: DropdownOption[];
  readChild: boolean;
}

export const ALL_CLIENTS = '全部客户';
export const ALL_STATIONS = '全部电站';
export const ALL_AREAS = '全部区域';

/** The mark the selector's list requests carry for the server's records. */
export const SELECTOR_MARK = 'multidropdownreadstation';

// Failures of the two list calls: no body → the no-reply text, a refusal → its msg, a failed call →
// the failure's own text, each in the error toast.
const listCheck: ReplyCheck = { noReply: texts.noReplyBang, failure: 'own' };

export const option = (value: string, label: string): DropdownOption => ({ value, label, children: [], readChild: false });

const toOptions = (list: NamedGuid[] | undefined): DropdownOption[] => (list ?? []).map((e) => option(e.guid, e.sName));

/** The stations of a client; undefined when the call failed (its toast already shown). */
export async function apiStationList(clientGuid: string): Promise<ValueText[] | undefined> {
  const reply = await callApi(postStationList, { clientGuid, operateBy: SELECTOR_MARK }, listCheck);
  return reply.ok ? reply.data : undefined;
}

/** The areas of a station; undefined when the call failed (its toast already shown). */
export async function apiAreaList(stationGuid: string): Promise<ValueText[] | undefined> {
  const reply = await callApi(postAreaList, { stationGuid, operateBy: SELECTOR_MARK }, listCheck);
  return reply.ok ? reply.data : undefined;
}

/**
 * What a fresh server list becomes in the cache: one entry alone; several with the "all" entry first
 * when it is wanted; none as none.
 */
function cacheList(list: ValueText[], allLabel: string, withAll: boolean): NamedGuid[] {
  const entries = list.map((e) => ({ guid: e.value, sName: e.text }));
  if (entries.length > 1 && withAll) return [{ guid: '', sName: allLabel }, ...entries];
  return entries;
}

/** The client options: GlobalClients in order, "全部客户" only where the selector allows it. */
export function readClient(allowAllClient: boolean): DropdownOption[] {
  return GlobalClients.filter((c) => allowAllClient || c.guid !== '').map((c) => option(c.guid, c.sName));
}

function clientEntry(guid: string): ClientEntry | undefined {
  return guid === '' ? undefined : GlobalClients.find((c) => c.guid === guid);
}

/** The station options of a client, read from the server the first time it is asked for. */
export async function readStation(clientGuid: string, allowAllStation: boolean): Promise<DropdownOption[]> {
  const client = clientEntry(clientGuid);
  if (!client) return [option('', ALL_STATIONS)];
  if (!client.readChild) {
    const list = await apiStationList(clientGuid);
    // A failed read stays unread here, so the next reset of a dropdown asks again.
    if (list === undefined) return [];
    client.stations = cacheList(list, ALL_STATIONS, allowAllStation);
    client.readChild = true;
  } else {
    // Selectors differ in whether they offer "all stations"; the shared list follows the one reading it.
    const stations = client.stations ?? [];
    const allAt = stations.findIndex((s) => s.guid === '');
    if (allowAllStation && allAt < 0) stations.unshift({ guid: '', sName: ALL_STATIONS });
    if (!allowAllStation && allAt >= 0) stations.splice(allAt, 1);
    client.stations = stations;
  }
  return toOptions(client.stations);
}

function stationEntry(clientGuid: string, stationGuid: string): StationEntry | undefined {
  if (stationGuid === '') return undefined;
  return clientEntry(clientGuid)?.stations?.find((s) => s.guid === stationGuid);
}

/** The area options of a station of a client, read from the server the first time. */
export async function readArea(clientGuid: string, stationGuid: string): Promise<DropdownOption[]> {
  const station = stationEntry(clientGuid, stationGuid);
  if (!station) return [option('', ALL_AREAS)];
  if (!station.readChild) {
    const list = await apiAreaList(stationGuid);
    if (list === undefined) return [];
    // Areas have no setting: several always come with "全部区域" first.
    station.areas = cacheList(list, ALL_AREAS, true);
    station.readChild = true;
  }
  return toOptions(station.areas);
}
