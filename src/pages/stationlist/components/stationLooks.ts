import type { GlyphName } from '../../../common/icons';

export interface IconLook {
  glyph: GlyphName;
  color: string;
}

const GREY = '#999';

const counts: Record<string, IconLook> = {
  断线: { glyph: 'broken-link', color: GREY },
  停运: { glyph: 'out-of-service', color: GREY },
  在线: { glyph: 'wireless-signal', color: '#19be6b' },
  警告: { glyph: 'warning-sign', color: '#f5b417' },
  故障: { glyph: 'fault-sign', color: '#a21a1a' },
};

/** The icon of a station card's count, by the state it counts; an unknown state looks offline. */
export function countLook(itemname: string): IconLook {
  return Object.hasOwn(counts, itemname) ? counts[itemname] : counts.断线;
}

const weathers: Record<string, IconLook> = {
  晴: { glyph: '晴', color: '#f5a623' },
  阴: { glyph: '阴', color: '#7f8fa6' },
  风: { glyph: '风', color: '#00a99d' },
  雾: { glyph: '雾', color: '#8e8e93' },
  雨: { glyph: '雨', color: '#1296db' },
  雪: { glyph: '雪', color: '#5ac8fa' },
  沙: { glyph: '沙', color: '#c49a6c' },
};

/**
 * The weather icon of a station card. No description means no weather is known, whatever word the
 * icon field still holds; a word outside the seven shows the unknown-weather icon.
 */
export function weatherLook(tianqidesc: string, tianqiicon: string): IconLook {
  if (!tianqidesc) return { glyph: 'weather-none', color: GREY };
  return Object.hasOwn(weathers, tianqiicon) ? weathers[tianqiicon] : { glyph: 'weather-unknown', color: GREY };
}
