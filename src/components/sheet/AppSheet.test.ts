// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import AppSheet from './AppSheet.vue';
import { sheetOpen } from '../../composables/useSheetStack';

type Handler = { priority: number; run: () => void };

/** The phone's back key as the toolkit delivers it: every listener registers, the highest priority runs. */
function pressBack(): Handler[] {
  const handlers: Handler[] = [];
  const event = new CustomEvent('ionBackButton', {
    detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
  });
  // dispatchEvent runs the listeners before it returns, so the sheets' handlers are already in the
  // list when the navigator's is added.
  document.dispatchEvent(event);
  // The navigator's own step back, which an open sheet must keep from running.
  handlers.push({ priority: 10, run: () => navigated.push('back') });
  // With >= the later entry wins a tie, and the navigator's entry is last: a sheet registering at
  // 10 would lose to it, so it needs a priority above 10.
  const top = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
  top.run();
  return handlers;
}
let navigated: string[] = [];

const mounted: VueWrapper[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the wrappers, so none is unmounted again after a
  // later test.
  mounted.splice(0).forEach((w) => w.unmount());
  navigated = [];
});

/** A screen with one sheet; `dismissed` counts the sheet's dismiss events. */
function mountSheet(props: Record<string, unknown> = {}, shown = true) {
  // A dismissal raises the counter and leaves this ref alone, so the sheet stays open until a test
  // sets it to false.
  const open = ref(shown);
  const dismissed = ref(0);
  const Screen = defineComponent({
    setup: () => () =>
      h('div', [
        h('button', { id: 'behind' }, '筛选'),
        h(
          AppSheet,
          { open: open.value, label: '选择时间', ...props, onDismiss: () => dismissed.value++ },
          { default: () => [h('button', { id: 'cancel' }, '取消'), h('button', { id: 'ok' }, '确定')] },
        ),
      ]),
  });
  const wrapper = mount(Screen, { attachTo: document.body });
  mounted.push(wrapper);
  return { wrapper, open, dismissed };
}

const layer = () => document.querySelector<HTMLElement>('.app-sheet-layer');
const keydown = (key: string) =>
  document.querySelector('.app-sheet-panel')!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));

describe('AppSheet', () => {
  // The actions are functions so that the mask and the panel are looked up when the test runs; no
  // sheet exists yet when this table is built.
  it.each([
    ['a tap on the mask', () => document.querySelector<HTMLElement>('.app-sheet-mask')!.click()],
    ['Escape', () => keydown('Escape')],
    ['the back key', () => pressBack()],
  ])('%s reports a dismissal and leaves the screen where it is', async (_name, act) => {
    const { dismissed } = mountSheet();
    await nextTick();
    act();
    expect(dismissed.value).toBe(1);
    expect(navigated).toEqual([]);
  });

  it('a question in the middle keeps to Escape and the back key: a tap beside it does nothing', async () => {
    const { dismissed } = mountSheet({ place: 'centre', maskDismisses: false });
    await nextTick();
    document.querySelector<HTMLElement>('.app-sheet-mask')!.click();
    expect(dismissed.value).toBe(0);
    keydown('Escape');
    pressBack();
    // Escape counts one and the back key another, since the first dismissal did not close the
    // sheet.
    expect(dismissed.value).toBe(2);
  });

  it('one that only a choice closes takes the back key and does nothing with it', async () => {
    const { dismissed } = mountSheet({ dismissible: false });
    await nextTick();
    document.querySelector<HTMLElement>('.app-sheet-mask')!.click();
    keydown('Escape');
    pressBack();
    expect(dismissed.value).toBe(0);
    // The empty list shows that the sheet did register for the back key; otherwise the navigator's
    // entry would have run.
    expect(navigated).toEqual([]);
  });

  it('the back key closes the newest of two open sheets only, and goes back once none is open', async () => {
    const first = mountSheet();
    const second = mountSheet();
    await nextTick();
    pressBack();
    expect([first.dismissed.value, second.dismissed.value]).toEqual([0, 1]);
    second.open.value = false;
    await nextTick();
    pressBack();
    // With the second sheet closed the key passes to the first, whose count goes from 0 to 1 while
    // the other stays at 1.
    expect([first.dismissed.value, second.dismissed.value]).toEqual([1, 1]);
    first.open.value = false;
    await nextTick();
    expect(sheetOpen()).toBe(false);
    pressBack();
    expect(navigated).toEqual(['back']);
  });

  it('a sheet taken away while open no longer counts as open', async () => {
    const { wrapper } = mountSheet();
    await nextTick();
    expect(sheetOpen()).toBe(true);
    wrapper.unmount();
    // The wrapper is already unmounted, so it is taken off the list before afterEach would unmount
    // it again.
    mounted.splice(0);
    expect(sheetOpen()).toBe(false);
  });

  it('focus goes into the panel, stays there on Tab, and returns to the screen on closing', async () => {
    const { open } = mountSheet({ initialFocus: (panel: HTMLElement) => panel.querySelector('#ok') }, false);
    // Focus must be on the button before the sheet opens, as that is the element to return to;
    // hence the sheet is mounted closed.
    document.querySelector<HTMLElement>('#behind')!.focus();
    open.value = true;
    // One tick renders the panel and another lets the focus move, as useModalFocus waits a tick of
    // its own before focusing.
    await nextTick();
    await nextTick();
    expect(document.activeElement?.id).toBe('ok');
    // #ok is the last focusable element, so Tab wraps round to the first. A dispatched keydown
    // does not move focus by itself, so the change comes from the sheet's handler.
    keydown('Tab');
    expect(document.activeElement?.id).toBe('cancel');
    open.value = false;
    await nextTick();
    expect(document.activeElement?.id).toBe('behind');
  });

  it('a kept sheet stays laid out while closed, out of reach, and takes no key', async () => {
    const { open, dismissed } = mountSheet({ keep: true });
    open.value = false;
    await nextTick();
    expect(layer()).not.toBeNull();
    expect(layer()!.hasAttribute('inert')).toBe(true);
    expect(layer()!.classList).toContain('app-sheet-layer--closed');
    expect(sheetOpen()).toBe(false);
    // The mask is still in the document, so the tap lands on it and the closed sheet has to ignore
    // it.
    document.querySelector<HTMLElement>('.app-sheet-mask')!.click();
    pressBack();
    expect(dismissed.value).toBe(0);
    // The closed sheet claims no priority over the navigator, so the step back runs.
    expect(navigated).toEqual(['back']);
  });

  it('a sheet that is not kept is gone while closed', async () => {
    const { open } = mountSheet();
    open.value = false;
    await nextTick();
    expect(layer()).toBeNull();
  });
});
