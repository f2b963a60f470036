// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import ZentuInputDialog from './ZentuInputDialog.vue';
import ZentuInputRow from './ZentuInputRow.vue';

type InputRowValue = string | number | null | undefined;

/**
 * Renders a teleport's content in place, so `wrapper.get` and `wrapper.find` can reach the
 * dialog's markup.
 */
const stubs = { teleport: true };

describe('ZentuInputDialog', () => {
  it('renders nothing while hidden', () => {
    const wrapper = mount(ZentuInputDialog, { props: { visible: false }, global: { stubs } });
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
  });

  it('is titled "请输入" unless the screen gives a title, and holds the screen rows', () => {
    const plain = mount(ZentuInputDialog, { props: { visible: true }, global: { stubs } });
    expect(plain.get('.zentu-input__title').text()).toBe('请输入');
    expect(plain.get('[role="dialog"]').attributes('aria-modal')).toBe('true');

    const titled = mount(ZentuInputDialog, {
      props: { visible: true, title: '线速及保护电流设置' },
      slots: { default: '<p class="row">设备线速设定</p>' },
      global: { stubs },
    });
    expect(titled.get('.zentu-input__title').text()).toBe('线速及保护电流设置');
    expect(titled.get('.zentu-input__rows .row').text()).toBe('设备线速设定');
    expect(titled.findAll('button').map((b) => b.text())).toEqual(['取消', '确定']);
  });

  // Each `act` returns the promise from `trigger`, so awaiting it lets Vue finish updating. The
  // confirm row sends `submit` straight to the form and so exercises the form's handler, not a
  // click on the button.
  it.each([
    ['the cancel button', (w: ReturnType<typeof mount>) => w.get('.zentu-input__cancel').trigger('click'), 'cancel'],
    ['Escape', (w: ReturnType<typeof mount>) => w.get('form').trigger('keydown', { key: 'Escape' }), 'cancel'],
    ['the confirm button', (w: ReturnType<typeof mount>) => w.get('form').trigger('submit'), 'confirm'],
  ] as const)('%s reports %s and nothing else', async (_name, act, event) => {
    const wrapper = mount(ZentuInputDialog, { props: { visible: true }, global: { stubs } });
    await act(wrapper);
    expect(wrapper.emitted(event)).toHaveLength(1);
    // `emitted` gives undefined for an event that was not sent. The ternary picks the opposite
    // event: after `cancel` it is `confirm` that must be missing, and the other way round.
    expect(wrapper.emitted(event === 'cancel' ? 'confirm' : 'cancel')).toBeUndefined();
  });
});

describe('ZentuInputDialog focus', () => {
  it('opens on the first field the user can type in, past the hidden input a switch carries', async () => {
    // Attached to the real document because an element outside it cannot take focus;
    // `document.activeElement` would then not be the field.
    const wrapper = mount(ZentuInputDialog, {
      props: { visible: true },
      slots: { default: '<span class="switch"><input type="hidden" value="on"></span><input id="name" type="text">' },
      attachTo: document.body,
    });
    await nextTick();
    await nextTick();
    expect(document.activeElement?.id).toBe('name');
    // Takes the attached dialog out of `document.body` again, so it does not stay there for later
    // tests.
    wrapper.unmount();
  });
});

describe('ZentuInputRow', () => {
  // A form as a screen keeps it: whatever the server gave, until the user types.
  function mountForm(initial: InputRowValue) {
    // The host's render function reads `form.value`, so each reported update renders the row again
    // with the new value, as a two-way binding would.
    const form = reactive<{ value: InputRowValue }>({ value: initial });
    const Host = defineComponent(() => () =>
      h(ZentuInputRow, {
        label: '设备线速设定',
        unit: 'm/min',
        inputmode: 'decimal',
        modelValue: form.value,
        'onUpdate:modelValue': (v: string) => {
          form.value = v;
        },
      }),
    );
    return { form, wrapper: mount(Host) };
  }

  // Zero must show as "0", so the row cannot treat every falsy value as empty; only null and
  // undefined turn into a blank field here.
  it.each([
    [12, '12'],
    [0, '0'],
    ['3.5', '3.5'],
    [null, ''],
    [undefined, ''],
  ])('shows %j as %j and leaves it untouched until edited', (initial, shown) => {
    const { form, wrapper } = mountForm(initial);
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe(shown);
    // `toBe` also compares the type: the number 12 must still be a number. A row that reported its
    // text on mounting would have turned it into "12".
    expect(form.value).toBe(initial);
  });

  it('reports what the user types as text', async () => {
    const { form, wrapper } = mountForm(12);
    // The field already shows "12", yet the form changes from the number 12 to the string "12".
    // Clearing the field below gives an empty string, not null.
    await wrapper.get('input').setValue('12');
    expect(form.value).toBe('12');
    await wrapper.get('input').setValue('');
    expect(form.value).toBe('');
  });

  it('labels the field and shows the unit and keyboard it is given', () => {
    const { wrapper } = mountForm(1);
    const input = wrapper.get('input');
    expect(wrapper.get('label').attributes('for')).toBe(input.attributes('id'));
    expect(wrapper.get('label').text()).toBe('设备线速设定');
    expect(input.attributes('inputmode')).toBe('decimal');
    expect(wrapper.get('.zentu-input-row__unit').text()).toBe('m/min');
  });
});
