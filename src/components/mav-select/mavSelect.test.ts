// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import mavSelect from './mavSelect.vue';
import type { MavChanged, MavValue } from './useMavSelect';

// What the select exposes (the test build types .vue files only loosely).
interface MavSelectApi {
  init(value: unknown): void;
  initRich(options: object[], value: unknown): void;
  /**
   * An empty text here means either that nothing is chosen or that the chosen option itself has
   * the value "".
   */
  readonly selectValue: string | number;
}

const AB = [
  { label: 'A站', value: 'a' },
  { label: 'B站', value: 'b' },
];

/** A screen that binds the select's value to a variable of its own, as every screen does. */
function mountBound(props: Record<string, unknown> = {}, initial: MavValue = '') {
  // The render function below reads this ref, so writing to it renders the screen again and hands
  // the select a new `value`.
  const bound = ref<MavValue>(initial);
  const changes: MavChanged[] = [];
  const select = ref<MavSelectApi>();
  const Screen = defineComponent({
    setup: () => () =>
      h(mavSelect, {
        ref: select,
        data: AB,
        ...props,
        value: bound.value,
        // `value` and the handlers stand after the spread, so a test can replace `data` but not
        // the binding. Writing the value back closes the loop: the select emits, the ref changes,
        // and the value returns as a prop on the next render.
        onInput: (value: MavValue) => (bound.value = value),
        onChanged: (payload: MavChanged) => changes.push(payload),
      }),
  });
  // Attached to the document because the naming test resolves an id with document.getElementById,
  // which finds nothing in a detached tree.
  const wrapper = mount(Screen, { attachTo: document.body });
  return { wrapper, bound, changes, select: () => select.value! };
}

const shownText = (wrapper: ReturnType<typeof mount>) => wrapper.get('.mav-select__box').text();

// The 300 ms window after the first init runs on setTimeout, so the tests move it by hand.
// Awaiting nextTick still works, since Vue schedules it on promises.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('mavSelect view', () => {
  it('does not look up a value given at creation, and follows it once it changes', async () => {
    // 'b' is among the options, so a select that looked up its first value would show B站 instead
    // of the placeholder.
    const { wrapper, bound, select } = mountBound({ placeHolder: '请选择客户' }, 'b');
    expect(shownText(wrapper)).toBe('请选择客户');
    expect(select().selectValue).toBe('');
    bound.value = 'a';
    await nextTick();
    expect(shownText(wrapper)).toBe('A站');
    expect(select().selectValue).toBe('a');
  });

  it('opens on a tap, picks with a tap (blue, closed, value bound back) and closes on the layer', async () => {
    const { wrapper, bound, changes } = mountBound();
    await wrapper.get('.mav-select__box').trigger('click');
    expect(wrapper.get('.mav-select__box').attributes('aria-expanded')).toBe('true');
    const options = wrapper.findAll('[role="option"]');
    expect(options.map((o) => o.text())).toEqual(['A站', 'B站']);

    await options[1].trigger('click');
    expect(bound.value).toBe('b');
    // No init has run, so the 300 ms timer has not started and the flag still has its starting
    // value: even a tap is reported with triggerByInit true.
    expect(changes).toEqual([{ triggerByInit: true, value: 'b' }]);
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false);
    expect(shownText(wrapper)).toBe('B站');

    await wrapper.get('.mav-select__box').trigger('click');
    expect(wrapper.get('[role="option"].is-chosen').text()).toBe('B站');
    await wrapper.get('[data-testid="mav-select-layer"]').trigger('click');
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false);
  });

  it('shows "暂无数据" for an empty list, and a search box that does not close the list', async () => {
    const { wrapper } = mountBound({ data: [], search: true });
    await wrapper.get('.mav-select__box').trigger('click');
    expect(wrapper.get('.mav-select__empty').text()).toBe('暂无数据');
    const input = wrapper.get('input[aria-label="搜索"]');
    expect(input.attributes('placeholder')).toBe('请输入');
    await input.setValue('x');
    await input.trigger('click');
    expect(wrapper.find('[role="listbox"]').exists()).toBe(true);
  });

  it('preselects through the exposed init and initRich', async () => {
    const { wrapper, bound, changes, select } = mountBound();
    // The bound variable is already "", so picking this option changes nothing in the binding. The
    // label appears because pick calls followValue itself, which finds the option of value "".
    select().initRich([{ label: '全部客户', value: '' }, ...AB], '');
    await nextTick();
    expect(shownText(wrapper)).toBe('全部客户');
    select().init('a');
    await nextTick();
    expect(bound.value).toBe('a');
    expect(select().selectValue).toBe('a');
    // The window began with initRich and init('a') did not restart it, so 300 ms from here ends it
    // and the pick of 'b' reports false.
    vi.advanceTimersByTime(300);
    select().init('b');
    expect(changes).toEqual([
      { triggerByInit: true, value: '' },
      { triggerByInit: true, value: 'a' },
      { triggerByInit: false, value: 'b' },
    ]);
  });

  it('ignores taps while disabled, and clears without opening the list', async () => {
    const disabled = mountBound({ disabled: true });
    await disabled.wrapper.get('.mav-select__box').trigger('click');
    expect(disabled.wrapper.find('[role="listbox"]').exists()).toBe(false);

    const { wrapper, bound, select } = mountBound({ clearble: true });
    select().init('a');
    await nextTick();
    await wrapper.get('button[aria-label="清除"]').trigger('click');
    expect(bound.value).toBe('');
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false);
    // AB has no option of value "", so clearing finds no match and the placeholder returns.
    expect(shownText(wrapper)).toBe('请选择');
  });

  it('shows the chosen tags in multiple mode, each with a mark that removes it', async () => {
    const { wrapper, bound, changes } = mountBound({ multiple: true }, []);
    await wrapper.get('.mav-select__box').trigger('click');
    await wrapper.findAll('[role="option"]')[1].trigger('click');
    await wrapper.findAll('[role="option"]')[0].trigger('click');
    // The list follows the order of the taps, not that of the options: B first gives ['b', 'a'].
    expect(bound.value).toEqual(['b', 'a']);
    expect(wrapper.findAll('.mav-select__tag-text').map((t) => t.text())).toEqual(['B站', 'A站']);
    await wrapper.get('button[aria-label="移除B站"]').trigger('click');
    expect(bound.value).toEqual(['a']);
    // In multiple mode pick and removeChosen report through input alone, and neither closes the
    // list.
    expect(changes).toEqual([]);
    expect(wrapper.find('[role="listbox"]').exists()).toBe(true);
  });

  it('is named by what it shows, the placeholder and then the choice', async () => {
    const { wrapper } = mountBound({ placeHolder: '选择电站' });
    const box = wrapper.get('.mav-select__box');
    const name = () => document.getElementById(box.attributes('aria-labelledby') ?? '')?.textContent?.trim();
    expect(name()).toBe('选择电站');
    await box.trigger('click');
    await wrapper.findAll('[role="option"]')[1].trigger('click');
    await nextTick();
    expect(name()).toBe('B站');
  });

  // The rem values follow from 1pt = 4/3 px and 16px to the rem: 9pt is 12px, and 12 / 16 =
  // 0.75rem; 11pt is about 14.667px, which gives 0.9167rem. An em size passes unchanged.
  it.each([
    ['9pt', '0.75rem'],
    ['11pt', '0.9167rem'],
    ['14px', '0.875rem'],
    ['1.2em', '1.2em'],
  ])('draws the content size %s as %s, so it follows the text size setting', (given, drawn) => {
    const { wrapper } = mountBound({ contentFontSize: given });
    expect((wrapper.get('.mav-select__placeholder').element as HTMLElement).style.fontSize).toBe(drawn);
  });
});
