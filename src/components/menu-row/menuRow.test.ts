// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { iconFor } from '../../common/icons';
import { APP_ICON, drawing, iconOf } from '../app-icon/testing';
import cmpSearchItem from './cmpSearchItem.vue';
import { lookOf } from './searchItemLooks';
import { themeColour } from '../../testing/theme';

describe('cmpSearchItem as a row of the me menu', () => {
  // The third code is in no table but is a name that objects inherit; lookOf checks with
  // Object.hasOwn, so it gets the question mark rather than the inherited function.
  it.each([
    ['autotask', 'alarm-clock', '#f5a623'],
    ['logout', 'person', '#9b9b9b'],
    ['toString', 'question-mark', '#bbb'],
  ])('"%s" shows %s white on a %s tile, then the name and the arrow', async (code, glyph, color) => {
    const look = lookOf(code, 'me');
    // The table holds var(...) references, so the colour goes through the theme before it is
    // compared with a hex value.
    expect({ ...look, color: themeColour(look.color) }).toEqual({ glyph, color });
    const w = mount(cmpSearchItem, { props: { code, name: '退出登录', variant: 'me' } });
    const tile = w.get('.menu-icon');
    expect(tile.attributes('style')).toContain('background');
    expect(tile.find(APP_ICON).exists()).toBe(true);
    expect(iconOf(tile.get(APP_ICON).element)).toBe(drawing(iconFor(glyph)));
    // One icon is the glyph on the tile, the other the arrow.
    expect(w.findAll(APP_ICON)).toHaveLength(2);
    expect(w.text()).toBe('退出登录');
    expect(w.classes()).toEqual(expect.arrayContaining(['link-row', 'link-row--tile', 'link-row--split']));
    await w.trigger('click');
    expect(w.emitted('handleItemClick')).toEqual([[code]]);
  });

  it('draws the device rows without a tile', () => {
    // 'wrk' is a code of the me menu too, so the missing tile comes from leaving out the variant,
    // not from the code.
    const w = mount(cmpSearchItem, { props: { code: 'wrk', name: '运行日志查询' } });
    expect(w.find('.menu-icon').exists()).toBe(false);
    expect(w.classes()).not.toContain('link-row--tile');
  });
});
