import type { Rng } from '../context';
import type { WeatherWord } from './model';

/**
 * What a robot is doing when the fleet is created:
 * W working on the way out, E working on the way back, A working in alarm, I idle,
 * F in fault, O offline, D out of service.
 */
export type RobotState = 'W' | 'E' | 'A' | 'I' | 'F' | 'O' | 'D';

export interface RobotPlan {
  state: RobotState;
  /** Row key without the canonical "dev_" prefix (test preset only). */
  plainRef?: boolean;
  /** Debug value 4 (纠偏上限) left without a value (JSON null). */
  nullValue4?: boolean;
}

export interface FerryPlan {
  /** Panel rows the car serves (3..12). */
  lineCnt: number;
  /** Indexes, within the area's robots, of the robots whose rows this car serves. */
  serves: number[];
  offline?: boolean;
  /** In alarm (a warning it reports; it can still run). */
  alarm?: boolean;
  /** In fault: it stands still until reset. */
  fault?: boolean;
  /** Disabled (停运). */
  outOfService?: boolean;
  plainRef?: boolean;
}

export interface AreaPlan {
  name: string;
  robots: RobotPlan[];
  ferries: FerryPlan[];
  plainRef?: boolean;
}

export interface StationPlan {
  name: string;
  province: string;
  city: string;
  district: string;
  street: string;
  installedMw: number;
  isDefault: boolean;
  monitoring: boolean;
  /** null: no weather known (the description stays empty). */
  weather: WeatherWord | null;
  areas: AreaPlan[];
  plainRef?: boolean;
}

export interface ClientPlan {
  name: string;
  stations: StationPlan[];
}

export interface FleetPlan {
  clients: ClientPlan[];
  /** One line speed for every robot (m/min), so test runs take a known time; random otherwise. */
  lineSpeed?: number;
  /** Range of the robots' run lengths in m. */
  wrkLen: [number, number];
}

/** Robots from a state string, e.g. "WEI"; `plain` and `null4` list indexes that get those marks. */
export function robots(states: string, marks: { plain?: number[]; null4?: number[] } = {}): RobotPlan[] {
  return [...states].map((state, i) => ({
    state: state as RobotState,
    plainRef: marks.plain?.includes(i) || undefined,
    nullValue4: marks.null4?.includes(i) || undefined,
  }));
}

type Place = Pick<StationPlan, 'province' | 'city' | 'district' | 'street'>;

const QH_GOLMUD: Place = { province: '青海省', city: '海西蒙古族藏族自治州', district: '格尔木市', street: '东出口光伏产业园区' };
const QH_DELINGHA: Place = { province: '青海省', city: '海西蒙古族藏族自治州', district: '德令哈市', street: '尕海镇光伏园区' };
const QH_WULAN: Place = { province: '青海省', city: '海西蒙古族藏族自治州', district: '乌兰县', street: '茶卡镇光伏园区' };
const QH_GONGHE: Place = { province: '青海省', city: '海南藏族自治州', district: '共和县', street: '塔拉滩生态光伏园区' };
const NX_NINGDONG: Place = { province: '宁夏回族自治区', city: '银川市', district: '灵武市', street: '宁东能源化工基地' };
const NX_ZHONGWEI: Place = { province: '宁夏回族自治区', city: '中卫市', district: '沙坡头区', street: '迎水桥镇光伏园区' };
const NX_HONGSIBAO: Place = { province: '宁夏回族自治区', city: '吴忠市', district: '红寺堡区', street: '太阳山镇' };
const GS_GUAZHOU: Place = { province: '甘肃省', city: '酒泉市', district: '瓜州县', street: '柳园镇光电产业园' };
const GS_DUNHUANG: Place = { province: '甘肃省', city: '酒泉市', district: '敦煌市', street: '七里镇光电产业园' };
const NM_DALAT: Place = { province: '内蒙古自治区', city: '鄂尔多斯市', district: '达拉特旗', street: '库布其沙漠光伏治沙园区' };
const JS_DAFENG: Place = { province: '江苏省', city: '盐城市', district: '大丰区', street: '川东港沿海滩涂' };
const HE_ZHANGBEI: Place = { province: '河北省', city: '张家口市', district: '张北县', street: '油篓沟乡' };

const CLIENT_NAMES = ['华光新能源', '旭日电力', '晶辉光伏', '北辰绿能', '沐阳清洁能源'];

const areaName = (i: number) => `${i + 1}#方阵`;

/**
 * The test fleet: small, fixed, and holding every case the screens must handle. Its notable guids are
 * in TEST_FLEET (seed.ts); the shape is
 *
 *   cl-01 华光新能源          st-01-01 6 areas, default, 晴, monitoring; ar-01-01-01 holds a robot in each state
 *                            st-01-02 one area, 雨, no monitoring
 *   cl-02 旭日电力            st-02-01 2 areas, default, 风 (strong wind); st-02-02 no area, no weather known
 *   cl-03 晶辉光伏 (no default) st-03-01 one area; st-03-02 (plain key "st_…") 2 areas, 雾
 *   cl-04 北辰绿能            st-04-01 the client's only station, default, 雪
 *   cl-05 沐阳清洁能源        st-05-01 one area, default, 阴
 */
export function testPlan(): FleetPlan {
  const st = (
    name: string,
    place: Place,
    o: Partial<StationPlan> & Pick<StationPlan, 'weather' | 'areas'>,
  ): StationPlan => ({ name, ...place, installedMw: 50, isDefault: false, monitoring: true, ...o });
  const area = (i: number, states: string, o: Partial<AreaPlan> & { plain?: number[]; null4?: number[] } = {}) => ({
    name: areaName(i),
    robots: robots(states, o),
    ferries: o.ferries ?? [],
    plainRef: o.plainRef,
  });
  return {
    lineSpeed: 12,
    wrkLen: [60, 120],
    clients: [
      {
        name: CLIENT_NAMES[0],
        stations: [
          st('格尔木一期光伏电站', QH_GOLMUD, {
            isDefault: true,
            weather: '晴',
            installedMw: 100,
            areas: [
              area(0, 'WEAIFOD', { null4: [3], ferries: [{ lineCnt: 5, serves: [0, 3] }] }),
              area(1, 'WII', { plain: [2], ferries: [{ lineCnt: 3, serves: [1, 2] }] }),
              area(2, 'II'),
              area(3, 'WI', { plainRef: true }),
              area(4, 'I'),
              area(5, 'IO'),
            ],
          }),
          st('德令哈光伏电站', QH_DELINGHA, {
            weather: '雨',
            monitoring: false,
            areas: [area(0, 'WIIFI', { ferries: [{ lineCnt: 12, serves: [0, 1], offline: true }] })],
          }),
        ],
      },
      {
        name: CLIENT_NAMES[1],
        stations: [
          st('宁东光伏电站', NX_NINGDONG, {
            isDefault: true,
            weather: '风',
            areas: [area(0, 'WIDI', { plain: [3] }), area(1, 'IIEI')],
          }),
          st('中卫沙坡头光伏电站', NX_ZHONGWEI, { weather: null, monitoring: false, areas: [] }),
        ],
      },
      {
        name: CLIENT_NAMES[2],
        stations: [
          st('瓜州光伏电站', GS_GUAZHOU, { weather: '晴', areas: [area(0, 'IWII')] }),
          st('敦煌光伏电站', GS_DUNHUANG, {
            weather: '雾',
            monitoring: false,
            plainRef: true,
            areas: [area(0, 'III'), area(1, 'WIA')],
          }),
        ],
      },
      {
        name: CLIENT_NAMES[3],
        stations: [
          st('达拉特旗光伏电站', NM_DALAT, {
            isDefault: true,
            weather: '雪',
            areas: [area(0, 'WII'), area(1, 'IFI')],
          }),
        ],
      },
      {
        name: CLIENT_NAMES[4],
        stations: [st('盐城大丰滩涂光伏电站', JS_DAFENG, { isDefault: true, weather: '阴', areas: [area(0, 'IIW')] })],
      },
    ],
  };
}

interface StationSpec {
  name: string;
  place: Place;
  mw: number;
  areas: number;
  weather: WeatherWord | null;
  monitoring: boolean;
  isDefault?: boolean;
}

/** The demo clients and their stations; client index 2 has no default station, index 3 one station only. */
const DEMO_CLIENTS: { name: string; stations: StationSpec[] }[] = [
  {
    name: CLIENT_NAMES[0],
    stations: [
      { name: '格尔木一期光伏电站', place: QH_GOLMUD, mw: 100, areas: 7, weather: '晴', monitoring: true, isDefault: true },
      { name: '德令哈光伏电站', place: QH_DELINGHA, mw: 50, areas: 1, weather: '雨', monitoring: false },
      { name: '共和塔拉滩光伏电站', place: QH_GONGHE, mw: 200, areas: 0, weather: null, monitoring: true },
      // An operator's first client has more plants than fit on a phone screen, one of them in a gale.
      { name: '格尔木二期光伏电站', place: QH_GOLMUD, mw: 60, areas: 3, weather: '阴', monitoring: true },
      { name: '乌兰茶卡光伏电站', place: QH_WULAN, mw: 40, areas: 2, weather: '风', monitoring: false },
    ],
  },
  {
    name: CLIENT_NAMES[1],
    stations: [
      { name: '宁东光伏电站', place: NX_NINGDONG, mw: 80, areas: 3, weather: '风', monitoring: true, isDefault: true },
      { name: '中卫沙坡头光伏电站', place: NX_ZHONGWEI, mw: 60, areas: 2, weather: '沙', monitoring: false },
      { name: '红寺堡光伏电站', place: NX_HONGSIBAO, mw: 40, areas: 2, weather: '阴', monitoring: true },
    ],
  },
  {
    name: CLIENT_NAMES[2],
    stations: [
      { name: '瓜州光伏电站', place: GS_GUAZHOU, mw: 120, areas: 4, weather: '晴', monitoring: true },
      { name: '敦煌光伏电站', place: GS_DUNHUANG, mw: 30, areas: 2, weather: '雾', monitoring: false },
    ],
  },
  {
    name: CLIENT_NAMES[3],
    stations: [
      { name: '达拉特旗光伏领跑者基地', place: NM_DALAT, mw: 150, areas: 3, weather: '雪', monitoring: true, isDefault: true },
    ],
  },
  {
    name: CLIENT_NAMES[4],
    stations: [
      { name: '盐城大丰滩涂光伏电站', place: JS_DAFENG, mw: 70, areas: 3, weather: '阴', monitoring: true, isDefault: true },
      { name: '张北光伏电站', place: HE_ZHANGBEI, mw: 45, areas: 2, weather: '晴', monitoring: false },
    ],
  },
];

/** Share of robots in each state in a generated fleet (the rest are idle). */
const STATE_WEIGHTS: [RobotState, number][] = [
  ['W', 0.22],
  ['E', 0.1],
  ['A', 0.04],
  ['F', 0.05],
  ['O', 0.07],
  ['D', 0.05],
];

function randomState(rng: Rng): RobotState {
  let r = rng.next();
  for (const [state, weight] of STATE_WEIGHTS) {
    if (r < weight) return state;
    r -= weight;
  }
  return 'I';
}

/**
 * Share of ferry cars in each state in a generated fleet (the rest are normal). Higher than the
 * robots' shares: a fleet has few cars, and its state pie should not be all 正常.
 */
const FERRY_STATE_WEIGHTS: [keyof Pick<FerryPlan, 'offline' | 'alarm' | 'fault' | 'outOfService'>, number][] = [
  ['offline', 0.1],
  ['alarm', 0.08],
  ['fault', 0.06],
  ['outOfService', 0.05],
];

function randomFerryState(rng: Rng): Partial<FerryPlan> {
  let r = rng.next();
  for (const [state, weight] of FERRY_STATE_WEIGHTS) {
    if (r < weight) return { [state]: true };
    r -= weight;
  }
  return {};
}

function randomArea(rng: Rng, index: number, robotCount: number, ferryChance: number): AreaPlan {
  const list: RobotPlan[] = [];
  for (let i = 0; i < robotCount; i++) {
    list.push({ state: randomState(rng) });
  }
  const ferries: FerryPlan[] = [];
  if (robotCount >= 6 && rng.next() < ferryChance) {
    const count = rng.int(2, 4);
    const first = rng.int(0, robotCount - count);
    ferries.push({
      lineCnt: rng.int(3, 12),
      serves: Array.from({ length: count }, (_, k) => first + k),
      ...randomFerryState(rng),
    });
  }
  return { name: areaName(index), robots: list, ferries };
}

function stationFromSpec(rng: Rng, spec: StationSpec, robotsPerArea: [number, number]): StationPlan {
  const areas = Array.from({ length: spec.areas }, (_, i) =>
    randomArea(rng, i, rng.int(robotsPerArea[0], robotsPerArea[1]), 0.5),
  );
  return {
    name: spec.name,
    ...spec.place,
    installedMw: spec.mw,
    isDefault: spec.isDefault ?? false,
    monitoring: spec.monitoring,
    weather: spec.weather,
    areas,
  };
}

/**
 * The demo fleet: five clients, a few hundred robots and their ferry cars in random states. Its
 * first area always holds one robot in each state, a robot without debug value 4 and a ferry car
 * serving a working robot, and some other ferry car is offline, one alarming and one faulty, so every
 * case can be shown right after sign-in. Every key carries its list's prefix, so every card on every
 * screen takes part in selection and commands; keys without one are for the test preset only.
 */
export function demoPlan(rng: Rng): FleetPlan {
  const clients = DEMO_CLIENTS.map((c) => ({
    name: c.name,
    stations: c.stations.map((s) => stationFromSpec(rng, s, [8, 16])),
  }));
  const first = clients[0].stations[0];
  const showcase = first.areas[0];
  (['W', 'E', 'A', 'I', 'F', 'O', 'D'] as RobotState[]).forEach((state, i) => {
    showcase.robots[i] = { state, nullValue4: i === 3 || undefined };
  });
  showcase.ferries = [{ lineCnt: rng.int(3, 12), serves: [0, 3] }];
  // However the draw fell, some ferry cars beyond the showcase are offline, alarming and faulty from
  // the start, so the ferry pie shows more than one slice right after sign-in.
  const others = clients.flatMap((c) => c.stations.flatMap((s) => s.areas.flatMap((a) => (a === showcase ? [] : a.ferries))));
  for (const state of ['offline', 'alarm', 'fault'] as const) {
    if (others.some((f) => f[state])) continue;
    const normal = others.find((f) => !f.offline && !f.alarm && !f.fault && !f.outOfService);
    if (normal) normal[state] = true;
  }
  return { clients, wrkLen: [60, 240] };
}

/**
 * The benchmark fleet: one client with one station of 2000 robots in 50 areas, each area with a ferry
 * car, followed by demo clients 2 to 5 so the demo accounts find the clients they expect.
 */
export function largePlan(rng: Rng): FleetPlan {
  const areas: AreaPlan[] = [];
  for (let i = 0; i < 50; i++) {
    const area = randomArea(rng, i, 40, 0);
    const first = rng.int(0, 36);
    area.ferries = [{ lineCnt: rng.int(3, 12), serves: [first, first + 1, first + 2, first + 3] }];
    areas.push(area);
  }
  const base: StationPlan = {
    name: '格尔木光伏基地',
    ...QH_GOLMUD,
    installedMw: 500,
    isDefault: true,
    monitoring: true,
    weather: '晴',
    areas,
  };
  const rest = DEMO_CLIENTS.slice(1).map((c) => ({
    name: c.name,
    stations: c.stations.map((s) => stationFromSpec(rng, s, [6, 10])),
  }));
  return { clients: [{ name: CLIENT_NAMES[0], stations: [base] }, ...rest], wrkLen: [60, 240] };
}
