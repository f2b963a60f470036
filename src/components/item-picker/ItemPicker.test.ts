// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ItemPicker from './ItemPicker.vue';
import { timeColumns } from './columns';

/**
 * Finds a button by its exact text. If none matches, the result is undefined and the trigger call
 * on it fails the test.
 */
const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)!;

describe('time picker (ItemPicker with the time wheels)', () => {
  it('shows 00时–23时 and 00分–59分 by name, starts at 00:00 and hands over the hour and minute turned to', async () => {
    const w = mount(ItemPicker, { props: { title: '选择时间', columns: timeColumns } });
    expect(w.find('.picker-bar__title').text()).toBe('选择时间');
    // The wheels stand in the order of timeColumns: hours first, then minutes.
    const [hours, minutes] = w.findAll('ion-picker-column');
    expect(hours.attributes('aria-label')).toBe('时');
    expect(minutes.attributes('aria-label')).toBe('分');
    const texts = (c: typeof hours) => c.findAll('ion-picker-column-option').map((o) => o.text());
    expect(texts(hours)).toHaveLength(24);
    expect([texts(hours)[0], texts(hours)[23], texts(minutes)[0], texts(minutes)[59]]).toEqual(['00时', '23时', '00分', '59分']);
    expect(texts(minutes)).toHaveLength(60);
    // Confirmed before any wheel is turned, which must hand over the first option of each: 0 and
    // 0.
    await button(w, '确定').trigger('click');
    // Plays the event a wheel sends when turned. In these columns an option's value equals its
    // position, so 7 is 07时.
    hours.element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 7 } }));
    minutes.element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 45 } }));
    await button(w, '确定').trigger('click');
    await button(w, '取消').trigger('click');
    // Each confirm carries one argument, an array with one option per wheel; only the values are
    // kept.
    const picked = (w.emitted('handleconfirm') as { value: number }[][][]).map(([p]) => p.map((o) => o.value));
    expect(picked).toEqual([
      [0, 0],
      [7, 45],
    ]);
    expect(w.emitted('handlecancel')).toHaveLength(1);
  });
});
