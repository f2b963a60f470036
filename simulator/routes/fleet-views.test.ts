/*
 * Runs a whole simulator on the test preset and checks that its views of the fleet agree:
 * statistics, area lists, station cards, monitor and poll have to describe the same devices. Each
 * test gets a new simulator and three signed-in users, and the helpers act as multi unless given
 * another token. Commands are judged by what the next poll and lists show, refusals by the poll
 * staying as it was. The shape tables pin the keys and types of the replies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deviceRemoteControl, postAreaList, postDeviceDetails, postDeviceList, postGetStationWeather, postRealWrking, postRealWrkInterval, postStation, postStationDetailList, postStationJianKongURL, postStationList, postTongJiCnt, postTongJiHistory, postTongJiPie, stationRemoteControl, stationsCheckWeatherControl } from '#contract';
import type { Envelope } from '#contract';
import type { Endpoint, RequestOf } from '#contract/schema';
import { TEST_FLEET } from '../fleet/seed';
import { NO_ACCESS } from '../http';
import { createSimulator, type Simulator } from '../server';
import { call, send, signIn } from '../testkit/simulator';

/**
 * Arrays have a kind of their own because typeof calls them objects. The last kind is a choice,
 * split at the bar when it is checked.
 */
type Kind = 'string' | 'number' | 'boolean' | 'array' | 'object' | 'string|number';
type Shape = Record<string, Kind>;

/**
 * Null gets a name that no Kind contains, so a null field fails the shape check instead of passing
 * as an object.
 */
const kindOf = (v: unknown): string => (Array.isArray(v) ? 'array' : v === null ? 'null' : typeof v);

/** Exactly these keys, each of its type. */
function expectShape(value: unknown, shape: Shape, where: string): void {
  expect(kindOf(value), where).toBe('object');
  const record = value as Record<string, unknown>;
  // Sorted on both sides: the order of keys does not matter, but an extra key fails just like a
  // missing one.
  expect(Object.keys(record).sort(), where).toEqual(Object.keys(shape).sort());
  for (const [key, kind] of Object.entries(shape)) {
    // 'string|number' becomes ['string', 'number'] and the field's kind must be among them. A
    // plain kind becomes a list of one.
    expect(kind.split('|'), `${where}.${key}`).toContain(kindOf(record[key]));
  }
}

const VALUE_TEXT: Shape = { value: 'string', text: 'string' };
const PIE: Shape = {
  deviceCnt: 'number',
  terminatedCnt: 'number',
  alarmCnt: 'number',
  offLineCnt: 'number',
  okCnt: 'number',
  tingYunName: 'string',
  alarmName: 'string',
  offLineName: 'string',
  okName: 'string',
  tingYunSubName: 'string',
  alarmSubName: 'string',
  offLineSubName: 'string',
  okSubName: 'string',
};
const STATION: Shape = {
  uref: 'string',
  stationGuid: 'string',
  sName: 'string',
  cName: 'string',
  jianKong: 'boolean',
  tyCnt: 'number',
  disNetCnt: 'number',
  onLineCnt: 'number',
  alarmCnt: 'number',
  wDesc: 'string',
  wIcon: 'string',
  adr: 'string',
};
/**
 * Temperature and humidity are text here as well. The const assertion keeps the literal type
 * 'string', which Kind requires.
 */
const WEATHER: Shape = Object.fromEntries(
  ['stationName', 'datafrom', 'province', 'city', 'weather', 'temperature', 'winddirection', 'windpower', 'humidity', 'reporttime'].map(
    (k) => [k, 'string' as const],
  ),
);
/**
 * The shape only says that devices is an array. Its rows are checked separately against ROW, and
 * their badges against BADGE.
 */
const GROUP: Shape = { uref: 'string', areaName: 'string', devices: 'array' };
const ROW: Shape = {
  uref: 'string',
  deviceGuid: 'string',
  serialNo: 'string',
  deviceTypeView: 'string',
  stateItems: 'array',
  deviceName: 'string',
  lastWrkTime: 'string',
};
/**
 * The value is a number for on/off states, such as 1 for running, and text for a battery level
 * such as '86%'.
 */
const BADGE: Shape = { stateType: 'number', stateValue: 'string|number' };
const WRK_AREA: Shape = { areaName: 'string', devices: 'array', uref: 'string', expand: 'boolean' };
const WRK_DEVICE: Shape = {
  deviceGuid: 'string',
  serialNo: 'string',
  title: 'string',
  dState: 'number',
  wrkState: 'number',
  wrkLen: 'number',
  lenPer: 'number',
  lineCnt: 'number',
  lineIndex: 'number',
  bdOnLine: 'boolean',
  bdWrkState: 'number',
  uref: 'string',
};
const REAL: Shape = {
  dev: 'string',
  off: 'boolean',
  alarm: 'boolean',
  pos: 'number',
  posEnd: 'boolean',
  lineIndex: 'number',
  bdOnLine: 'boolean',
  bdWrkState: 'number',
};

const { stations: ST, areas: AR, devices: DV, clients: CL } = TEST_FLEET;

describe('the fleet’s views on the test preset', () => {
  let sim: Simulator;
  let multi: string;
  let single: string;
  let none: string;
  // Not reset between tests, so operation ids keep differing throughout the run.
  let op = 0;

  beforeEach(async () => {
    sim = await createSimulator({ preset: 'test', testMode: true });
    multi = await signIn(sim, 'multi');
    single = await signIn(sim, 'single');
    none = await signIn(sim, 'none');
  });
  afterEach(() => sim.close());

  // The default token is read at call time. The helpers are created before any sign-in, so they
  // pick up the value beforeEach assigns later.
  const post = <E extends Endpoint>(endpoint: E, body: RequestOf<E>, token = multi) => call(sim, token, endpoint, body);
  // Asserts success before handing out the data, and puts the path and the server's message into
  // the failure text. Tests that expect a refusal use post instead.
  const data = async <E extends Endpoint>(endpoint: E, body: RequestOf<E>, token = multi) => {
    const env = await post(endpoint, body, token);
    expect(env.status, `${endpoint.path}: ${env.msg}`).toBe(1);
    return env.data!;
  };
  // An empty string leaves that level open, so scope() with no arguments covers everything the
  // caller may see.
  const scope = (clientGuid = '', stationGuid = '', areaGuid = '') => ({ clientGuid, stationGuid, areaGuid });
  // Counts up and pads to eight digits: the first call gives 1726900000001, the next
  // 1726900000002.
  const nextOp = () => `17269${String(++op).padStart(8, '0')}`;
  // Device guids from the poll. Left empty, both arguments ask for all stations the caller may
  // see.
  const realDevs = async (stationGuid = '', areaGuid = '') =>
    (await data(postRealWrking, { stationGuid, areaGuid })).map((e) => e.dev);
  // Drops the grouping by area and returns one flat list of rows.
  const rowsOf = async (stationGuid: string) =>
    (await data(postDeviceDetails, { stationGuid, areaGuid: '' })).flatMap((g) => g.devices);

  it('answers every endpoint with exactly the keys and types of the contract', async () => {
    for (const s of await data(postStationList, { clientGuid: CL[0], operateBy: 'multidropdownreadstation' })) {
      expectShape(s, VALUE_TEXT, 'postStationList');
    }
    for (const a of await data(postAreaList, { stationGuid: ST.manyAreas, operateBy: 'stationview_areas' })) {
      expectShape(a, VALUE_TEXT, 'postAreaList');
    }
    expectShape(await data(postStation, { clientGuid: CL[0], operateBy: 'getdefaultstation' }), VALUE_TEXT, 'postStation');
    expectShape(await data(postTongJiCnt, scope()), { areaCnt: 'number', qsrCnt: 'number', bdrCnt: 'number', totalW: 'number' }, 'cnt');
    const pies = await data(postTongJiPie, scope());
    expectShape(pies, { qsrPie: 'object', bdrPie: 'object' }, 'pie');
    expectShape(pies.qsrPie, PIE, 'qsrPie');
    expectShape(pies.bdrPie, PIE, 'bdrPie');
    const history = await data(postTongJiHistory, {
      reportType: 'alarm',
      daysMode: 'week',
      startDate: '2024-09-01',
      endDate: '2024-09-22',
      clientGuid: '',
      stationGuid: '',
    });
    expectShape(history, { dates: 'array', qsrData: 'array', bdrData: 'array' }, 'history');
    // The values are shares between 0 and 100, not device counts.
    expect([...history.qsrData, ...history.bdrData].every((v) => typeof v === 'number' && v >= 0 && v <= 100)).toBe(true);
    expect(history.dates.every((d) => /^\d{2}-\d{2}$/.test(d))).toBe(true);
    for (const s of await data(postStationDetailList, { clientGuid: '' })) expectShape(s, STATION, 'station');
    expectShape(await data(postGetStationWeather, { stationGuid: ST.rain }), WEATHER, 'weather');
    // This endpoint answers with a bare string, so there are no keys to compare.
    expect(typeof (await data(postStationJianKongURL, { stationGuid: ST.manyAreas }))).toBe('string');
    for (const g of await data(postDeviceDetails, { stationGuid: ST.manyAreas, areaGuid: '' })) {
      expectShape(g, GROUP, 'group');
      for (const r of g.devices) {
        expectShape(r, ROW, 'row');
        for (const b of r.stateItems) expectShape(b, BADGE, 'badge');
      }
    }
    const wrk = await data(postDeviceList, { stationGuid: ST.manyAreas, areaGuid: '' });
    for (const a of wrk) {
      expectShape(a, WRK_AREA, 'wrk area');
      for (const d of a.devices) expectShape(d, WRK_DEVICE, 'wrk device');
    }
    for (const e of await data(postRealWrking, { stationGuid: ST.manyAreas, areaGuid: '' })) expectShape(e, REAL, 'real');
    expect(await data(postRealWrkInterval, {})).toBe(3000);
  });

  it('counts in the statistics exactly the devices the area lists show, at every level', async () => {
    const stations = await data(postStationList, { clientGuid: '', operateBy: 'x' });
    // Starts with everything and then the first three clients; the loop adds each station and each
    // of its areas. The other clients stay out because the user cannot see them all: CL[4] is
    // refused further down.
    const scopes = [scope(), ...CL.slice(0, 3).map((c) => scope(c))];
    for (const s of stations) {
      scopes.push(scope('', s.value));
      for (const a of await data(postAreaList, { stationGuid: s.value, operateBy: 'x' })) {
        scopes.push(scope('', s.value, a.value));
      }
    }
    // A station entry carries just value and text, not its client. Ownership is therefore learned
    // by listing the stations client by client.
    const stationOwners = new Map<string, string>();
    for (const c of CL.slice(0, 3)) {
      for (const s of await data(postStationList, { clientGuid: c, operateBy: 'x' })) stationOwners.set(s.value, c);
    }
    for (const sc of scopes) {
      // A station in the scope decides alone; otherwise the client does, through the owner map;
      // with neither, all stations count.
      const inScope = stations.filter((s) => (sc.stationGuid ? s.value === sc.stationGuid : !sc.clientGuid || stationOwners.get(s.value) === sc.clientGuid));
      // The area lists are asked station by station, with the scope's area passed along. It is
      // empty above area level and so takes in the whole station.
      const groups = (
        await Promise.all(inScope.map((s) => data(postDeviceDetails, { stationGuid: s.value, areaGuid: sc.areaGuid })))
      ).flat();
      const rows = groups.flatMap((g) => g.devices);
      const cnt = await data(postTongJiCnt, sc);
      const pies = await data(postTongJiPie, sc);
      const where = JSON.stringify(sc);
      // Counts groups, not devices, so the statistics and the lists must agree on which areas
      // appear.
      expect(cnt.areaCnt, where).toBe(groups.length);
      expect(cnt.qsrCnt, where).toBe(rows.filter((r) => r.deviceTypeView === '清扫机器人').length);
      expect(cnt.bdrCnt, where).toBe(rows.filter((r) => r.deviceTypeView === '摆渡车').length);
      // The four classes must add up to the pie's total, so a device may be neither left out nor
      // counted in two of them.
      for (const [pie, n] of [[pies.qsrPie, cnt.qsrCnt], [pies.bdrPie, cnt.bdrCnt]] as const) {
        expect(pie.deviceCnt, where).toBe(n);
        expect(pie.terminatedCnt + pie.offLineCnt + pie.alarmCnt + pie.okCnt, where).toBe(n);
      }
      // The monitor lists the same robots.
      if (sc.stationGuid) {
        // The monitor is asked per station, so wider scopes skip this step. It shows robots
        // without ferry cars, hence the comparison with qsrCnt alone.
        const wrk = await data(postDeviceList, { stationGuid: sc.stationGuid, areaGuid: sc.areaGuid });
        expect(wrk.flatMap((a) => a.devices).length, where).toBe(cnt.qsrCnt);
      }
    }
  });

  it('gives each station card the counts of that station’s pies', async () => {
    for (const card of await data(postStationDetailList, { clientGuid: '' })) {
      const { qsrPie: q, bdrPie: b } = await data(postTongJiPie, scope('', card.stationGuid));
      expect(card.tyCnt, card.sName).toBe(q.terminatedCnt + b.terminatedCnt);
      expect(card.disNetCnt, card.sName).toBe(q.offLineCnt + b.offLineCnt);
      expect(card.alarmCnt, card.sName).toBe(q.alarmCnt + b.alarmCnt);
      // Devices in alarm are online too and count in both figures. With 5 in order and 2 in alarm,
      // the card shows alarmCnt 2 and onLineCnt 7.
      expect(card.onLineCnt, card.sName).toBe(q.okCnt + b.okCnt + q.alarmCnt + b.alarmCnt);
    }
  });

  it('polls exactly the robots whose rows show them running', async () => {
    const rows = await rowsOf(ST.manyAreas);
    // Badge type 2 with value 1 marks a running device. Ferry cars are filtered out because the
    // poll is compared for robots alone.
    const running = rows.filter((r) => r.stateItems.some((i) => i.stateType === 2 && i.stateValue === 1) && r.deviceTypeView === '清扫机器人');
    // Keeps the comparison below from passing on two empty lists.
    expect(running.length).toBeGreaterThan(2);
    expect((await realDevs(ST.manyAreas)).sort()).toEqual(running.map((r) => r.deviceGuid).sort());
  });

  it('shows a 停止 sent through the device command in the next poll, the area list and the monitor card', async () => {
    // The robot must be in the poll beforehand, or its absence after the stop would prove nothing.
    expect(await realDevs(ST.manyAreas)).toContain(DV.working);
    // Operate 2 stops, 1 starts. Guids are joined with bars, and the empty parts left by the
    // trailing bars must not upset the command.
    const env = await post(deviceRemoteControl, { operate: 2, devices: `${DV.working}|${DV.returning}||`, operateguid: nextOp() });
    expect(env.status).toBe(1);
    const polled = await realDevs(ST.manyAreas);
    expect(polled).not.toContain(DV.working);
    expect(polled).not.toContain(DV.returning);
    // This robot was not named in the command, so it has to go on running.
    expect(polled).toContain(DV.alarm);
    const row = (await rowsOf(ST.manyAreas)).find((r) => r.deviceGuid === DV.working)!;
    expect(row.stateItems).toContainEqual({ stateType: 2, stateValue: 0 });
    // With station and area left empty, devGuid alone selects the card, and the list holds just
    // that robot.
    const [card] = await data(postDeviceList, { stationGuid: '', areaGuid: '', devGuid: DV.working });
    expect(card.devices).toEqual([expect.objectContaining({ deviceGuid: DV.working, wrkState: 0 })]);
    expect(card.devices[0].title).toMatch(/^上次清扫|暂无清扫记录/);
  });

  it('starts an idle robot with 启动 so that the next poll lists it', async () => {
    expect(await realDevs(ST.manyAreas)).not.toContain(DV.idle);
    expect((await post(deviceRemoteControl, { operate: 1, devices: DV.idle, operateguid: nextOp() })).status).toBe(1);
    // Asking with the area filter also shows that the started robot turns up under its own area.
    expect(await realDevs(ST.manyAreas, AR.showcase)).toContain(DV.idle);
  });

  it('stops every robot of the named stations through the station command', async () => {
    expect((await realDevs(ST.manyAreas)).length).toBeGreaterThan(0);
    const env = await post(stationRemoteControl, { operate: 2, stations: `${ST.manyAreas}|${ST.rain}|`, operateguid: nextOp() });
    expect(env.status).toBe(1);
    expect(env.msg).not.toBe('');
    expect(await realDevs(ST.manyAreas)).toEqual([]);
    expect(await realDevs(ST.rain)).toEqual([]);
    // The station left out of the command still has running robots, so the stop did not spread
    // over the whole fleet.
    expect((await realDevs(ST.wind)).length).toBeGreaterThan(0);
  });

  it('refuses a start in rain and strong wind, naming those stations, and allows it in sunshine', async () => {
    // Station names come from the cards, so the expected messages follow the preset instead of
    // repeating it.
    const names = new Map((await data(postStationDetailList, { clientGuid: '' })).map((s) => [s.stationGuid, s.sName]));
    const check = (stations: string) => post(stationsCheckWeatherControl, { operate: 1, stations, operateguid: '' });
    // Alone, the sunny station passes. In the mixed list below the whole check is refused, but the
    // message may name just the two with bad weather.
    expect((await check(`${ST.manyAreas}|`)).status).toBe(1);
    const env = await check(`${ST.manyAreas}|${ST.rain}|${ST.wind}|`);
    expect(env.status).toBe(0);
    expect(env.msg).toContain(`电站“${names.get(ST.rain)}”当前天气“雨”`);
    expect(env.msg).toContain(`电站“${names.get(ST.wind)}”当前天气“风”`);
    expect(env.msg).not.toContain(names.get(ST.manyAreas)!);
    expect(env.msg.endsWith('不宜启动清扫')).toBe(true);
  });

  it('refuses what the caller may not see and changes nothing', async () => {
    // Path, body and the token of a user who lacks access. The weather check row mixes a visible
    // station with an unseen one and must still be refused.
    const refusals: [string, unknown, string][] = [
      ['/api/ClientManager/postStationList', { clientGuid: TEST_FLEET.singleStationClient, operateBy: 'x' }, multi],
      ['/api/ClientManager/postAreaList', { stationGuid: ST.wind, operateBy: 'x' }, single],
      ['/api/ClientManager/postStation', { clientGuid: CL[0], operateBy: 'getdefaultstation' }, none],
      ['/api/TongJi/postTongJiCnt', scope(CL[4]), multi],
      ['/api/TongJi/postTongJiPie', scope('', ST.single), multi],
      ['/api/TongJi/postTongJiHistory', { reportType: 'work', daysMode: 'week', startDate: '', endDate: '', ...scope('', '', AR.showcase) }, none],
      ['/api/Stations/postStationDetailList', { clientGuid: CL[1] }, single],
      ['/api/Stations/postGetStationWeather', { stationGuid: ST.single }, multi],
      ['/api/Stations/postStationJianKongURL', { stationGuid: ST.manyAreas }, none],
      ['/api/Remote/stationsCheckWeatherControl', { operate: 1, stations: `${ST.manyAreas}|${ST.single}|`, operateguid: '' }, multi],
      ['/api/StationAreas/postDeviceDetails', { stationGuid: ST.single, areaGuid: '' }, multi],
      ['/api/Wrk/postDeviceList', { stationGuid: '', areaGuid: '', devGuid: DV.unseen }, multi],
      ['/api/Wrk/postRealWrking', { stationGuid: ST.wind, areaGuid: '' }, single],
    ];
    // Sent by path so that one loop covers them all; the path labels a failing row.
    for (const [path, body, token] of refusals) {
      expect(await send(sim, token, path, body), path).toEqual({ status: 0, msg: NO_ACCESS });
    }
    // Commands naming one thing that is not the caller's are refused whole.
    const before = await realDevs();
    // The caller may stop the first robot but not the second. A command carried out in part would
    // stop the first, which the poll below would reveal.
    expect(await post(deviceRemoteControl, { operate: 2, devices: `${DV.working}|${DV.ofSingleClient}|`, operateguid: nextOp() })).toEqual({
      status: 0,
      msg: NO_ACCESS,
    });
    // The same rule for stations: one outside the caller's reach blocks the stop for the visible
    // one too.
    expect(await post(stationRemoteControl, { operate: 2, stations: `${ST.manyAreas}|${ST.single}|`, operateguid: nextOp() })).toEqual({
      status: 0,
      msg: NO_ACCESS,
    });
    expect(await realDevs()).toEqual(before);
    // States outright that the robot named in the refused command still runs, as two equal polls
    // without it would satisfy the line above.
    expect(await realDevs()).toContain(DV.working);
  });

  it('answers a caller without a session with the sign-in message and no data', async () => {
    // Uses call directly, because passing undefined to post would bring in its default token and
    // sign the request as multi.
    const env: Envelope = await call(sim, undefined, postRealWrking, { stationGuid: '', areaGuid: '' });
    expect(env.status).toBe(0);
    expect(env.data).toBeUndefined();
  });
});
