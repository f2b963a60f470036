import type { GlyphName } from '../../../common/icons';

export interface IconLook {
  glyph: GlyphName;
  color: string;
}

const GREY = 'var(--app-state-none)';

const counts: Record<string, IconLook> = {
  断线: { glyph: 'broken-link', color: GREY },
  停运: { glyph: 'out-of-service', color: GREY },
  在线: { glyph: 'wireless-signal', color: 'var(--app-state-on)' },
  警告: { glyph: 'warning-sign', color: 'var(--app-state-warning)' },
  故障: { glyph: 'fault-sign', color: 'var(--app-state-fault)' },
};

/** The icon of a station card's count, by the state it counts; an unknown state looks offline. */
export function countLook(itemname: string): IconLook {
  return Object.hasOwn(counts, itemname) ? counts[itemname] : counts.断线;
}

const weathers: Record<string, IconLook> = {
  晴: { glyph: '晴', color: 'var(--app-weather-sunny)' },
  阴: { glyph: '阴', color: 'var(--app-weather-cloudy)' },
  风: { glyph: '风', color: 'var(--app-weather-wind)' },
  雾: { glyph: '雾', color: 'var(--app-weather-fog)' },
  雨: { glyph: '雨', color: 'var(--app-weather-rain)' },
  雪: { glyph: '雪', color: 'var(--app-weather-snow)' },
  沙: { glyph: '沙', color: 'var(--app-weather-sand)' },
};

/**
 * The weather icon of a station card. No description means no weather is known, whatever word the
 * icon field still holds; a word outside the seven shows the unknown-weather icon.
 */
export function weatherLook(tianqidesc: string, tianqiicon: string): IconLook {
  if (!tianqidesc) return { glyph: 'weather-none', color: GREY };
  return Object.hasOwn(weathers, tianqiicon) ? weathers[tianqiicon] : { glyph: 'weather-unknown', color: GREY };
}
