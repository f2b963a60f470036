// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import realweather from './realweather.vue';
import realweatheritem from './realweatheritem.vue';
import { placeholderWeather, shownWeather } from './weather';

/**
 * The humidity is empty while the other fields are filled, which is the case where a blank must
 * survive: one filled field among those `shownWeather` checks is enough for the whole record to be
 * kept.
 */
const record = {
  stationName: '德令哈光伏电站',
  datafrom: '中央气象台',
  province: '青海省',
  city: '德令哈市',
  weather: '中雨',
  temperature: '9',
  winddirection: '东北',
  windpower: '5',
  humidity: '',
  reporttime: '2024-03-05 07:00:00',
};

/**
 * Gives one array per line with the texts of its spans. A span that is not rendered leaves no
 * entry, so the length of a row tells a missing value from one drawn blank, as in `['温度', '9',
 * '湿度']`.
 */
const rows = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.realweatheritem__row').map((r) => r.findAll('span').map((s) => s.text()));

describe('realweather', () => {
  it('shows the five lines; an empty humidity keeps its title without a value; no separator under the last', () => {
    const wrapper = mount(realweather, { props: { data: record } });
    expect(rows(wrapper)).toEqual([
      ['数据来源', '中央气象台', '数据区域', '德令哈市'],
      ['天气', '中雨'],
      ['温度', '9', '湿度'],
      ['风向', '东北', '风速', '5'],
      ['更新时间', '2024-03-05 07:00:00'],
    ]);
    expect(wrapper.findAll('.realweatheritem').map((i) => i.find('.realweatheritem__split').exists())).toEqual([true, true, true, true, false]);
  });

  it('starts from the placeholders', () => {
    const wrapper = mount(realweather, { props: { data: placeholderWeather() } });
    // Eight values, not ten: the five lines have two slots each, but the weather line and the
    // update time line leave their second one empty.
    expect(wrapper.findAll('.realweatheritem__value').map((v) => v.text())).toEqual(['--', '---', '----', '--', '--', '--', '--', '----------- --:--:--']);
  });

  it('a line item shows nothing of an empty second pair, and no split when told so', () => {
    const wrapper = mount(realweatheritem, { props: { title1: '天气', value1: '晴', showsplit: false } });
    expect(wrapper.findAll('span').map((s) => s.text())).toEqual(['天气', '晴']);
    expect(wrapper.find('.realweatheritem__split').exists()).toBe(false);
  });
});

describe('shownWeather', () => {
  it('keeps a record with values as it came, empty fields included', () => {
    expect(shownWeather(record)).toEqual(record);
  });

  it('gives a station that has no weather at all the placeholders under its own name', () => {
    // Built from the keys of `record`, so a field added there is blank here too. The name is
    // spread last and stays filled; it is not among the fields `shownWeather` checks, so a name
    // alone still leads to the dashes.
    const none = { ...Object.fromEntries(Object.keys(record).map((k) => [k, ''])), stationName: '中卫沙坡头光伏电站' } as typeof record;
    expect(shownWeather(none)).toEqual({ ...placeholderWeather(), stationName: '中卫沙坡头光伏电站' });
    // With the name blank as well, the `||` in `shownWeather` falls through to the placeholder's
    // own name.
    expect(shownWeather({ ...none, stationName: '' }).stationName).toBe('??????');
  });
});
