// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { themeColour } from '../../testing/theme';
import { mount } from '@vue/test-utils';
import { iconFor } from '../../common/icons';
import { APP_ICON, drawing, iconOf } from '../app-icon/testing';
import cmpDeviceParamers from './cmpDeviceParamers.vue';
import cmpSearchItem from '../menu-row/cmpSearchItem.vue';
import DeviceSection from './DeviceSection.vue';
import { lookOf } from '../menu-row/searchItemLooks';

/**
 * The masks of a widget's icons in document order, in the form drawing() gives, so the two can be
 * compared directly.
 */
const icons = (w: ReturnType<typeof mount>) => w.findAll(APP_ICON).map((i) => iconOf(i.element));

describe('cmpDeviceParamers', () => {
  // Type 2 is the refresh row; 1 and 3 share the settings icon. The spoken label is the action
  // followed by the item's name, as in 刷新 + 设定线速.
  it.each([
    [2, iconFor('icon-shuaxin'), '刷新设定线速'],
    [1, iconFor('icon-shezhi'), '设置设定线速'],
    [3, iconFor('icon-shezhi'), '设置设定线速'],
  ])('setType %i shows its icon, and a tap on it reports the whole item', async (setType, icon, label) => {
    const item = { code: 'SetSpeed', name: '设定线速', value: 12, unit: 'm/min', setType };
    const w = mount(cmpDeviceParamers, { props: { settingdata: item } });
    // Name, value and unit follow one another with no space between them in the markup.
    expect(w.text()).toBe('设定线速12m/min');
    expect(icons(w)).toEqual([drawing(icon)]);
    const button = w.get('button');
    expect(button.attributes('aria-label')).toBe(label);
    await button.trigger('click');
    // The outer array holds one entry per event and the inner one its arguments, so this means
    // exactly one event carrying the item.
    expect(w.emitted('handleRequestDB')).toEqual([[item]]);
  });

  // A setType of 0 and a missing setType must behave alike: the row is read-only.
  it.each([
    ['0', { code: 'Battery', name: '电池电量', value: 80, unit: '%', setType: 0 }],
    ['absent', { code: 'Battery', name: '电池电量', value: 80, unit: '%' }],
  ])('setType %s shows no icon, and no tap on the row reports anything', async (_, item) => {
    const w = mount(cmpDeviceParamers, { props: { settingdata: item } });
    expect(icons(w)).toEqual([]);
    expect(w.find('button').exists()).toBe(false);
    // Each span is tapped and then the row itself, so a handler on any of these elements would
    // show up.
    for (const el of w.findAll('span')) await el.trigger('click');
    await w.trigger('click');
    // emitted() gives undefined, not an empty array, for an event that never fired.
    expect(w.emitted('handleRequestDB')).toBeUndefined();
  });

  it('a tap on the name or the value of a settable row does nothing; no unit, no unit text', async () => {
    // setType 1 makes this row settable, so the silence below shows that only the button reports,
    // not the row around it. The empty unit must leave out its element altogether.
    const w = mount(cmpDeviceParamers, { props: { settingdata: { code: 'SetEnabled', name: '启用状态', value: '启用', unit: '', setType: 1 } } });
    await w.get('.param-row__name').trigger('click');
    await w.get('.param-row__value').trigger('click');
    expect(w.emitted('handleRequestDB')).toBeUndefined();
    expect(w.find('.param-row__unit').exists()).toBe(false);
  });

  it('draws its divider unless told not to', () => {
    // Mounted with no props at all, so this also shows that the widget renders without
    // settingdata.
    expect(mount(cmpDeviceParamers).classes()).toContain('param-row--split');
    expect(mount(cmpDeviceParamers, { props: { showsplit: false } }).classes()).not.toContain('param-row--split');
  });
});

describe('cmpSearchItem', () => {
  // The last row, toString, is a name every object inherits. It must get the grey help look like
  // any unknown code, so the lookup may not pick up inherited members.
  it.each([
    ['operate', 'icon-shiyongbangzhu', '#417bab'],
    ['baidu', 'icon-kongzhiqi', '#3978a3'],
    ['wrk', 'icon-zhinengdianzi', '#00a99d'],
    ['warn', 'icon-guzhang1', '#f3be54'],
    ['alarm', 'icon-guzhang', '#d81e06'],
    ['dianchi', 'icon-dianneng_dianneng', '#15b160'],
    ['bluetooth', 'icon-lanya', '#0c56f3'],
    ['alarmclear', 'icon-guzhang', '#15b160'],
    ['debugset', 'icon-debug', '#707070'],
    ['toString', 'icon-shiyongbangzhu', '#707070'],
  ])('device row "%s" shows %s in %s', (code, glyph, color) => {
    const look = lookOf(code);
    // A look carries a theme variable, not a colour value, so it is resolved through the theme
    // before being compared with the hex code.
    expect({ ...look, color: themeColour(look.color) }).toEqual({ glyph, color });
    const w = mount(cmpSearchItem, { props: { code, name: 'x' } });
    // Only the first icon is compared; the row may draw others after it.
    expect(icons(w)[0]).toBe(drawing(iconFor(glyph)));
  });

  // On the ferry screen baidu has no entry and falls back to the grey help look, wrk swaps its
  // glyph but keeps its colour, and alarm is the same as on the device screen.
  it.each([
    ['baidu', 'icon-shiyongbangzhu', '#707070'],
    ['wrk', 'icon-kongzhiqi', '#00a99d'],
    ['alarm', 'icon-guzhang', '#d81e06'],
  ])('ferry row "%s" shows %s in %s', (code, glyph, color) => {
    const look = lookOf(code, 'ferry');
    expect({ ...look, color: themeColour(look.color) }).toEqual({ glyph, color });
  });

  it('reports its code, turns grey while pressed, and defaults its name to "---"', async () => {
    // No name is given, so the default shows.
    const w = mount(cmpSearchItem, { props: { code: 'wrk' } });
    expect(w.text()).toBe('---');
    // The pressed look follows pointerdown and pointerup alone; the click comes separately and is
    // what reports the code.
    await w.trigger('pointerdown');
    expect(w.classes()).toContain('link-row--pressed');
    await w.trigger('pointerup');
    expect(w.classes()).not.toContain('link-row--pressed');
    await w.trigger('click');
    expect(w.emitted('handleItemClick')).toEqual([['wrk']]);
  });
});

describe('DeviceSection', () => {
  it('shows its content only while open, grey while closed, and asks to toggle on a tap of its heading', async () => {
    const w = mount(DeviceSection, { props: { title: '实时天气', open: false }, slots: { default: '<p class="body">x</p>' } });
    expect(w.classes()).toContain('device-section--closed');
    expect(w.find('.body').exists()).toBe(false);
    await w.get('[role="button"]').trigger('click');
    // The section is told whether it is open through a prop, and a tap only asks for the change.
    // That is why the open state is checked on a second mount.
    expect(w.emitted('toggle')).toHaveLength(1);
    const opened = mount(DeviceSection, { props: { title: '实时天气', open: true }, slots: { default: '<p class="body">x</p>' } });
    expect(opened.classes()).not.toContain('device-section--closed');
    expect(opened.find('.body').exists()).toBe(true);
    expect(opened.get('[role="button"]').attributes('aria-expanded')).toBe('true');
  });
});
