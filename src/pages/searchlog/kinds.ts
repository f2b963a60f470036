import type { GlyphName } from '../../common/icons';

/** A log kind as the search screen names it: the kind's name and the label of its category row. */
export interface LogKindInfo {
  name: string;
  categoryLabel: string;
}

const kinds: Record<string, LogKindInfo> = {
  operate: { name: '操作日志', categoryLabel: '操作类型' },
  wrk: { name: '设备运行日志', categoryLabel: '设备运行类型' },
  warn: { name: '报警日志', categoryLabel: '报警类型' },
  alarm: { name: '故障日志', categoryLabel: '故障类型' },
  device: { name: '设备运行日志', categoryLabel: '日志类型' },
  autotasklog: { name: '自动任务执行日志', categoryLabel: '日志类型' },
};

const unknownKind: LogKindInfo = { name: '??日志', categoryLabel: '日志类型' };

export function logKind(logtype: string): LogKindInfo {
  // Own keys only: a kind such as "toString" is just unknown.
  return Object.hasOwn(kinds, logtype) ? kinds[logtype] : unknownKind;
}

export interface KindIcon {
  glyph: GlyphName;
  color: string;
}

const icons: Record<string, KindIcon> = {
  alarm: { glyph: 'fault-mark', color: 'var(--app-state-fault)' },
  warn: { glyph: 'fault-mark-2', color: 'var(--app-state-warning)' },
  operate: { glyph: 'circle', color: 'var(--app-log-plain)' },
};

/** The icon a message row shows in place of an empty log number; its colour tells the kind. */
export function kindIcon(logName: string): KindIcon {
  return Object.hasOwn(icons, logName) ? icons[logName] : { glyph: 'open-book', color: 'var(--app-log-plain)' };
}
