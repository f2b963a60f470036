import type { WeatherRecord } from '#contract/stations';

const FIELDS = [
  'datafrom',
  'province',
  'city',
  'weather',
  'temperature',
  'winddirection',
  'windpower',
  'humidity',
  'reporttime',
] as const;

function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/**
 * The weather record of a station from its stored JSON. Every field is a text (numbers become their
 * decimal text); a missing field or a record that does not parse gives empty texts, never an error.
 */
export function weatherRecord(stationName: string, json: string): WeatherRecord {
  let raw: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(json);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) raw = parsed as Record<string, unknown>;
  } catch {
    console.warn('[stations] unreadable weather record of', stationName);
  }
  const record = { stationName } as WeatherRecord;
  for (const key of FIELDS) record[key] = asText(raw[key]);
  return record;
}

/** The wind force in 级 a windpower text stands for: the highest figure in it ("3-4级" is 4). */
export function windLevel(windpower: string): number {
  const figures = windpower.match(/\d+/g);
  return figures ? Math.max(...figures.map(Number)) : 0;
}

export const STRONG_WIND_LEVEL = 6;

export interface WeatherSource {
  weather_icon: string;
  weather_desc: string;
  weather_json: string;
}

/**
 * The weather that forbids a start, as it is named to the user, or undefined when cleaning may go
 * on: rain, snow, sand or dust, a wind icon, or a wind of 6级 and more. The description is read too,
 * so a record whose icon lags behind its text ("阴", "小雨") is still caught.
 */
export function blockingWeather(s: WeatherSource): string | undefined {
  const rec = weatherRecord('', s.weather_json);
  if (['雨', '雪', '沙', '风'].includes(s.weather_icon)) return s.weather_icon;
  const text = `${s.weather_desc} ${rec.weather}`;
  if (text.includes('雨')) return '雨';
  if (text.includes('雪')) return '雪';
  if (text.includes('沙') || text.includes('尘')) return '沙';
  const level = windLevel(rec.windpower);
  if (level >= STRONG_WIND_LEVEL) return `大风${level}级`;
  return undefined;
}
