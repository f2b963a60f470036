import type { ValueText } from '#contract';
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

// The run, warning, fault and device categories are the ones the fleet simulation and the device
// exchange write (fleet/model.ts); a category listed here that nobody writes would always search empty.
export const WRK_SUB = {
  startClean: '开始清扫',
  turn: '到端折返',
  finish: '清扫完成',
  abort: '作业中止',
  ferryStart: '摆渡开始',
  ferryFinish: '摆渡结束',
} as const;

export const WARN_SUB = {
  lowBattery: '电池电量低',
  highCurrent: '电机电流偏高',
  ultrasonic: '超声波测距异常',
  drift: '行走偏差过大',
} as const;

export const ALARM_SUB = {
  motorStall: '电机堵转',
  comm: '通讯模块故障',
  driverHeat: '驱动器过热',
  wheelSlip: '行走轮打滑',
} as const;

/** The code a fault message carries as its log number, by fault category. */
export const ALARM_CODES: Record<string, string> = {
  [ALARM_SUB.motorStall]: 'E101',
  [ALARM_SUB.comm]: 'E301',
  [ALARM_SUB.driverHeat]: 'E110',
  [ALARM_SUB.wheelSlip]: 'E105',
};

export const DEVICE_SUB = {
  online: '设备上线',
  offline: '设备离线',
  alarmCleared: '报警解除',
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
