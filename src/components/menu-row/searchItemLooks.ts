/** The icon of a link row (device screens, ferry car, me): a glyph of the icon table and its colour. */
export interface SearchItemLook {
  glyph: string;
  color: string;
}

const help = (color: string): SearchItemLook => ({ glyph: 'icon-shiyongbangzhu', color });

/** The device screen's rows by code. */
export const deviceLooks: Readonly<Record<string, SearchItemLook>> = {
  operate: help('#417bab'),
  baidu: { glyph: 'icon-kongzhiqi', color: '#3978a3' },
  wrk: { glyph: 'icon-zhinengdianzi', color: '#00a99d' },
  warn: { glyph: 'icon-guzhang1', color: '#f3be54' },
  alarm: { glyph: 'icon-guzhang', color: '#d81e06' },
  dianchi: { glyph: 'icon-dianneng_dianneng', color: '#15b160' },
  bluetooth: { glyph: 'icon-lanya', color: '#0c56f3' },
  alarmclear: { glyph: 'icon-guzhang', color: '#15b160' },
  debugset: { glyph: 'icon-debug', color: '#707070' },
};

/** The ferry car screen's rows: no ferry row of its own, and its run log shows the controller. */
export const ferryLooks: Readonly<Record<string, SearchItemLook>> = (() => {
  const { baidu: _none, ...rest } = deviceLooks;
  return { ...rest, wrk: { glyph: 'icon-kongzhiqi', color: '#00a99d' } };
})();

export const unknownLook: SearchItemLook = help('#707070');

/** The me screen's menu rows: a white glyph on a tile of the colour. */
export const meLooks: Readonly<Record<string, SearchItemLook>> = {
  autotask: { glyph: 'alarm-clock', color: '#f5a623' },
  autotasklog: { glyph: 'week', color: '#7b6cf6' },
  operate: { glyph: 'help', color: '#1296db' },
  wrk: { glyph: 'help-centre', color: '#22b573' },
  warn: { glyph: 'monitor', color: '#f08c3a' },
  alarm: { glyph: 'help-centre', color: '#e5534b' },
  yinsi: { glyph: 'list', color: '#3fa7a0' },
  version: { glyph: 'refresh', color: '#4a90e2' },
  logout: { glyph: 'person', color: '#9b9b9b' },
};

export const unknownMeLook: SearchItemLook = { glyph: 'question-mark', color: '#bbb' };

export type SearchItemVariant = 'device' | 'ferry' | 'me';

/** The look of a code; a code the table does not name gets the grey help glyph (a grey question mark in me). */
export function lookOf(code: string, variant: SearchItemVariant = 'device'): SearchItemLook {
  const table = variant === 'ferry' ? ferryLooks : variant === 'me' ? meLooks : deviceLooks;
  if (Object.hasOwn(table, code)) return table[code];
  return variant === 'me' ? unknownMeLook : unknownLook;
}
