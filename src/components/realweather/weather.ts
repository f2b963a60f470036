import type { WeatherRecord } from '#contract/stations';

/** What the weather panel shows before any weather has come: dashes in the shape of each value. */
export function placeholderWeather(): WeatherRecord {
  return {
    stationName: '??????',
    datafrom: '--',
    province: '',
    city: '---',
    weather: '----',
    temperature: '--',
    winddirection: '--',
    windpower: '--',
    humidity: '--',
    reporttime: '----------- --:--:--',
  };
}

const shownFields = ['datafrom', 'city', 'weather', 'temperature', 'winddirection', 'windpower', 'humidity', 'reporttime'] as const;

/**
 * The record the panel shows for a reply. A station for which no weather is known at all answers
 * with empty texts; it shows the dashes, so the user sees "no data" rather than a panel of blank
 * lines. A record with some values keeps its empty fields empty (a missing humidity stays blank).
 */
export function shownWeather(reply: WeatherRecord): WeatherRecord {
  if (shownFields.some((key) => reply[key] !== '')) return reply;
  const placeholder = placeholderWeather();
  return { ...placeholder, stationName: reply.stationName || placeholder.stationName };
}

/** A weather panel line: two title/value pairs; the second pair may be empty. */
export interface WeatherLine {
  title1: string;
  value1: string;
  title2: string;
  value2: string;
  showsplit: boolean;
}

/** The five lines of the weather panel, in order. */
export function weatherLines(w: Omit<WeatherRecord, 'stationName'>): WeatherLine[] {
  return [
    { title1: '数据来源', value1: w.datafrom, title2: '数据区域', value2: w.city, showsplit: true },
    { title1: '天气', value1: w.weather, title2: '', value2: '', showsplit: true },
    { title1: '温度', value1: w.temperature, title2: '湿度', value2: w.humidity, showsplit: true },
    { title1: '风向', value1: w.winddirection, title2: '风速', value2: w.windpower, showsplit: true },
    { title1: '更新时间', value1: w.reporttime, title2: '', value2: '', showsplit: false },
  ];
}
