// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { bluetoothOutline, helpCircleOutline, personOutline, phonePortraitOutline, refreshOutline } from 'ionicons/icons';
import AppIcon from './AppIcon.vue';
import { maskOfIcon } from '../../common/icon-registry';

function iconElement(wrapper: ReturnType<typeof mount>): HTMLElement {
  return wrapper.find('.app-icon').element as HTMLElement;
}
/**
 * The glyph is read from an inline custom property, so these tests need no stylesheet.
 */
const drawn = (wrapper: ReturnType<typeof mount>) => iconElement(wrapper).style.getPropertyValue('--app-icon');

describe('AppIcon', () => {
  // Runs first: nothing in this file has loaded the full table yet.
  it('draws the login screen’s icons at once and fetches the full table for any other name', async () => {
    const login = mount(AppIcon, { props: { glyph: 'phone' } });
    expect(drawn(login)).toBe(maskOfIcon(phonePortraitOutline));
    const other = mount(AppIcon, { props: { glyph: 'icon-lanya' } });
    // This name is not among the start glyphs, so the help icon stands in until the full table has
    // loaded.
    expect(drawn(other)).toBe(maskOfIcon(helpCircleOutline));
    // Waiting for the module makes sure its icons are registered; the tick after it lets Vue
    // redraw the element that is already mounted.
    await import('../../common/icons');
    await nextTick();
    expect(drawn(other)).toBe(maskOfIcon(bluetoothOutline));
  });

  it('masks a box of the text colour with the glyph, sized and coloured, hidden from screen readers', () => {
    const wrapper = mount(AppIcon, { props: { glyph: 'icon-lanya', size: 20, color: '#0c56f3' } });
    const el = iconElement(wrapper);
    expect(drawn(wrapper)).toBe(maskOfIcon(bluetoothOutline));
    expect(el.getAttribute('aria-hidden')).toBe('true');
    expect(el.style.fontSize).toBe('20px');
    expect(el.style.color).toBe('#0c56f3');
  });

  it('follows a change of glyph and falls back for unknown names', async () => {
    const glyph = ref('icon-shuaxin');
    // The render function reads the ref, so changing it reaches AppIcon as a prop update on the
    // same instance, not as a new mount.
    const wrapper = mount(() => h(AppIcon, { glyph: glyph.value }));
    expect(drawn(wrapper)).toBe(maskOfIcon(refreshOutline));
    // Without a size prop no inline font size is written.
    expect(iconElement(wrapper).style.fontSize).toBe('');
    glyph.value = 'no-such-icon';
    await nextTick();
    expect(drawn(wrapper)).toBe(maskOfIcon(helpCircleOutline));
  });
});

describe('maskOfIcon', () => {
  // An outline glyph is drawn by its stroke: the mask must paint strokes, at ionicons' width.
  it('gives the SVG the icon element’s fill and stroke rules, painted black, as one quoted data URL', () => {
    const mask = maskOfIcon(personOutline);
    expect(mask.startsWith('url("data:image/svg+xml,')).toBe(true);
    // Cuts off the url(" prefix and the closing quote and bracket, leaving the encoded SVG.
    const svg = decodeURIComponent(mask.slice('url("data:image/svg+xml,'.length, -2));
    // The pattern is anchored, so the style element must come directly after the opening svg tag.
    expect(svg).toMatch(/^<svg[^>]*><style>svg\{fill:#000;stroke:#000\}\.ionicon-fill-none\{fill:none\}\.ionicon-stroke-width\{stroke-width:32px\}<\/style>/);
    expect(svg).toContain('ionicon-stroke-width');
    // The slice is what lies between the outer quotes. A raw quote in there would end the CSS
    // string early and lose the mask.
    expect(mask.slice(5, -2)).not.toContain('"');
  });

  it('draws nothing rather than something wrong for data that is not an inline SVG', () => {
    // The data URL stays well formed but its content is empty.
    expect(decodeURIComponent(maskOfIcon('https://example.com/x.svg'))).toBe('url("data:image/svg+xml,")');
  });
});
