import type { StateItem } from '#contract/areas';
import type { InfoItem, ParamItem, RealWeatherRecord, SearchItem } from '#contract/device';
import type { DeviceRow } from './devices';
import type { RealtimeSnapshot, SpeedSnapshot } from './snapshots';
import { dateTimeText } from '../time';
import { deviceTypeView, stateItems as sharedStateItems } from '../fleet/device-state';
import { weatherRecord as stationWeather } from '../fleet/weather';

const item = (code: string, name: string, value: string | number, unit = '', setType = 0): ParamItem => ({
  code,
  name,
  value,
  unit,
  setType,
});

const onOff = (on: boolean, yes: string, no: string) => (on ? yes : no);

/**
 * The real-time list: "updatetime" (refresh, the time of the values), "SetEnabled" (the in-service
 * switch), then what the device measures. Robots and ferry cars report different things.
 */
export function realtimeItems(s: RealtimeSnapshot, at: number): ParamItem[] {
  const head = [
    item('updatetime', '数据时间', dateTimeText(at), '', 2),
    item('SetEnabled', '启用状态', onOff(s.enabled, '启用', '停用'), '', 1),
    item('Online', '通讯状态', onOff(s.online, '在线', '断线')),
    item('RunState', '运行状态', onOff(s.working, '运行中', '空闲')),
    item('Battery', '电池电量', s.batteryPct, '%'),
    item('Voltage', '电池电压', s.voltage, 'V'),
  ];
  const body =
    s.kind === 'robot'
      ? [
          item('Position', '当前位置', s.pos, 'm'),
          item('WrkLen', '本次清扫长度', s.wrkLen, 'm'),
          item('Current1', '上电机电流', s.current1, 'A'),
          item('Current2', '下电机电流', s.current2, 'A'),
        ]
      : [
          item('LineIndex', '当前所在排', s.lineIndex),
          item('LineCnt', '服务排数', s.lineCnt),
          item('Current1', '行走电机电流', s.current1, 'A'),
        ];
  return [
    ...head,
    ...body,
    item('Temperature', '控制器温度', s.temperature, '℃'),
    item('Alarm', '报警状态', onOff(s.alarm, '报警', '正常')),
    item('Fault', '故障状态', onOff(s.fault, '故障', '正常')),
  ];
}

/**
 * The real-time list of the ferry car screen. That screen acts only on the refresh row, so every
 * other row is display only: a settings icon there would lead nowhere. Its in-service state is set
 * with the commands 启用 and 停用.
 */
export function ferryRealtimeItems(s: RealtimeSnapshot, at: number): ParamItem[] {
  return realtimeItems(s, at).map((i) => (i.code === 'updatetime' ? i : { ...i, setType: 0 }));
}

/** The speed and current list of the device screens. */
export function settingItems(s: SpeedSnapshot, at: number): ParamItem[] {
  return [
    item('SetSpeedTime', '数据时间', dateTimeText(at), '', 2),
    item('SetSpeed', '设定线速', s.lineSpeed, 'm/min', 1),
    item('RealA', '上电机保护电流', s.realA, 'A'),
    item('RealA2', '下电机保护电流', s.realA2, 'A'),
    item('SetMaxA', '电机过载电流', s.maxA, 'A', 1),
  ];
}

/** The speed list of the ferry car screen. */
export function ferrySpeedItems(s: SpeedSnapshot, at: number): ParamItem[] {
  return [
    item('baiduSpeedSetTime', '数据时间', dateTimeText(at), '', 2),
    item('baiduSpeedSet', '设定线速', s.lineSpeed, 'm/min', 1),
  ];
}

/** The state badges of a device: the same as its row in the area list shows. */
export function stateItems(row: DeviceRow): StateItem[] {
  return sharedStateItems(row);
}

const KIND_TEXT = { robot: deviceTypeView('robot'), ferry: deviceTypeView('ferry') } as const;

export function robotInfoItems(row: DeviceRow, ferrySerial: string | undefined): InfoItem[] {
  return [
    { text: '设备类型', value: KIND_TEXT[row.kind] },
    { text: '所属电站', value: row.station_name },
    { text: '所属区域', value: row.area_name },
    { text: '芯片编号', value: row.chip_sn },
    { text: '地址码', value: row.adr_no },
    { text: '电池容量', value: `${row.battery_cap}Ah` },
    { text: '设定线速', value: `${row.line_speed}m/min` },
    { text: '上次清扫', value: row.last_wrk_time || '无' },
    { text: '摆渡车', value: ferrySerial ? `#${ferrySerial}` : '无' },
  ];
}

export function ferryInfoItems(row: DeviceRow, robots: number): InfoItem[] {
  return [
    { text: '设备类型', value: KIND_TEXT.ferry },
    { text: '所属电站', value: row.station_name },
    { text: '所属区域', value: row.area_name },
    { text: '芯片编号', value: row.chip_sn },
    { text: '地址码', value: row.adr_no },
    { text: '电池容量', value: `${row.battery_cap}Ah` },
    { text: '服务排数', value: String(row.line_cnt) },
    { text: '当前所在排', value: `第${row.line_index}排` },
    { text: '服务机器人', value: `${robots}台` },
    { text: '设定线速', value: `${row.line_speed}m/min` },
  ];
}

const LOG_ROWS: SearchItem[] = [
  { code: 'wrk', name: '运行日志查询' },
  { code: 'warn', name: '报警记录查询' },
  { code: 'alarm', name: '故障记录查询' },
  { code: 'operate', name: '操作记录查询' },
];
const CLEAR_ROW: SearchItem = { code: 'alarmclear', name: '清除故障状态' };

/**
 * Link rows of the device screen. A robot gets its debug screen, and its ferry car when one serves
 * its row. A ferry car opened on the device screen gets none, so the screen keeps its default rows.
 */
export function deviceSearchItems(row: DeviceRow): SearchItem[] | undefined {
  if (row.kind === 'ferry') return undefined;
  return [
    ...LOG_ROWS,
    { code: 'debugset', name: '调试参数设置' },
    ...(row.ferry_guid ? [{ code: 'baidu', name: '摆渡车信息' }] : []),
    CLEAR_ROW,
  ];
}

export function ferrySearchItems(): SearchItem[] {
  return [...LOG_ROWS, CLEAR_ROW];
}

/** The station's weather record with every field as text; undefined while the station has none. */
export function weatherRecord(row: DeviceRow): RealWeatherRecord | undefined {
  const { stationName: _name, ...record } = stationWeather(row.station_name, row.weather_json);
  return Object.values(record).some((v) => v !== '') ? record : undefined;
}
