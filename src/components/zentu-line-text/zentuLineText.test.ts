// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { playCircleOutline } from 'ionicons/icons';
import ZentuLineText from './zentuLineText.vue';
import { APP_ICON, drawing, iconOf } from '../app-icon/testing';
// Screens with these widgets open after the tabs, which bring the full icon table.
import '../../common/icons';

describe('zentuLineText', () => {
  // The size is given in px but written in rem, at 16 px to the rem: 10 / 16 = 0.625 here, and 11
  // / 16 = 0.6875 in the next test.
  it('marks the end of a list with "到底了" at 10 px and no icon by default', () => {
    const wrapper = mount(ZentuLineText);
    const text = wrapper.get('.zentu-line-text__text');
    expect(text.text()).toBe('到底了');
    expect(text.attributes('style')).toContain('font-size: 0.625rem');
    expect(wrapper.find(APP_ICON).exists()).toBe(false);
    // one line on each side of the text
    const parts = wrapper.get('.zentu-line-text').element.children;
    expect(Array.from(parts).map((el) => el.className)).toEqual([
      'zentu-line-text__line',
      'zentu-line-text__text',
      'zentu-line-text__line',
    ]);
  });

  it('shows the icon before the text with the size, colour and margin it is given', () => {
    const wrapper = mount(ZentuLineText, {
      props: { text: '设备控制', fontSize: 11, iconClass: 'icon-play-circle-o', iconSize: 15, iconColor: '#666', iconMarginRight: 3 },
    });
    const icon = wrapper.get(`${APP_ICON}.zentu-line-text__icon`);
    // Compares the drawing itself, so the class name `icon-play-circle-o` has to resolve to the
    // ionicons outline circle through the imported icon table.
    expect(iconOf(icon.element)).toBe(drawing(playCircleOutline));
    const style = (icon.element as HTMLElement).style;
    expect(style.fontSize).toBe('15px');
    expect(style.marginRight).toBe('3px');
    // A DOM may keep the hex colour or turn it into rgb; hex 66 is 102, so both forms mean the
    // same grey.
    expect(style.color).toMatch(/^(#666|rgb\(102, 102, 102\))$/);
    expect(icon.element.nextElementSibling).toBe(wrapper.get('.zentu-line-text__text').element);
    expect(wrapper.get('.zentu-line-text__text').attributes('style')).toContain('font-size: 0.6875rem');
  });

  it('shows a server-given name as text, not markup', () => {
    const wrapper = mount(ZentuLineText, { props: { text: '<b>A区</b>' } });
    // Reading the angle brackets back as text shows that the name was escaped; parsed as markup,
    // only "A区" would be left.
    expect(wrapper.get('.zentu-line-text__text').text()).toBe('<b>A区</b>');
    expect(wrapper.find('b').exists()).toBe(false);
  });

  it('reports a tap so a group can fold, and lets other gestures through to its root', async () => {
    let touched = 0;
    // The listener is passed as a plain attribute, so it is called only if the component lets
    // attributes fall through to its root element.
    const wrapper = mount(ZentuLineText, { props: { text: 'A区' }, attrs: { onTouchstart: () => touched++ } });
    await wrapper.get('.zentu-line-text__text').trigger('click');
    await wrapper.trigger('touchstart');
    expect(wrapper.emitted('click')).toHaveLength(1);
    expect(touched).toBe(1);
  });
});
