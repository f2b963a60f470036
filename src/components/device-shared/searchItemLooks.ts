/** The icon of a link row of the device screens: a glyph of the icon table and its colour (a theme variable). */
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

export type SearchItemVariant = 'device' | 'ferry';

/** The look of a code; a code the table does not name gets the grey help glyph. */
export function lookOf(code: string, variant: SearchItemVariant = 'device'): SearchItemLook {
  const table = variant === 'ferry' ? ferryLooks : deviceLooks;
  return Object.hasOwn(table, code) ? table[code] : unknownLook;
}
