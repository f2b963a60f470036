// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { themeColour } from '../../../testing/theme';
import { flushPromises, mount } from '@vue/test-utils';
import { cloudOfflineOutline, hourglassOutline, unlinkOutline, videocamOffOutline, videocamOutline, wifiOutline } from 'ionicons/icons';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake';
import { settings } from '../../../app/config';
import { StationRecord } from '#contract/stations';
import * as v from 'valibot';
import cmpStationInfo from './cmpStationInfo.vue';
import cmpDeviceCntTj from './cmpDeviceCntTj.vue';
import cmpStationTianQi from './cmpStationTianQi.vue';
import { countLook, weatherLook } from './stationLooks';
import { APP_ICON, drawing, iconOf } from '../../../components/app-icon/testing';
// Screens with these widgets open after the tabs, which bring the full icon table.
import { sandstormOutline } from '../../../common/icons';

const JIANKONG = '/api/Stations/postStationJianKongURL';
// The test build types every .vue file alike, so settings and exposed operations are named here.
const setProps = (wrapper: { setProps(p: never): Promise<void> }, props: Record<string, unknown>) => wrapper.setProps(props as never);
const card = (wrapper: { vm: unknown }) => wrapper.vm as { selectChange(flag: boolean): void; getCheckedStation(): string };

describe('count and weather icons', () => {
  it.each([
    ['断线', 'broken-link', '#999'],
    ['停运', 'out-of-service', '#999'],
    ['在线', 'wireless-signal', '#19be6b'],
    ['警告', 'warning-sign', '#f5b417'],
    ['故障', 'fault-sign', '#a21a1a'],
    ['离线', 'broken-link', '#999'],
    ['toString', 'broken-link', '#999'],
  ])('count %s → %s in %s', (name, glyph, color) => {
    const look = countLook(name);
    expect({ ...look, color: themeColour(look.color) }).toEqual({ glyph, color });
  });

  // The description decides first: when it is empty the word is ignored, even a known one such as
  // 晴. With a description, a word outside the table, the empty one included, gives the unknown
  // icon.
  it.each([
    ['', '晴', 'weather-none'],
    ['', '', 'weather-none'],
    ['晴 20℃', '晴', '晴'],
    ['小雨', '雨', '雨'],
    ['扬沙', '沙', '沙'],
    ['冰雹', '雹', 'weather-unknown'],
    ['多云', '', 'weather-unknown'],
  ])('description %j with word %j → %s', (desc, word, glyph) => {
    expect(weatherLook(desc, word).glyph).toBe(glyph);
  });

  it('a count item 在线 without a count shows the green signal and 0', () => {
    const wrapper = mount(cmpDeviceCntTj, { props: { itemname: '在线' } });
    const icon = wrapper.get(APP_ICON).element as HTMLElement;
    expect(iconOf(icon)).toBe(drawing(wifiOutline));
    expect(themeColour(icon.style.color)).toBe('#19be6b');
    expect(wrapper.get('.cnt-tj__cnt').text()).toBe('0');
    expect(wrapper.get('.cnt-tj__name').text()).toBe('在线');
  });

  it('the weather item follows a change of its settings; without a description it is the no-weather icon alone', async () => {
    const wrapper = mount(cmpStationTianQi, { props: { tianqidesc: '', tianqiicon: '晴' } });
    expect(iconOf(wrapper.get(APP_ICON).element)).toBe(drawing(cloudOfflineOutline));
    expect(wrapper.find('.tianqi__desc').exists()).toBe(false);
    expect(wrapper.text()).toBe('');
    const before = iconOf(wrapper.get(APP_ICON).element);
    await setProps(wrapper, { tianqidesc: '晴 18℃' });
    expect(wrapper.get('.tianqi__desc').text()).toBe('晴 18℃');
    expect(iconOf(wrapper.get(APP_ICON).element)).not.toBe(before);
  });

  it('沙 draws a sand storm (wind strokes with grains), not an hourglass', () => {
    const wrapper = mount(cmpStationTianQi, { props: { tianqidesc: '扬沙', tianqiicon: '沙' } });
    const shown = iconOf(wrapper.get(APP_ICON).element);
    expect(shown).toBe(drawing(sandstormOutline));
    expect(shown).not.toBe(drawing(hourglassOutline));
    // Outline strokes like the other weather pictures, and filled grains.
    expect(sandstormOutline).toContain("class='ionicon-fill-none ionicon-stroke-width'");
    expect(sandstormOutline.match(/<circle /g)?.length).toBeGreaterThanOrEqual(4);
  });
});

describe('cmpStationInfo', () => {
  let fake: FakePlatform;
  // A fresh fake for each test keeps requests, toasts and navigations from one test out of the
  // next, which the checks for empty lists and exact counts rely on.
  beforeEach(() => {
    fake = installFakePlatform();
    settings.APIBaseUrl = 'http://s';
  });

  // The record goes through the schema, so a field that doesn't fit it throws here and not later
  // in the card. The overrides are spread last and therefore win over the defaults.
  const record = (fields: Record<string, unknown> = {}) =>
    v.parse(StationRecord, {
      uref: 'zentu_st-1',
      stationGuid: 'st-1',
      sName: '格尔木一期光伏电站',
      cName: '华光新能源',
      jianKong: true,
      tyCnt: 1,
      disNetCnt: 2,
      onLineCnt: 30,
      alarmCnt: 3,
      wDesc: '晴 20℃',
      wIcon: '晴',
      adr: '青海省格尔木市',
      ...fields,
    });

  const mountCard = (fields: Record<string, unknown> = {}, showSelect = false) =>
    mount(cmpStationInfo, { props: { stationData: record(fields), showSelect } });

  it('shows client, name, the four counts in order, the weather and the address', () => {
    const wrapper = mountCard();
    expect(wrapper.get('.station-card__client').text()).toBe('华光新能源');
    expect(wrapper.get('.station-card__name-text').text()).toBe('格尔木一期光伏电站');
    // The four counts differ from each other, so a count bound to the wrong state would show:
    // tyCnt 1 belongs to 停运, disNetCnt 2 to 断线, onLineCnt 30 to 在线 and alarmCnt 3 to 故障.
    expect(wrapper.findAll('.cnt-tj').map((c) => c.text())).toEqual(['停运1', '断线2', '在线30', '故障3']);
    expect(wrapper.get('.tianqi__desc').text()).toBe('晴 20℃');
    expect(wrapper.get('.station-card__adr').text()).toBe('青海省格尔木市');
  });

  it('keeps its selection while the switch is hidden and answers from it', async () => {
    const wrapper = mountCard();
    expect(wrapper.find('ion-toggle').exists()).toBe(false);
    expect(card(wrapper).getCheckedStation()).toBe('');
    // No toggle is drawn at this point, so the selection has to live in the card itself; the
    // toggle that appears later must start from it.
    card(wrapper).selectChange(true);
    expect(card(wrapper).getCheckedStation()).toBe('st-1');
    await setProps(wrapper, { showSelect: true });
    const toggle = wrapper.get('ion-toggle');
    // The state is read as a property of the element, since a custom element's property need not
    // be mirrored in an attribute.
    expect((toggle.element as HTMLElement & { checked?: boolean }).checked).toBe(true);
    // The user flips it off.
    toggle.element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    expect(card(wrapper).getCheckedStation()).toBe('');
    await setProps(wrapper, { showSelect: false });
    // Hiding the switch keeps the user's last choice, off, and doesn't bring back the earlier
    // selection made through selectChange.
    expect(card(wrapper).getCheckedStation()).toBe('');
  });

  it('reports a tap on the name and on the weather item', async () => {
    const wrapper = mountCard();
    await wrapper.get('.station-card__name').trigger('click');
    await wrapper.get('.station-card__weather').trigger('click');
    // The outer list has one entry per emission and the inner one holds its arguments. A single
    // entry in each also proves that the tap on the weather item didn't count as a tap on the
    // name.
    expect(wrapper.emitted('handleOpenStation')).toEqual([['st-1']]);
    expect(wrapper.emitted('handleOpenWeather')).toEqual([[{ stationGuid: 'st-1', stationName: '格尔木一期光伏电站' }]]);
  });

  it.each([
    ['the weather it shows, then what it opens', '晴 20℃', '晴 20℃ 格尔木一期光伏电站实时天气'],
    ['what it opens alone, when no weather is known', '', '格尔木一期光伏电站实时天气'],
  ])('names the weather button by %s', (_case, wDesc, name) => {
    expect(mountCard({ wDesc }).get('.station-card__weather').attributes('aria-label')).toBe(name);
  });

  it('turns grey while the name is touched', async () => {
    const wrapper = mountCard();
    await wrapper.get('.station-card__name').trigger('pointerdown');
    expect(wrapper.classes()).toContain('is-touched');
    await wrapper.get('.station-card__name').trigger('pointerup');
    expect(wrapper.classes()).not.toContain('is-touched');
  });

  it('without monitoring shows the grey crossed-out camera and a tap sends nothing', async () => {
    const wrapper = mountCard({ jianKong: false });
    const camera = wrapper.get('.station-card__camera');
    expect(iconOf(camera.get(APP_ICON).element)).toBe(drawing(videocamOffOutline));
    await camera.trigger('click');
    await flushPromises();
    // openJianKong returns before its request when the record has no monitoring, so neither a
    // request nor a navigation is recorded.
    expect(fake.requests).toEqual([]);
    expect(fake.navigations()).toEqual([]);
  });

  it('with monitoring opens the monitoring screen on the address the server gives, "&" and all', async () => {
    fake.reply(JIANKONG, { body: { status: 1, msg: '', data: '/applibs/camera.htm?station=st-1&channel=1' } });
    const wrapper = mountCard();
    expect(iconOf(wrapper.get(`.station-card__camera ${APP_ICON}`).element)).toBe(drawing(videocamOutline));
    await wrapper.get('.station-card__camera').trigger('click');
    await flushPromises();
    expect(fake.sent(JIANKONG)).toEqual([{ stationGuid: 'st-1' }]);
    const push = fake.navigations()[0];
    expect(push).toMatchObject({ kind: 'push' });
    // The pushed path has no host, and URL can't parse it without a base. The base here is a dummy
    // that no assertion looks at.
    const url = new URL(push.kind === 'push' ? push.path : '', 'http://app.invalid');
    expect(url.pathname).toBe('/pages/jiankong/index');
    expect(url.searchParams.get('sname')).toBe('格尔木一期光伏电站');
    // The address has its own "?" and "&", so it must be encoded as one value. Unencoded, the
    // value would end at station=st-1 and channel would become a parameter of the screen's path.
    expect(url.searchParams.get('url')).toBe('/applibs/camera.htm?station=st-1&channel=1');
  });

  // The first three cases fail in callApi and leave a toast. The empty address is a successful
  // reply whose data is empty, so openJianKong just returns false, and no toast is expected.
  it.each([
    ['status 0', { body: { status: 0, msg: '电站未开通监控' } }, [{ text: '电站未开通监控', icon: 'error' }]],
    ['no reply body', { raw: '' }, [{ text: '服务器无响应！', icon: 'error' }]],
    ['a failed call', { fail: 'refused' as const }, [{ text: '无法连接服务器：连接被拒绝或服务器不可达', icon: 'error' }]],
    ['an empty address', { body: { status: 1, msg: '', data: '' } }, []],
  ])('a monitoring address ending in %s opens nothing', async (_n, answer, toasts) => {
    fake.reply(JIANKONG, answer);
    const wrapper = mountCard();
    await wrapper.get('.station-card__camera').trigger('click');
    await flushPromises();
    expect(fake.toasts()).toEqual(toasts);
    expect(fake.navigations()).toEqual([]);
  });

  it('a second tap while the address is on its way opens the camera once', async () => {
    let release!: () => void;
    // The reply stays open until release is called. release gets its value only when the request
    // reaches this function, so it can't be called before the first tap has been sent.
    fake.reply(JIANKONG, () => new Promise((resolve) => (release = () => resolve({ body: { status: 1, msg: '', data: 'http://cam/x' } }))));
    const wrapper = mountCard();
    await wrapper.get('.station-card__camera').trigger('click');
    await wrapper.get('.station-card__camera').trigger('click');
    release();
    await flushPromises();
    // openJianKong keeps no mark of a request under way, so the second tap has to be dropped
    // before a second request goes out. One request and one navigation show that it was.
    expect(fake.sent(JIANKONG)).toHaveLength(1);
    expect(fake.navigations()).toHaveLength(1);
  });

  it('a tap on another card while an address is on its way sends nothing; the reply frees the cameras', async () => {
    let release!: () => void;
    fake.reply(
      JIANKONG,
      () => new Promise((resolve) => (release = () => resolve({ body: { status: 0, msg: '电站未开通监控' } }))),
      { body: { status: 1, msg: '', data: 'http://cam/y' } },
    );
    const one = mountCard();
    const two = mountCard({ stationGuid: 'st-2' });
    await one.get('.station-card__camera').trigger('click');
    await two.get('.station-card__camera').trigger('click');
    expect(fake.sent(JIANKONG)).toEqual([{ stationGuid: 'st-1' }]);
    expect(fake.calls.find((c) => c.kind === 'loading')).toEqual({ kind: 'loading', text: '加载中...' });
    release();
    await flushPromises();
    expect(fake.calls.at(-1)).toEqual({ kind: 'hideLoading' });
    await two.get('.station-card__camera').trigger('click');
    await flushPromises();
    expect(fake.sent(JIANKONG)).toEqual([{ stationGuid: 'st-1' }, { stationGuid: 'st-2' }]);
    expect(fake.navigations()).toHaveLength(1);
  });

  it('an unknown state name on a count still draws the offline icon', () => {
    const wrapper = mount(cmpDeviceCntTj, { props: { itemname: '未知', itemcnt: 4 } });
    // countLook gives an unknown state the look of 断线, whose broken-link glyph is drawn with the
    // unlink outline.
    expect(iconOf(wrapper.get(APP_ICON).element)).toBe(drawing(unlinkOutline));
  });
});
