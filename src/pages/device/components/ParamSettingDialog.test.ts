// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import ParamSettingDialog from './ParamSettingDialog.vue';
import { createDevDataSetting } from '../useParamExchange';

// The form is a plain object passed in as a prop, so these tests set its mode flags directly and
// need no server exchange.
describe('ParamSettingDialog', () => {
  // Stubbing teleport keeps the dialog's content inside the wrapper, where the queries below can
  // find it.
  const stubs = { teleport: true };

  // An undefined field has to show as an empty box, not as the word "undefined". Typing is
  // reported as the field's name plus the typed text, so "4" arrives as a string and not as a
  // number.
  it('the number form shows the three labelled fields as the form holds them and reports typing', async () => {
    const form = reactive({ ...createDevDataSetting(), inputMode: true, title: '请输入参数设定值', inputDialogValue: 12, inputDialogValue1: undefined, inputDialogValue2: '3.2' });
    const w = mount(ParamSettingDialog, { props: { form, visible: true }, global: { stubs } });
    expect(w.get('.zentu-input__title').text()).toBe('请输入参数设定值');
    expect(w.findAll('label').map((l) => l.text())).toEqual(['设备线速设定', '上电机保护电流', '下电机保护电流']);
    expect(w.findAll('.zentu-input-row__unit').map((u) => u.text())).toEqual(['m/min', 'A', 'A']);
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['12', '', '3.2']);
    await w.findAll('input')[1].setValue('4');
    expect(w.emitted('set')).toEqual([['inputDialogValue1', '4']]);
    expect(w.find('ion-toggle').exists()).toBe(false);
  });

  // Starting with the switch on checks that the state word follows inputDialogChecked.
  it('the switch form shows one switch and its state word instead', () => {
    const form = reactive({ ...createDevDataSetting(), selectMode: true, inputDialogChecked: true });
    const w = mount(ParamSettingDialog, { props: { form, visible: true }, global: { stubs } });
    expect(w.findAll('input')).toHaveLength(0);
    expect(w.find('ion-toggle').exists()).toBe(true);
    expect(w.get('.setting-switch__state').text()).toBe('启用');
  });
});
