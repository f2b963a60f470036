import type { ValueText } from '../../src/common/api';
import type { LogKind } from '../context';

/**
 * The categories of each log kind. The value is what a log entry carries in `sub` and what the
 * search sends back as `logsub`; writers of log entries use these constants so that a category
 * picked on the phone finds their messages.
 */
export const OPERATE_SUB = {
  start: '1',
  stop: '2',
  reset: '3',
  enable: '4',
  disable: '5',
  clearAlarm: '6',
} as const;

export const WRK_SUB = {
  startClean: '开始清扫',
  endClean: '结束清扫',
  returnHome: '返回停机位',
  changeRow: '摆渡换行',
  startCharge: '开始充电',
  endCharge: '充电完成',
} as const;

export const WARN_SUB = {
  lowBattery: '电量低',
  highTemp: '温度过高',
  highWind: '风速过大',
  linkLost: '通信中断',
  overCurrent: '电机过流',
  ultrasonic: '超声波异常',
} as const;

export const ALARM_SUB = {
  motor: '电机故障',
  battery: '电池故障',
  stuck: '行走卡滞',
  comm: '通信故障',
  limit: '限位故障',
  driver: '驱动器故障',
} as const;

export const DEVICE_SUB = {
  online: '上线',
  offline: '离线',
  batteryWrite: '电池写入',
  paramSet: '参数设置',
} as const;

export const AUTOTASK_SUB = {
  success: '执行成功',
  failure: '执行失败',
  skipped: '跳过',
} as const;

const asTexts = (subs: Record<string, string>): ValueText[] =>
  Object.values(subs).map((v) => ({ value: v, text: v }));

const OPERATE_CLASSES: ValueText[] = [
  { value: OPERATE_SUB.start, text: '启动' },
  { value: OPERATE_SUB.stop, text: '停止' },
  { value: OPERATE_SUB.reset, text: '复位' },
  { value: OPERATE_SUB.enable, text: '启用' },
  { value: OPERATE_SUB.disable, text: '停用' },
  { value: OPERATE_SUB.clearAlarm, text: '清除故障' },
];

const CLASSES: Record<LogKind, readonly ValueText[]> = {
  operate: OPERATE_CLASSES,
  wrk: asTexts(WRK_SUB),
  warn: asTexts(WARN_SUB),
  alarm: asTexts(ALARM_SUB),
  device: asTexts(DEVICE_SUB),
  autotasklog: asTexts(AUTOTASK_SUB),
};

export function isLogKind(name: string): name is LogKind {
  return Object.prototype.hasOwnProperty.call(CLASSES, name);
}

/** The categories of a kind, in picker order; an unknown kind has none. */
export function logClasses(name: string): ValueText[] {
  return isLogKind(name) ? CLASSES[name].map((c) => ({ ...c })) : [];
}
