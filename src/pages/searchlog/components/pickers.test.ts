// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { installFakePlatform } from '../../../platform/fake';
import ItemPicker from '../../../components/item-picker/ItemPicker.vue';
import zentudatepicker from './zentudatepicker.vue';

/**
 * The first entry has an empty value, as the "all" choice does, so the assertions compare whole
 * entries instead of looking for a non-empty value.
 */
const entries = [
  { text: '全部电站', value: '' },
  { text: '一号电站', value: 's1' },
  { text: '二号电站', value: 's2' },
];

/** Turn a wheel column as the toolkit reports it: a change event with the option's value. */
function turn(column: Element, value: number) {
  // A CustomEvent does not bubble unless told to, so it has to be dispatched on the column element
  // itself. The value travels in detail.
  column.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
}

/**
 * The label must match exactly. The non-null assertion only quiets the type checker: if no button
 * has that text, the following trigger call throws and the test fails there.
 */
const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)!;

describe('list picker (ItemPicker with one wheel)', () => {
  it('shows its title and texts, starts at the first entry and hands over the entry it was turned to', async () => {
    const w = mount(ItemPicker, { props: { title: '请选择电站', columns: [{ options: entries }] } });
    expect(w.find('.picker-bar__title').text()).toBe('请选择电站');
    expect(w.findAll('ion-picker-column-option').map((o) => o.text())).toEqual(['全部电站', '一号电站', '二号电站']);
    await button(w, '确定').trigger('click');
    // Options are reported by position, so 2 stands for the third entry, s2.
    turn(w.find('ion-picker-column').element, 2);
    await button(w, '确定').trigger('click');
    await button(w, '取消').trigger('click');
    // The outer list holds the emissions, the next one the arguments of an emission, and the
    // innermost the chosen entries, one for this single wheel. The first confirm gives entries[0]
    // although the wheel was not turned.
    expect(w.emitted('handleconfirm')).toEqual([[[entries[0]]], [[entries[2]]]]);
    expect(w.emitted('handlecancel')).toHaveLength(1);
  });

  it('defaults its title, sends nothing from an empty wheel, and starts a new list at its first entry', async () => {
    // Mounted through a parent, so the list can change as a screen changes it.
    const list = ref<typeof entries>([]);
    // The render function reads list.value, so assigning the ref draws the host again and passes
    // new columns to the picker.
    const host = mount(() => h(ItemPicker, { columns: [{ options: list.value }] }));
    const w = host.findComponent(ItemPicker);
    expect(w.find('.picker-bar__title').text()).toBe('请选择');
    await button(host, '确定').trigger('click');
    expect(w.emitted('handleconfirm')).toBeUndefined();
    list.value = entries;
    await nextTick();
    turn(w.find('ion-picker-column').element, 1);
    // Position 1 exists in the new list too. Had the earlier turn survived the change, the confirm
    // below would hand over s3 instead of entries[0].
    list.value = [entries[0], { text: '三号电站', value: 's3' }];
    await nextTick();
    await button(host, '确定').trigger('click');
    expect(w.emitted('handleconfirm')).toEqual([[[entries[0]]]]);
  });
});

describe('date picker zentudatepicker', () => {
  it('hands over the wheel\'s date as numbers: today unturned, then the day the month\'s length allows', async () => {
    const fake = installFakePlatform();
    // Date counts months from 0, so 4 is May and the fake clock stands at 31 May 2024.
    fake.nowMs = new Date(2024, 4, 31, 9, 0).getTime();
    const w = mount(zentudatepicker, { props: { title: '选择起始时间' } });
    expect(w.find('.picker-bar__title').text()).toBe('选择起始时间');
    await button(w, '确定').trigger('click');
    // April: the 31st becomes the 30th.
    turn(w.findAll('ion-picker-column')[1].element, 4);
    // The month wheel reports the month itself, 4 for April, not a position. Waiting a tick lets
    // the shorter month reach the day wheel before the confirm.
    await w.vm.$nextTick();
    await button(w, '确定').trigger('click');
    expect(w.emitted('handleconfirm')).toEqual([[{ year: 2024, month: 5, day: 31 }], [{ year: 2024, month: 4, day: 30 }]]);
  });
});
