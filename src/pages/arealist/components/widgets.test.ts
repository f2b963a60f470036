// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { themeColour } from '../../../testing/theme';
import { defineComponent, h, nextTick, ref, type VNode } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake';
import type { DeviceRowRecord } from '#contract/areas';
import cmpArea from './cmpArea.vue';
import cmpDeviceStateItem from '../../../components/device-shared/cmpDeviceStateItem.vue';
import AppIcon from '../../../components/app-icon/AppIcon.vue';
import cmpSearchInput from './cmpSearchInput.vue';
import { createAreaGroup, type AreaGroup } from './areaGroup';
import { iconFor } from '../../../common/icons';
import { APP_ICON, drawing, iconOf } from '../../../components/app-icon/testing';

// A switch that reports a flip the way the toolkit's does, so the tests can flip it.
const SwitchStub = defineComponent({
  props: { checked: Boolean },
  emits: ['ionChange'],
  // The stub keeps no state of its own. A click reports the opposite of the checked value it was
  // given, and aria-checked changes only when the parent passes the new value back, so a test sees
  // whether the widget really took the flip over.
  setup(props, { emit, slots }) {
    return () =>
      h('button', { type: 'button', class: 'switch', 'aria-checked': String(props.checked), onClick: () => emit('ionChange', { detail: { checked: !props.checked } }) }, slots.default?.());
  },
});

/** Mount a widget under a parent that hands it changing settings (the test build types .vue files loosely). */
const mountUnder = (render: () => VNode) => mount({ setup: () => render }, { global: { stubs } });
/**
 * The teleport stub draws the content in place instead of moving it elsewhere in the document, so
 * that lookups from the wrapper can find it.
 */
const stubs = { IonToggle: SwitchStub, teleport: true };

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  // Only these two timers are faked, so promises and nextTick still run by themselves. Timers and
  // the platform clock are separate: advancing the timers does not move fake.nowMs, and the
  // long-press tests have to move each one.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function device(guid: string, over: Partial<DeviceRowRecord> = {}): DeviceRowRecord {
  // The two state items are drawn as the badges "在线" and "85%", and the serial number of
  // device('1') is "01". The text expectations below are built from these values.
  return {
    uref: `dev_${guid}`,
    deviceGuid: guid,
    serialNo: `0${guid}`,
    deviceTypeView: '清扫机器人',
    stateItems: [
      { stateType: 1, stateValue: 1 },
      { stateType: 6, stateValue: '85%' },
    ],
    deviceName: `${guid}号机`,
    lastWrkTime: '2024-03-05 06:00:00',
    ...over,
  };
}

function mountArea(area: AreaGroup) {
  return mount(cmpArea, { props: { area }, global: { stubs } });
}

const title = (w: VueWrapper) => w.get('.cmp-area__title');
const checkedRows = (area: AreaGroup) => area.rows.map((r) => r.state.checked);

describe('cmpArea', () => {
  it('titles the group with the area name at size 11 and draws one separator fewer than rows', () => {
    const w = mountArea(createAreaGroup({ uref: 'saref_a', areaName: '一区', devices: [device('1'), device('2'), device('3')] }));
    expect(title(w).text()).toBe('一区');
    // Size 11 is expressed relative to a root font size of 16 px: 11 / 16 = 0.6875.
    expect(title(w).get('.zentu-line-text__text').attributes('style')).toContain('font-size: 0.6875rem');
    expect(w.findAll('.cmp-device-item')).toHaveLength(3);
    // With three rows, the rule index < length - 1 holds for 0 and 1 and fails for 2. A single row
    // is first and last at once and gets no separator.
    expect(w.findAll('.cmp-device-item.has-split')).toHaveLength(2);
    const single = mountArea(createAreaGroup({ uref: 'saref_b', areaName: '二区', devices: [device('1')] }));
    expect(single.findAll('.cmp-device-item.has-split')).toHaveLength(0);
  });

  it('a long press flips every row; the tap that ends it does not fold; a tap two seconds later does', async () => {
    const area = createAreaGroup({ uref: 'saref_a', areaName: '一区', devices: [device('1'), device('2')] });
    area.rows[0].setChecked(true);
    const w = mountArea(area);
    await title(w).trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 });
    // The press counts from 500 ms on: nothing has flipped at 499, and the one further millisecond
    // fires the timer.
    vi.advanceTimersByTime(499);
    expect(checkedRows(area)).toEqual([true, false]);
    vi.advanceTimersByTime(1);
    expect(checkedRows(area)).toEqual([false, true]);
    // The timer did not move the platform clock, so the time between press and click is added by
    // hand. The press was recorded without its fraction of a second, and 600 ms plus that fraction
    // stays within the 1500 ms in which a click is ignored.
    fake.nowMs += 600;
    await title(w).trigger('pointerup');
    await title(w).trigger('click');
    expect(w.classes()).not.toContain('is-folded');

    // At least 2600 ms now lie between the recorded press and this click, so it folds the group
    // and its rows leave the page.
    fake.nowMs += 2000;
    await title(w).trigger('click');
    expect(w.classes()).toContain('is-folded');
    expect(w.findAll('.cmp-device-item')).toHaveLength(0);
    expect(title(w).attributes('aria-expanded')).toBe('false');
  });

  it('a finger that moves (a scroll) or lifts early makes no long press', async () => {
    const area = createAreaGroup({ uref: 'saref_a', areaName: '一区', devices: [device('1')] });
    const w = mountArea(area);
    await title(w).trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 });
    // Moving 30 px down cancels the pending press, so the full second that follows flips nothing.
    await title(w).trigger('pointermove', { clientX: 10, clientY: 40 });
    vi.advanceTimersByTime(1000);
    // The second attempt stays in place but is lifted after 300 ms. The later second shows that
    // lifting drops the timer instead of merely delaying it.
    await title(w).trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 });
    vi.advanceTimersByTime(300);
    await title(w).trigger('pointerup');
    vi.advanceTimersByTime(1000);
    expect(checkedRows(area)).toEqual([false]);
    // The initial stamp is still there, so the next tap on the title would count at once.
    expect(area.state.lastLongPress).toBe('2024-12-01 00:00:01');
  });

  it('draws only the rows it is told to, with space for the others', () => {
    const area = createAreaGroup({ uref: 'saref_a', areaName: '一区', devices: ['1', '2', '3', '4'].map((g) => device(g)) });
    // The range takes in from and leaves out to: 1 to 3 draws the rows at indexes 1 and 2, whose
    // serials are 02 and 03.
    const w = mount(cmpArea, { props: { area, from: 1, to: 3, padTop: 60, padBottom: 70 }, global: { stubs } });
    expect(w.findAll('.cmp-device-item__serial').map((s) => s.text())).toEqual(['#02', '#03']);
    expect(w.findAll('.cmp-area__space').map((s) => s.attributes('style'))).toEqual(['height: 60px;', 'height: 70px;']);
    // The last drawn row is not the group's last: it keeps its separator.
    expect(w.findAll('.cmp-device-item.has-split')).toHaveLength(2);
  });
});

describe('cmpDeviceItem', () => {
  it('shows serial, kind, badges, name and last cleaning; the switch only in control mode', async () => {
    const area = createAreaGroup({ uref: 'saref_a', areaName: '一区', devices: [device('1')] });
    const w = mountArea(area);
    // The texts of the separate elements run together without spaces: "#" with the serial, the
    // kind, then the two badges.
    expect(w.get('.cmp-device-item__top').text()).toBe('#01清扫机器人在线85%');
    expect(w.get('.cmp-device-item__bottom').text()).toBe('设备:1号机，上次清扫:2024-03-05 06:00:00');
    expect(w.find('.switch').exists()).toBe(false);

    // The flag is changed on the group, not through the widget. The redraw comes with the next
    // tick, and until then there is no switch to click.
    area.setSwitchState(true, false);
    await nextTick();
    await w.get('.switch').trigger('click');
    // Read from the group's state and not from the page: the flip has to reach the row, because
    // commands take their selection from there.
    expect(area.getCheckedDevs()).toBe('1|');
    // The switch is already visible, so this call only clears the selection. The assertion after
    // it shows that the widget follows changes made outside it as well as its own clicks.
    area.setSwitchState(true, false);
    await nextTick();
    expect(w.get('.switch').attributes('aria-checked')).toBe('false');
  });

  it('the arrow greys the row while touched and opens the device screen, for a ferry car too', async () => {
    const area = createAreaGroup({ uref: 'saref_a', areaName: '一区', devices: [device('1'), device('F', { deviceTypeView: '摆渡车' })] });
    const w = mountArea(area);
    const [robot, ferry] = w.findAll('.cmp-device-item');
    await robot.get('.cmp-device-item__open').trigger('pointerdown');
    expect(robot.classes()).toContain('is-pressed');
    await robot.get('.cmp-device-item__open').trigger('pointerup');
    expect(robot.classes()).not.toContain('is-pressed');
    await robot.get('.cmp-device-item__open').trigger('click');
    await ferry.get('.cmp-device-item__open').trigger('click');
    // Opening a device is asynchronous and the click handler is not awaited by the trigger, so
    // pending promises are run before the pushes are read.
    await flushPromises();
    expect(fake.navigations()).toEqual([
      { kind: 'push', path: '/pages/device/index?deviceGuid=1' },
      { kind: 'push', path: '/pages/device/index?deviceGuid=F' },
    ]);
  });
});

/** What a badge's icon draws: its mask, its colour and its size. */
function badgeIcon(w: VueWrapper): [string, string, string] {
  // get throws when the badge has no icon, so a missing icon fails here and not in a comparison
  // further on.
  const el = w.get(APP_ICON).element as HTMLElement;
  return [iconOf(el), themeColour(el.style.color), el.style.fontSize];
}

describe('cmpDeviceStateItem', () => {
  it('follows its settings: (1, 1) online, then (1, 0) offline', async () => {
    const value = ref<number>(1);
    // value is read inside the render function, so assigning it draws the parent again and hands
    // the badge a new setting. Passing a plain number once would never show an update.
    const w = mountUnder(() => h(cmpDeviceStateItem, { statetype: 1, statevalue: value.value }));
    expect(w.text()).toBe('在线');
    expect(badgeIcon(w)).toEqual([drawing(iconFor('wireless-signal')), '#19be6b', '14px']);
    value.value = 0;
    await nextTick();
    expect(w.text()).toBe('断线');
    expect(w.get('.cmp-device-state').attributes('data-glyph')).toBe('broken-link');
    expect(badgeIcon(w)).toEqual([drawing(iconFor('broken-link')), '#ccc', '14px']);
  });

  it('the Bluetooth badge shows no text but names itself to a screen reader', () => {
    const w = mount(cmpDeviceStateItem, { props: { statetype: 5, statevalue: 1 } });
    // With no visible text, the label checked next is the only name the badge has for a screen
    // reader.
    expect(w.text()).toBe('');
    expect(w.attributes()).toMatchObject({ role: 'img', 'aria-label': '蓝牙' });
  });
});

describe('badge icons', () => {
  it('draw the glyph as the icon element would, in the badge colour, and only a colour gets into the style', () => {
    const ring = mount(AppIcon, { props: { glyph: 'ring', color: '#19be6b' } });
    // The drawing is held URL-encoded in the mask, so it is decoded before its markup can be
    // matched.
    const mask = decodeURIComponent(iconOf(ring.element));
    // The style has to come first inside the svg so that shapes without a colour of their own are
    // filled. Black only marks out the shape; the badge colour sits on the element and is checked
    // separately.
    expect(mask).toMatch(/<svg[^>]*><style>svg\{fill:#000;stroke:#000\}\.ionicon-fill-none\{fill:none\}/);
    expect(mask).toContain('<circle');
    expect((ring.element as HTMLElement).style.color).toBe('#19be6b');
    // The colour is a style property, never text in a rule: what is not a colour is simply not applied.
    const hostile = mount(AppIcon, { props: { glyph: 'ring', color: 'red;}x{' } });
    // A style property takes one valid value or stays empty, so the text after ";" cannot add a
    // declaration or a rule.
    expect((hostile.element as HTMLElement).style.color).toBe('');
    // Generated style elements would be placed in the head, so a rule opened by the colour text
    // would be seen there.
    expect(document.head.innerHTML).not.toContain('x{');
  });
});

describe('cmpSearchInput', () => {
  /** The input a label names. */
  const field = (w: VueWrapper, label: string) => {
    // Finding the input through its label also checks that the two are linked. A label that is
    // missing or worded differently makes the lookup throw.
    const id = w.findAll('label').find((l) => l.text() === label)!.attributes('for');
    // The attribute form accepts any id, while "#" followed by the id would need escaping for
    // characters such as a colon.
    return w.get(`[id="${id}"]`);
  };

  // The ref is shared by the tests of this block, and one of them hides the dialog. open therefore
  // sets it back to true before mounting.
  const shown = ref(true);
  const open = () => {
    shown.value = true;
    return mountUnder(() => h(cmpSearchInput, { visible: shown.value }));
  };

  it('refuses a decimal capacity for either button, naming the minimum first', async () => {
    const w = open();
    await field(w, '最小电池容量').setValue('12.5');
    await field(w, '最大电池容量').setValue('x');
    // Cancelling runs the same capacity checks as confirming. Both fields are wrong here, and the
    // minimum is reported because it is checked first.
    await w.get('.zentu-input__cancel').trigger('click');
    expect(w.get('.cmp-search__error').text()).toBe('最小电池容量不是整数');
    // An empty capacity counts as 0 and passes, so the next refusal falls to the maximum, which
    // still holds "x".
    await field(w, '最小电池容量').setValue('');
    await w.get('form').trigger('submit');
    expect(w.get('.cmp-search__error').text()).toBe('最大电池容量不是整数');
    // Covers both attempts above: a refusal leaves its message in the dialog and tells the parent
    // nothing.
    expect(w.findComponent(cmpSearchInput).emitted('confirm')).toBeUndefined();
  });

  it('"确定" with no condition is refused; with ferry cars off it reports the filter', async () => {
    const w = open();
    expect(w.get('.zentu-input__title').text()).toBe('设备筛选');
    // Found afresh each time: the dialog's content is drawn anew on every change.
    const switches = () => w.findAll('.switch');
    expect(switches().map((s) => s.text())).toEqual(['清扫机器人', '摆渡车', '所有电站']);
    // Turning off "所有电站" is not a condition, so with both kinds still on and no text entered the
    // filter asks nothing and is refused.
    await switches()[2].trigger('click');
    await w.get('form').trigger('submit');
    expect(w.get('.cmp-search__error').text()).toBe('请至少输入一个筛选条件');
    // One kind switched off is a condition in itself; the capacity entered next also checks that a
    // sign is accepted.
    await switches()[1].trigger('click');
    await field(w, '最小电池容量').setValue('+20');
    await w.get('form').trigger('submit');
    expect(w.get('.cmp-search__error').text()).toBe('');
    // The outer list holds the calls and the inner one their arguments, so this also shows that
    // the refused submit reported nothing. chkAllStation is 0 from the earlier flip, "+20" has
    // become the number 20, and the empty maximum is 0.
    expect(w.findComponent(cmpSearchInput).emitted('confirm')).toEqual([
      [{ confirm: true, chkDevType1: 1, chkDevType2: 0, chkAllStation: 0, devName: '', chipSN: '', adrNo: '', minCap: 20, maxCap: 0 }],
    ]);
  });

  it('keeps what was entered for the next opening, with the error line empty', async () => {
    const w = open();
    await field(w, '设备名称').setValue('号机');
    await field(w, '最小电池容量').setValue('1.5');
    // The submit is refused for "1.5" and leaves an error on show, which gives the next opening
    // something to clear.
    await w.get('form').trigger('submit');
    shown.value = false;
    // The dialog has to see the hidden state before it is shown again. Without this tick both
    // assignments would fall into one update and the value would seem unchanged.
    await nextTick();
    shown.value = true;
    await nextTick();
    // Read from the element's value property, since the attribute need not follow what was typed.
    expect((field(w, '设备名称').element as HTMLInputElement).value).toBe('号机');
    expect(w.get('.cmp-search__error').text()).toBe('');
    expect(field(w, '最小电池容量').attributes('inputmode')).toBe('numeric');
  });
});
