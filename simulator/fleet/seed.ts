import type { Rng, SimContext } from '../context';
import { createRng } from '../clock';
import { seedAccounts } from '../accounts';
import { seedLogHistory } from '../logs/history';
import { seedTasks } from '../tasks/seed';
import { seedRecentRuns } from './recent-runs';
import type { DeviceDebug, DeviceSettings, WeatherRecord, WeatherWord } from './model';
import { demoPlan, largePlan, testPlan, type FleetPlan, type RobotState, type StationPlan } from './plans';
import { dateTimeText } from '../time';

/**
 * Notable records of the `test` preset, for tests of every endpoint group. Guids read
 * cl-CC, st-CC-SS, ar-CC-SS-AA, robots dv-CC-SS-AA-NN and ferry cars fc-CC-SS-AA-NN (all from 01).
 * The demo accounts see: multi (13800000001) cl-01..cl-03, single (demo-single) cl-04 when the
 * accounts give it client index 3, none nothing.
 */
export const TEST_FLEET = {
  clients: ['cl-01', 'cl-02', 'cl-03', 'cl-04', 'cl-05'],
  /** Index 3 in the seed's order: the client with exactly one station. */
  singleStationClient: 'cl-04',
  clientWithoutDefault: 'cl-03',
  stations: {
    /** Six areas; default of cl-01; sunny; has a monitoring view. */
    manyAreas: 'st-01-01',
    /** One area; rain; no monitoring view. */
    oneArea: 'st-01-02',
    rain: 'st-01-02',
    /** Strong wind (windpower "7"); default of cl-02. */
    wind: 'st-02-01',
    /** No area at all, no weather known (empty description), no monitoring view. */
    noArea: 'st-02-02',
    emptyWeather: 'st-02-02',
    noMonitoring: 'st-01-02',
    /** Key "st_st-03-02" instead of "zentu_…". */
    plainRef: 'st-03-02',
    /** The only station of cl-04. */
    single: 'st-04-01',
  },
  areas: {
    /** First area of st-01-01: a robot in each state and a working ferry car. */
    showcase: 'ar-01-01-01',
    /** Key "ar_ar-01-01-04" instead of "saref_…". */
    plainRef: 'ar-01-01-04',
    /** The only area of st-01-02. */
    ofOneAreaStation: 'ar-01-02-01',
  },
  devices: {
    /** Working on the way out; its row is served by the ferry car `ferry`. */
    working: 'dv-01-01-01-01',
    /** Working on the way back (pos_end 1). */
    returning: 'dv-01-01-01-02',
    /** Working, in alarm. */
    alarm: 'dv-01-01-01-03',
    /** Idle, online, enabled, no alarm or fault; its debug value4 is JSON null; served by `ferry`. */
    idle: 'dv-01-01-01-04',
    nullValue4: 'dv-01-01-01-04',
    /** In fault, idle. */
    fault: 'dv-01-01-01-05',
    /** Offline, idle. */
    offline: 'dv-01-01-01-06',
    /** Out of service (enabled 0). */
    disabled: 'dv-01-01-01-07',
    /** Row key "dv_dv-01-01-02-03" instead of "dev_…"; idle. */
    plainRef: 'dv-01-01-02-03',
    /** Ferry car of ar-01-01-01, 5 rows, working (a robot it serves works). */
    ferry: 'fc-01-01-01-01',
    /** Ferry car of ar-01-01-02, 3 rows, idle. */
    ferryIdle: 'fc-01-01-02-01',
    /** Ferry car of ar-01-02-01, 12 rows, offline. */
    ferryOffline: 'fc-01-02-01-01',
    /** A working robot of cl-04, which the multi user cannot see. */
    ofSingleClient: 'dv-04-01-01-01',
    /** A robot of cl-05, which no demo account sees. */
    unseen: 'dv-05-01-01-01',
  },
} as const;

/** Generate the fleet of the chosen preset and return the client guids in order. */
export function seedFleet(ctx: SimContext): string[] {
  // The fleet has its own random source so it stays the same for a seed, whatever else draws numbers.
  const rng = createRng((ctx.options.seed ^ 0x5eed) >>> 0);
  const preset = ctx.options.preset;
  const plan = preset === 'test' ? testPlan() : preset === 'large' ? largePlan(rng) : demoPlan(rng);
  return writeFleet(ctx, plan, rng);
}

/** A new database gets the fleet and the demo accounts; an existing one is left as it is. */
export function seedIfEmpty(ctx: SimContext): void {
  const row = ctx.db.prepare('SELECT COUNT(*) AS n FROM clients').get() as { n: number };
  if (row.n > 0) return;
  ctx.db.transaction(() => {
    const clients = seedFleet(ctx);
    seedAccounts(ctx, clients);
    seedLogHistory(ctx);
    seedRecentRuns(ctx);
    seedTasks(ctx);
  })();
}

const p2 = (n: number) => String(n).padStart(2, '0');
const HOUR = 3_600_000;

const WEATHER_KINDS: Record<WeatherWord, { texts: string[]; temp: [number, number]; wind: string[] }> = {
  晴: { texts: ['晴'], temp: [12, 30], wind: ['≤3', '3'] },
  阴: { texts: ['阴', '多云'], temp: [8, 24], wind: ['≤3', '4'] },
  风: { texts: ['大风'], temp: [5, 20], wind: ['7', '8'] },
  雾: { texts: ['雾', '浓雾'], temp: [2, 15], wind: ['≤3'] },
  雨: { texts: ['小雨', '中雨', '大雨'], temp: [6, 20], wind: ['4', '5'] },
  雪: { texts: ['小雪', '中雪'], temp: [-12, -1], wind: ['3', '4'] },
  沙: { texts: ['扬沙', '浮尘', '沙尘暴'], temp: [10, 28], wind: ['5', '6'] },
};
const WIND_DIRECTIONS = ['东', '南', '西', '北', '东北', '东南', '西北', '西南'];
const BATTERY_CAPS = [20, 30, 40, 50, 60, 80, 100];

function stationWeather(rng: Rng, s: StationPlan, reportMs: number) {
  if (s.weather === null) {
    const empty: WeatherRecord = {
      datafrom: '',
      province: '',
      city: '',
      weather: '',
      temperature: '',
      winddirection: '',
      windpower: '',
      humidity: '',
      reporttime: '',
    };
    // The icon word stays set on purpose: an empty description must win over it on the card.
    return { icon: '晴', desc: '', record: empty };
  }
  const kind = WEATHER_KINDS[s.weather];
  const text = rng.pick(kind.texts);
  const temp = rng.int(kind.temp[0], kind.temp[1]);
  const record: WeatherRecord = {
    datafrom: '中央气象台',
    province: s.province,
    city: s.district,
    weather: text,
    temperature: String(temp),
    winddirection: rng.pick(WIND_DIRECTIONS),
    windpower: rng.pick(kind.wind),
    humidity: String(rng.int(s.weather === '雨' || s.weather === '雾' ? 75 : 15, s.weather === '雨' ? 98 : 60)),
    reporttime: dateTimeText(reportMs),
  };
  return { icon: s.weather, desc: `${text} ${temp}℃`, record };
}

function chipSn(rng: Rng): string {
  let hex = '';
  for (let i = 0; i < 10; i++) hex += rng.int(0, 15).toString(16);
  return `ZT${hex.toUpperCase()}`;
}

function settings(rng: Rng, speed: number, enabled: boolean): DeviceSettings {
  // Counted in tenths and divided last: 4.1 - 0.4 in floating point is 3.6999999999999997.
  const tenthsA = rng.int(30, 45);
  const tenthsA2 = Math.max(25, tenthsA - rng.int(0, 5));
  return { SetSpeed: speed, RealA: tenthsA / 10, RealA2: tenthsA2 / 10, SetEnabled: enabled ? 1 : 0 };
}

function debugValues(rng: Rng, nullValue4: boolean, measuredMs: number): DeviceDebug {
  const rpm = rng.int(14, 16) * 100;
  const csb1 = rng.int(140, 160);
  const csb2 = rng.int(140, 160);
  return {
    value1: rpm,
    value2: rpm,
    value3: rng.int(25, 35) * 10,
    value4: nullValue4 ? null : rng.int(110, 130),
    value5: rng.int(70, 90),
    value6: csb1,
    value7: csb2,
    realCsb1: csb1 + rng.int(-4, 4),
    realCsb2: csb2 + rng.int(-4, 4),
    realCsbTime: dateTimeText(measuredMs),
  };
}

const WORKING: ReadonlySet<RobotState> = new Set(['W', 'E', 'A']);

function writeFleet(ctx: SimContext, plan: FleetPlan, rng: Rng): string[] {
  const db = ctx.db;
  const now = ctx.clock.now();
  const hourMs = Math.floor(now / HOUR) * HOUR;
  const insClient = db.prepare('INSERT INTO clients (guid, name, sort) VALUES (?, ?, ?)');
  const insStation = db.prepare(`INSERT INTO stations
    (guid, client_guid, name, address, uref, sort, is_default, installed_mw, jiankong_url,
     weather_icon, weather_desc, weather_json)
    VALUES (@guid, @client, @name, @address, @uref, @sort, @isDefault, @mw, @url, @icon, @desc, @json)`);
  const insArea = db.prepare('INSERT INTO areas (guid, station_guid, name, uref, sort) VALUES (?, ?, ?, ?, ?)');
  const insDevice = db.prepare(`INSERT INTO devices
    (guid, area_guid, station_guid, kind, uref, sort, serial_no, name, chip_sn, adr_no, battery_cap,
     battery_pct, enabled, online, working, alarm, fault, pos, pos_end, wrk_len, line_speed,
     last_wrk_time, ferry_guid, line_cnt, line_index, settings_json, debug_json, run_started_ms)
    VALUES (@guid, @area, @station, @kind, @uref, @sort, @serial, @name, @chip, @adr, @cap,
     @pct, @enabled, @online, @working, @alarm, @fault, @pos, @posEnd, @wrkLen, @speed,
     @lastWrk, @ferry, @lineCnt, @lineIndex, @settings, @debug, @runStarted)`);

  return plan.clients.map((client, ci) => {
    const clientGuid = `cl-${p2(ci + 1)}`;
    insClient.run(clientGuid, client.name, ci);
    client.stations.forEach((station, si) => {
      const stationGuid = `st-${p2(ci + 1)}-${p2(si + 1)}`;
      const weather = stationWeather(rng, station, hourMs);
      insStation.run({
        guid: stationGuid,
        client: clientGuid,
        name: station.name,
        address: `${station.province}${station.city}${station.district}${station.street}`,
        uref: (station.plainRef ? 'st_' : 'zentu_') + stationGuid,
        sort: si,
        isDefault: station.isDefault ? 1 : 0,
        mw: station.installedMw,
        // Two query values, as real camera gateways hand them, so the address must reach the view whole.
        url: station.monitoring ? `/applibs/camera.htm?station=${stationGuid}&channel=1` : '',
        icon: weather.icon,
        desc: weather.desc,
        json: JSON.stringify(weather.record),
      });
      // Serial numbers and address codes run through the whole station, as a plant numbers its machines.
      let serial = 0;
      let ferrySerial = 0;
      station.areas.forEach((area, ai) => {
        const areaGuid = `ar-${p2(ci + 1)}-${p2(si + 1)}-${p2(ai + 1)}`;
        insArea.run(areaGuid, stationGuid, area.name, (area.plainRef ? 'ar_' : 'saref_') + areaGuid, ai);
        const ferryOf = new Map<number, string>();
        // Ferry cars first: the robots' rows refer to them.
        area.ferries.forEach((ferry, fi) => {
          const guid = `fc-${p2(ci + 1)}-${p2(si + 1)}-${p2(ai + 1)}-${p2(fi + 1)}`;
          for (const r of ferry.serves) ferryOf.set(r, guid);
          const canRun = !ferry.offline && !ferry.fault && !ferry.outOfService;
          const busy = canRun && ferry.serves.some((r) => WORKING.has(area.robots[r]?.state));
          const speed = rng.int(16, 24);
          ferrySerial++;
          insDevice.run({
            guid,
            area: areaGuid,
            station: stationGuid,
            kind: 'ferry',
            uref: (ferry.plainRef ? 'dv_' : 'dev_') + guid,
            sort: area.robots.length + fi,
            serial: `B${p2(ferrySerial)}`,
            name: `${area.name}摆渡车${fi + 1}`,
            chip: chipSn(rng),
            adr: String(9000 + ferrySerial),
            cap: rng.pick(BATTERY_CAPS),
            pct: rng.int(40, 100),
            enabled: ferry.outOfService ? 0 : 1,
            online: ferry.offline ? 0 : 1,
            working: busy ? 1 : 0,
            alarm: ferry.alarm ? 1 : 0,
            fault: ferry.fault ? 1 : 0,
            pos: 0,
            posEnd: 0,
            wrkLen: 0,
            speed,
            lastWrk: dateTimeText(now - rng.int(2, 72) * HOUR - rng.int(0, 3599) * 1000),
            ferry: null,
            lineCnt: ferry.lineCnt,
            lineIndex: busy ? rng.int(1, ferry.lineCnt) : 0,
            settings: JSON.stringify(settings(rng, speed, !ferry.outOfService)),
            debug: JSON.stringify(debugValues(rng, false, now - rng.int(1, 48) * HOUR)),
            runStarted: busy ? now - rng.int(1, 15) * 60_000 : 0,
          });
        });
        area.robots.forEach((robot, ri) => {
          serial++;
          const guid = `dv-${p2(ci + 1)}-${p2(si + 1)}-${p2(ai + 1)}-${p2(ri + 1)}`;
          const working = WORKING.has(robot.state);
          const wrkLen = rng.int(plan.wrkLen[0], plan.wrkLen[1]);
          const speed = plan.lineSpeed ?? rng.int(20, 36) / 2;
          const posEnd = robot.state === 'E' || (robot.state === 'A' && rng.next() < 0.5);
          const pos = working ? Math.round(wrkLen * (0.1 + 0.8 * rng.next()) * 10) / 10 : 0;
          const travelled = posEnd ? 2 * wrkLen - pos : pos;
          insDevice.run({
            guid,
            area: areaGuid,
            station: stationGuid,
            kind: 'robot',
            uref: (robot.plainRef ? 'dv_' : 'dev_') + guid,
            sort: ri,
            serial: String(serial).padStart(3, '0'),
            name: `${area.name}-${p2(ri + 1)}号机`,
            chip: chipSn(rng),
            adr: String(1000 + serial),
            cap: rng.pick(BATTERY_CAPS),
            pct: rng.int(35, 100),
            enabled: robot.state === 'D' ? 0 : 1,
            online: robot.state === 'O' ? 0 : 1,
            working: working ? 1 : 0,
            alarm: robot.state === 'A' ? 1 : 0,
            fault: robot.state === 'F' ? 1 : 0,
            pos,
            posEnd: working && posEnd ? 1 : 0,
            wrkLen,
            speed,
            lastWrk: dateTimeText(now - rng.int(2, 72) * HOUR - rng.int(0, 3599) * 1000),
            ferry: ferryOf.get(ri) ?? null,
            lineCnt: 0,
            lineIndex: 0,
            settings: JSON.stringify(settings(rng, speed, robot.state !== 'D')),
            debug: JSON.stringify(debugValues(rng, robot.nullValue4 === true, now - rng.int(1, 48) * HOUR)),
            // A run already under way began as long ago as its distance takes at its speed.
            runStarted: working ? now - Math.round((travelled / speed) * 60_000) : 0,
          });
        });
      });
    });
    return clientGuid;
  });
}
