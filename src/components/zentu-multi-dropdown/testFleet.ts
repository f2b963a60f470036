import type { FakePlatform } from '../../platform/fake';
import { settings } from '../../app/config';
import { createSessionRecords, rebuildGlobalClients } from '../../app/session';
import { installFakePlatform } from '../../platform/fake';

/**
 * A small fleet for the selector's tests, answered by the fake network: client c1 has three
 * stations, c2 one, c3 none; station s11 has two areas, s12 none and s13 one.
 */
export const STATIONS: Record<string, { value: string; text: string }[]> = {
  c1: [
    { value: 's11', text: '东岭电站' },
    { value: 's12', text: '南湖电站' },
    { value: 's13', text: '北原电站' },
  ],
  c2: [{ value: 's21', text: '西山电站' }],
  c3: [],
};

export const AREAS: Record<string, { value: string; text: string }[]> = {
  s11: [
    { value: 'a111', text: '一区' },
    { value: 'a112', text: '二区' },
  ],
  s12: [],
  s13: [{ value: 'a131', text: '湖区' }],
  s21: [{ value: 'a211', text: '山区' }],
};

export const CLIENTS = [
  { value: 'c1', text: '华光新能源' },
  { value: 'c2', text: '旭日电力' },
  { value: 'c3', text: '晶辉光伏' },
];

export const STATION_LIST = '/api/ClientManager/postStationList';
export const AREA_LIST = '/api/ClientManager/postAreaList';

/** Fresh platform and session with the given clients; the two list endpoints answer from the fleet. */
export function installSelectorFleet(clients = CLIENTS): FakePlatform {
  const fake = installFakePlatform();
  settings.APIBaseUrl = 'http://s';
  createSessionRecords('http://s/applibs/yinsi.htm');
  rebuildGlobalClients(clients);
  fake.reply(STATION_LIST, ({ body }) => ({ body: { status: 1, msg: '', data: STATIONS[String(body.clientGuid)] ?? [] } }));
  fake.reply(AREA_LIST, ({ body }) => ({ body: { status: 1, msg: '', data: AREAS[String(body.stationGuid)] ?? [] } }));
  return fake;
}

/** Let every scripted reply arrive. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
