// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake';
import { flushPromises } from '../../../testing/kit';
import cmpTaskItem from './cmpTaskItem.vue';

const task = { taskGuid: 't1', stationGuid: 's1', stationName: '一号电站', devDesc: '全部设备', repeatDesc: '每天', wrkTime: '06:30' };

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

function arrowOf() {
  const wrapper = mount(cmpTaskItem, { props: { data: task } });
  const arrow = wrapper.get('button.task-item__open');
  // The vertical position defaults to 100, so a test that passes only x describes a purely
  // horizontal movement.
  const at = (type: string, x: number, y = 100) =>
    arrow.element.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, bubbles: true, pointerType: 'touch' }));
  // The click a browser sends after a pointer went down and up on the same element.
  const click = (detail = 1) => arrow.element.dispatchEvent(new MouseEvent('click', { detail, bubbles: true }));
  // The class list is read at the moment of the call. Vue patches it asynchronously, so a test has
  // to await a tick after a pointer event before asking.
  const pressedNow = () => arrow.classes().includes('task-item__open--pressed');
  return { wrapper, at, click, pressedNow };
}

describe('cmpTaskItem arrow', () => {
  it('a tap presses the arrow while the finger rests and opens the task in the editor on the lift', async () => {
    const { wrapper, at, click, pressedNow } = arrowOf();
    at('pointerdown', 300);
    await wrapper.vm.$nextTick();
    expect(pressedNow()).toBe(true);
    // A finger trembles a few pixels on a tap.
    at('pointermove', 303, 102);
    at('pointerup', 303, 102);
    at('pointerleave', 303, 102);
    // Dispatched pointer events do not produce a click by themselves, so the click that ends a tap
    // has to be sent by hand.
    click();
    await flushPromises();
    expect(pressedNow()).toBe(false);
    expect(fake.navigations()).toEqual([{ kind: 'push', path: '/pages/autotask/taskEdit?stationGuid=s1&taskGuid=t1' }]);
  });

  it.each([
    ['the finger moved left and lifted on the arrow (the row slid along)', ['pointermove', 'pointerup']],
    ['the browser took the touch over for the swipe', ['pointermove', 'pointercancel']],
  ])('no tap when %s: nothing opens and no pressed look stays', async (_, ends) => {
    const { wrapper, at, click, pressedNow } = arrowOf();
    // An earlier tap on the arrow leaves nothing behind for the swipe that follows.
    at('pointerdown', 300);
    at('pointerup', 300);
    click();
    await flushPromises();
    // This one navigation is the baseline: the count must still be 1 after the swipe below.
    expect(fake.navigations()).toHaveLength(1);

    at('pointerdown', 300);
    // From 300 the finger goes to 240 and ends at 120, so it is 60 and then 180 pixels away, far
    // beyond the 3 pixels of the tap test.
    at(ends[0], 240);
    at(ends[1], 120);
    click();
    await flushPromises();
    await wrapper.vm.$nextTick();
    expect(pressedNow()).toBe(false);
    expect(fake.navigations()).toHaveLength(1);

    // The next real tap opens the editor again.
    at('pointerdown', 300);
    at('pointerup', 300);
    click();
    await flushPromises();
    expect(fake.navigations()).toHaveLength(2);
  });

  it('Enter on the focused arrow opens the task, even right after a swipe', async () => {
    const { at, click } = arrowOf();
    at('pointerdown', 300);
    at('pointermove', 200);
    at('pointercancel', 200);
    // A click made by the keyboard carries detail 0, while a pointer click counts from 1. No
    // pointerdown comes before it, so the cancelled swipe above must not swallow it.
    click(0);
    await flushPromises();
    expect(fake.navigations()).toHaveLength(1);
  });
});
