import {
  postGetStationWeather,
  postStationDetailList,
  postStationJianKongURL,
  stationRemoteControl,
  stationsCheckWeatherControl,
  type StationRecord,
} from '#contract/stations';
import { NO_ACCESS, fail, ok, type RouteGroup } from '../http';
import { countConditions, type LiveState } from '../fleet/device-state';
import { fleetQueries, type StationRow } from '../fleet/queries';
import { splitGuids } from '../fleet/commands';
import { commandCode, operationId } from '../fleet/operate';
import { resolveScope } from '../fleet/scope';
import { blockingWeather, weatherRecord } from '../fleet/weather';

/**
 * A station card. 停运, 断线 and 在线 split the station's devices (so they add up to all of them);
 * 故障 counts the online devices in alarm or fault, the same devices the alarm slice of the pies
 * counts.
 */
export function stationRecord(s: StationRow, devices: readonly LiveState[]): StationRecord {
  const c = countConditions(devices);
  return {
    uref: s.uref,
    stationGuid: s.guid,
    sName: s.name,
    cName: s.client_name,
    jianKong: s.jiankong_url !== '',
    tyCnt: c.terminated,
    disNetCnt: c.offline,
    onLineCnt: c.ok + c.alarm,
    alarmCnt: c.alarm,
    wDesc: s.weather_desc,
    wIcon: s.weather_icon,
    adr: s.address,
  };
}

/** The refusal text of a weather check, or undefined when every station may start. */
export function weatherRefusal(stations: readonly StationRow[]): string | undefined {
  const refused = stations.flatMap((s) => {
    const weather = blockingWeather(s);
    return weather ? [`电站“${s.name}”当前天气“${weather}”`] : [];
  });
  return refused.length ? `${refused.join('；')}，不宜启动清扫` : undefined;
}

const NO_STATION = '未指定电站';

/** Station cards, weather, monitoring address and the station commands. */
export const register: RouteGroup = (api, ctx) => {
  const q = fleetQueries(ctx.db);
  const access = ctx.services.access;

  /** The named stations the user may see, in the order named; undefined when any is not theirs. */
  const namedStations = (userId: number, text: string): StationRow[] | undefined => {
    const guids = splitGuids(text);
    if (!guids.every((g) => access.canSeeStation(userId, g))) return undefined;
    const all = access.clientGuids(userId);
    return guids.flatMap((g) => q.stations({ clients: all, stationGuid: g, areaGuid: '' }));
  };

  const oneStation = (userId: number, stationGuid: string): StationRow | undefined => {
    const scope = resolveScope(access, userId, { stationGuid });
    return scope ? q.stations(scope)[0] : undefined;
  };

  api.post(postStationDetailList, ({ body, user }) => {
    const scope = resolveScope(access, user.id, { clientGuid: body.clientGuid });
    if (!scope) return fail(NO_ACCESS);
    const byStation = new Map<string, LiveState[]>();
    for (const d of q.devices(scope)) {
      const list = byStation.get(d.station_guid) ?? [];
      list.push(d);
      byStation.set(d.station_guid, list);
    }
    return ok(q.stations(scope).map((s) => stationRecord(s, byStation.get(s.guid) ?? [])));
  });

  api.post(postGetStationWeather, ({ body, user }) => {
    if (body.stationGuid === '') return fail(NO_STATION);
    const station = oneStation(user.id, body.stationGuid);
    if (!station) return fail(NO_ACCESS);
    return ok(weatherRecord(station.name, station.weather_json));
  });

  api.post(postStationJianKongURL, ({ body, user }) => {
    if (body.stationGuid === '') return fail(NO_STATION);
    const station = oneStation(user.id, body.stationGuid);
    if (!station) return fail(NO_ACCESS);
    if (station.jiankong_url === '') return fail(`电站“${station.name}”未开通监控`);
    return ok(station.jiankong_url);
  });

  api.post(stationsCheckWeatherControl, ({ body, user }) => {
    const code = commandCode(body.operate);
    const stations = namedStations(user.id, body.stations);
    if (!stations) return fail(NO_ACCESS);
    if (stations.length === 0) return fail('请至少选中一个电站。');
    // Only a start depends on the weather; stopping or resetting is always allowed.
    const refusal = code === 1 ? weatherRefusal(stations) : undefined;
    return refusal ? fail(refusal) : ok(undefined, '天气允许启动');
  });

  api.post(stationRemoteControl, ({ body, user }) => {
    const code = commandCode(body.operate);
    const stations = namedStations(user.id, body.stations);
    if (!stations) return fail(NO_ACCESS);
    if (stations.length === 0) return fail('请至少选中一个电站。');
    const all = access.clientGuids(user.id);
    const deviceGuids = stations.flatMap((s) =>
      q.devices({ clients: all, stationGuid: s.guid, areaGuid: '' }).map((d) => d.guid),
    );
    if (deviceGuids.length === 0) return fail('选中的电站没有设备');
    const result = ctx.services.fleet.command(user, code, deviceGuids, operationId(body.operateguid), '电站控制');
    return result.status === 1 ? ok(undefined, result.msg) : fail(result.msg);
  });
};
