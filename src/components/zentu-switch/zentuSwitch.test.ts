// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import zentuSwitch from './zentuSwitch.vue';

/**
 * The state is read from the element's checked property and not from an attribute; the cast is
 * needed because HTMLElement declares no such property.
 */
const checkedOf = (el: Element) => (el as HTMLElement & { checked?: boolean }).checked;

describe('zentuSwitch', () => {
  it('shows the value, reports each flip by the user and takes a new value from its owner', async () => {
    const wrapper = mount(zentuSwitch, { props: { modelValue: false, label: '选中' } });
    const toggle = wrapper.get('ion-toggle');
    expect(checkedOf(toggle.element)).toBe(false);
    expect(toggle.attributes('aria-label')).toBe('选中');
    // The events are dispatched by hand, with the new state in detail.checked as the toggle sends
    // it. The owner keeps modelValue at false meanwhile, and both flips are still reported, the
    // one back to false included.
    toggle.element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    toggle.element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    expect(wrapper.emitted('change')).toEqual([[true], [false]]);
    expect(wrapper.emitted('update:modelValue')).toEqual([[true], [false]]);
    // The test build types every .vue file alike.
    await wrapper.setProps({ modelValue: true } as never);
    expect(checkedOf(wrapper.get('ion-toggle').element)).toBe(true);
  });
});
