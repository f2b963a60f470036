/** The icon of a link row (device screens, ferry car, me): a glyph of the icon table and its colour. */
export interface SearchItemLook {
  glyph: string;
  color: string;
}

const help = (color: string): SearchItemLook => ({ glyph: 'icon-shiyongbangzhu', color });

/** The device screen's rows by code. */
export const deviceLooks: Readonly<Record<string, SearchItemLook>> = {
  operate: help('var(--app-link-operate)'),
  baidu: { glyph: 'icon-kongzhiqi', color: 'var(--app-link-ferry)' },
  wrk: { glyph: 'icon-zhinengdianzi', color: 'var(--app-link-wrk)' },
  warn: { glyph: 'icon-guzhang1', color: 'var(--app-link-warn)' },
  alarm: { glyph: 'icon-guzhang', color: 'var(--app-link-alarm)' },
  dianchi: { glyph: 'icon-dianneng_dianneng', color: 'var(--app-link-battery)' },
  bluetooth: { glyph: 'icon-lanya', color: 'var(--app-state-bluetooth)' },
  alarmclear: { glyph: 'icon-guzhang', color: 'var(--app-link-clear)' },
  debugset: { glyph: 'icon-debug', color: 'var(--app-link-plain)' },
};

/** The ferry car screen's rows: no ferry row of its own, and its run log shows the controller. */
export const ferryLooks: Readonly<Record<string, SearchItemLook>> = (() => {
  const { baidu: _none, ...rest } = deviceLooks;
  return { ...rest, wrk: { glyph: 'icon-kongzhiqi', color: 'var(--app-link-wrk)' } };
})();

export const unknownLook: SearchItemLook = help('var(--app-link-plain)');

/** The me screen's menu rows: a white glyph on a tile of the colour. */
export const meLooks: Readonly<Record<string, SearchItemLook>> = {
  autotask: { glyph: 'alarm-clock', color: 'var(--app-menu-autotask)' },
  autotasklog: { glyph: 'week', color: 'var(--app-menu-autotasklog)' },
  operate: { glyph: 'help', color: 'var(--app-brand)' },
  wrk: { glyph: 'help-centre', color: 'var(--app-menu-wrk)' },
  warn: { glyph: 'monitor', color: 'var(--app-menu-warn)' },
  alarm: { glyph: 'help-centre', color: 'var(--app-menu-alarm)' },
  yinsi: { glyph: 'list', color: 'var(--app-menu-yinsi)' },
  version: { glyph: 'refresh', color: 'var(--app-menu-version)' },
  logout: { glyph: 'person', color: 'var(--app-menu-logout)' },
};

export const unknownMeLook: SearchItemLook = { glyph: 'question-mark', color: 'var(--app-text-faint)' };

export type SearchItemVariant = 'device' | 'ferry' | 'me';

/** The look of a code; a code the table does not name gets the grey help glyph (a grey question mark in me). */
export function lookOf(code: string, variant: SearchItemVariant = 'device'): SearchItemLook {
  const table = variant === 'ferry' ? ferryLooks : variant === 'me' ? meLooks : deviceLooks;
  if (Object.hasOwn(table, code)) return table[code];
  return variant === 'me' ? unknownMeLook : unknownLook;
}
