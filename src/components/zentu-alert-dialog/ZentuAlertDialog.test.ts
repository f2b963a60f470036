// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import ZentuAlertDialog from './ZentuAlertDialog.vue';
import { createAlertDialogData, useAlertDialog, type AlertDialogData } from '../../common/dialogs/alertDialog';

/**
 * Makes a new data object per call, so no case sees another's changes; `fields` comes last and
 * overrides the defaults.
 */
function record(fields: Partial<AlertDialogData> = {}): AlertDialogData {
  return { ...createAlertDialogData(), title: '操作提示', content: '命令已下发', confirmText: '知道了', ...fields };
}

/**
 * Stubbing `teleport` keeps the dialog inside the wrapper's own tree, where `find` and `get` can
 * reach it.
 */
const mountDialog = (data: AlertDialogData, visible = true) =>
  mount(ZentuAlertDialog, { props: { data, visible }, global: { stubs: { teleport: true } } });

describe('ZentuAlertDialog', () => {
  it('renders nothing while hidden', () => {
    expect(mountDialog(record(), false).find('[role="dialog"]').exists()).toBe(false);
  });

  it('is a modal dialog with the close button left and the confirm button right', () => {
    const wrapper = mountDialog(record({ closeText: '暂不请求', confirmText: '立即请求' }));
    const dialog = wrapper.get('[role="dialog"]');
    expect(dialog.attributes('aria-modal')).toBe('true');
    // Follows `aria-labelledby` to the element it names: `get` throws if no element has that id,
    // so this proves the link as well as the text.
    expect(wrapper.get(`#${dialog.attributes('aria-labelledby')}`).text()).toBe('操作提示');
    const buttons = dialog.findAll('button');
    expect(buttons.map((b) => b.text())).toEqual(['暂不请求', '立即请求']);
    expect(buttons.every((b) => b.attributes('type') === 'button')).toBe(true);
  });

  // The last row is a kind outside the known four, which must fall back to the info look.
  it.each([
    ['success', 'zentu-alert--success'],
    ['error', 'zentu-alert--error'],
    ['warn', 'zentu-alert--warn'],
    ['info', 'zentu-alert--info'],
    ['bogus', 'zentu-alert--info'],
  ])('kind %s gives the look %s', (msgType, cls) => {
    // The cast lets `bogus` past the type check, as a value arriving at run time could be.
    const wrapper = mountDialog(record({ msgType: msgType as AlertDialogData['msgType'] }));
    expect(wrapper.get('[role="dialog"]').classes()).toContain(cls);
  });

  it('shows the server message as text, keeping its line breaks in the text', () => {
    const wrapper = mountDialog(record({ content: '<img src=x onerror=alert(1)>\n第二行' }));
    const content = wrapper.get('.zentu-alert__content');
    // An `img` element here would mean the message had been parsed as markup.
    expect(content.find('img').exists()).toBe(false);
    expect(content.element.textContent).toBe('<img src=x onerror=alert(1)>\n第二行');
  });

  it.each([
    ['.zentu-alert__close', 'close'],
    ['.zentu-alert__confirm', 'confirm'],
  ] as const)('pressing %s closes the dialog and reports %s only', async (selector, event) => {
    const wrapper = mountDialog(record());
    await wrapper.get(selector).trigger('click');
    // Exactly one emission carrying `false`. Nothing feeds it back into the prop here; the v-model
    // case below covers that round trip.
    expect(wrapper.emitted('update:visible')).toEqual([[false]]);
    expect(wrapper.emitted(event)).toHaveLength(1);
    expect(wrapper.emitted(event === 'close' ? 'confirm' : 'close')).toBeUndefined();
  });

  it('Escape counts as the close button', async () => {
    const wrapper = mountDialog(record());
    // The key is pressed on the confirm button on purpose: even there, Escape must report `close`
    // and not `confirm`.
    await wrapper.get('.zentu-alert__confirm').trigger('keydown', { key: 'Escape' });
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(wrapper.emitted('confirm')).toBeUndefined();
  });

  it('follows a screen showing a message and closing it through v-model', async () => {
    // `Screen` stands for a real screen: its render function reads `alert.visible.value`, so a
    // change of that ref draws the dialog again with the new state.
    const alert = useAlertDialog('device');
    const Screen = defineComponent(() => () =>
      h(ZentuAlertDialog, {
        data: alert.alertdialogData,
        visible: alert.visible.value,
        'onUpdate:visible': (v: boolean) => {
          // The write-back half of v-model. Without it the confirm click below would emit `false`
          // but the dialog would stay open.
          alert.visible.value = v;
        },
      }),
    );
    const wrapper = mount(Screen, { global: { stubs: { teleport: true } } });
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);

    // Only the message is passed; the title and the error look asserted below come with the call.
    // Vue renders in batches, hence the tick before reading the DOM.
    alert.showErr('调用出错:timeout');
    await nextTick();
    expect(wrapper.get('.zentu-alert__title').text()).toBe('操作提示');
    expect(wrapper.get('.zentu-alert__content').text()).toBe('调用出错:timeout');
    expect(wrapper.get('[role="dialog"]').classes()).toContain('zentu-alert--error');

    await wrapper.get('.zentu-alert__confirm').trigger('click');
    expect(alert.visible.value).toBe(false);
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
  });

  it('is drawn only while the screen it was made on is in front, and stays open meanwhile', async () => {
    const Blank = defineComponent({ render: () => null });
    const router = createRouter({ history: createMemoryHistory(), routes: ['/own', '/other'].map((path) => ({ path, component: Blank })) });
    // Must finish before the mount, so that `/own` is the current route when the dialog is created
    // and counts as its screen.
    await router.push('/own');
    const wrapper = mount(ZentuAlertDialog, { props: { data: record(), visible: true }, global: { plugins: [router], stubs: { teleport: true } } });
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true);
    // `visible` stays true throughout, so the dialog's disappearance can only come from the route
    // change.
    await router.push('/other');
    await nextTick();
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    // Going back shows the same message with no new opening, which proves that leaving hid the
    // dialog without closing it.
    await router.push('/own');
    await nextTick();
    expect(wrapper.get('.zentu-alert__content').text()).toBe('命令已下发');
  });
});
