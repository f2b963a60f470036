// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import zentuSwitch from './zentuSwitch.vue';

/**
 * HTMLElement declares no `checked`, hence the cast; the state is read as a property of the
 * element, not as an attribute.
 */
const checkedOf = (el: Element) => (el as HTMLElement & { checked?: boolean }).checked;

describe('zentuSwitch', () => {
  it('shows the value, reports each flip by the user and takes a new value from its owner', async () => {
    const wrapper = mount(zentuSwitch, { props: { modelValue: false, label: '选中' } });
    const toggle = wrapper.get('ion-toggle');
    expect(checkedOf(toggle.element)).toBe(false);
    expect(toggle.attributes('aria-label')).toBe('选中');
    // Both flips go out while modelValue is still false, so the second one reports a value equal
    // to the prop: the report follows the event's detail, not a comparison with the owner's value.
    toggle.element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    toggle.element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    expect(wrapper.emitted('change')).toEqual([[true], [false]]);
    expect(wrapper.emitted('update:modelValue')).toEqual([[true], [false]]);
    // The test build types every .vue file alike.
    await wrapper.setProps({ modelValue: true } as never);
    expect(checkedOf(wrapper.get('ion-toggle').element)).toBe(true);
  });

  it('goes back to the owner\'s value when the owner does not take a flip, once the owner is no longer busy', async () => {
    // Nothing here answers update:modelValue, so the prop stays false throughout, which is how an
    // owner that refuses a flip looks to the switch.
    const wrapper = mount(zentuSwitch, { props: { modelValue: false, label: '报警通知', busy: false } });
    const toggle = wrapper.get('ion-toggle').element as HTMLElement & { checked: boolean };
    // The toolkit moves the knob first, then reports the change.
    const flipOn = () => {
      toggle.checked = true;
      toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    };
    flipOn();
    await flushPromises();
    expect(wrapper.emitted('change')).toEqual([[true]]);
    // The knob was set to true by flipOn, so false here means that the switch itself moved it
    // back.
    expect(toggle.checked).toBe(false);

    // While the owner decides, the flip stands; its answer then decides.
    await wrapper.setProps({ busy: true } as never);
    flipOn();
    await flushPromises();
    expect(toggle.checked).toBe(true);
    expect(toggle.getAttribute('aria-busy')).toBe('true');
    // Only busy changes; modelValue is still false, so the end of the wait alone must bring the
    // knob back.
    await wrapper.setProps({ busy: false } as never);
    await flushPromises();
    expect(toggle.checked).toBe(false);
    // Once idle the attribute is gone altogether, rather than set to "false".
    expect(toggle.hasAttribute('aria-busy')).toBe(false);
  });
});
