// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { bluetoothOutline, helpCircleOutline, phonePortraitOutline, refreshOutline } from 'ionicons/icons';
import AppIcon from './AppIcon.vue';

function iconElement(wrapper: ReturnType<typeof mount>): HTMLElement & { icon?: string } {
  return wrapper.find('ion-icon').element as HTMLElement & { icon?: string };
}

describe('AppIcon', () => {
  // Runs first: nothing in this file has loaded the full table yet.
  it('draws the login screen’s icons at once and fetches the full table for any other name', async () => {
    const login = mount(AppIcon, { props: { glyph: 'phone' } });
    expect(iconElement(login).icon).toBe(phonePortraitOutline);
    const other = mount(AppIcon, { props: { glyph: 'icon-lanya' } });
    expect(iconElement(other).icon).toBe(helpCircleOutline);
    await import('../../common/icons');
    await nextTick();
    expect(iconElement(other).icon).toBe(bluetoothOutline);
  });

  it('hands the glyph’s icon data to ion-icon, sized and coloured', () => {
    const wrapper = mount(AppIcon, { props: { glyph: 'icon-lanya', size: 20, color: '#0c56f3' } });
    const el = iconElement(wrapper);
    expect(el.icon).toBe(bluetoothOutline);
    expect(el.getAttribute('aria-hidden')).toBe('true');
    expect(el.style.fontSize).toBe('20px');
    expect(el.style.color).toBe('#0c56f3');
  });

  it('follows a change of glyph and falls back for unknown names', async () => {
    const glyph = ref('icon-shuaxin');
    const wrapper = mount(() => h(AppIcon, { glyph: glyph.value }));
    expect(iconElement(wrapper).icon).toBe(refreshOutline);
    expect(iconElement(wrapper).style.fontSize).toBe('');
    glyph.value = 'no-such-icon';
    await nextTick();
    expect(iconElement(wrapper).icon).toBe(helpCircleOutline);
  });
});
