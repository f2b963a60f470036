// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import '../../common/icons';
import { APP_ICON, iconOf } from '../app-icon/testing';
import cmpDeviceStateItem from './cmpDeviceStateItem.vue';
import { drawStateBadges, type StateItemValue } from './stateBadges';

/** What a badge shows: glyph, text, icon, icon colour, spoken name. */
function look(badge: Element, icon: Element) {
  const el = icon as HTMLElement;
  // The widget's AppIcon and the plain badge each carry the mask in a variable of their own.
  const mask = iconOf(el) || el.style.getPropertyValue('--badge-icon');
  // A badge without a spoken name gives null for aria-label, so a label on one side only makes the
  // comparison fail.
  return [badge.getAttribute('data-glyph'), badge.textContent, mask, el.style.color, badge.getAttribute('aria-label')];
}

/**
 * The reuse test below picks from this list by index (6 is Bluetooth, 7 the battery at 85%), so
 * the order matters.
 */
const ALL: StateItemValue[] = [
  { stateType: 0, stateValue: 0 },
  { stateType: 1, stateValue: 1 },
  { stateType: 1, stateValue: 0 },
  { stateType: 2, stateValue: 1 },
  { stateType: 3, stateValue: 1 },
  { stateType: 4, stateValue: 1 },
  { stateType: 5, stateValue: 1 },
  { stateType: 6, stateValue: '85%' },
  { stateType: 9, stateValue: 'x' },
];

describe('drawStateBadges', () => {
  it('draws what the badge widget draws, for every kind of state', () => {
    const host = document.createElement('span');
    drawStateBadges(host, ALL);
    // The mask and colour are set on the badge's first child, not on the badge itself, so both
    // elements are handed over.
    const drawn = [...host.children].map((b) => look(b, b.firstElementChild!));
    const widgets = ALL.map((s) => {
      const w = mount(cmpDeviceStateItem, { props: { statetype: s.stateType as number, statevalue: s.stateValue as string } });
      return look(w.element, w.get(APP_ICON).element);
    });
    expect(drawn).toEqual(widgets);
  });

  it('a row handed another device changes its badges in place, adding and dropping only the difference', () => {
    const host = document.createElement('span');
    drawStateBadges(host, ALL.slice(0, 3));
    // Kept so that later checks can tell reused elements from newly made ones.
    const [first, second] = [...host.children];
    drawStateBadges(host, [ALL[6], ALL[7]]);
    // Three items became two: the first two elements stay and the third is removed.
    expect([...host.children]).toEqual([first, second]);
    expect([...host.children].map((b) => [b.textContent, b.getAttribute('role')])).toEqual([
      ['', 'img'],
      ['85%', null],
    ]);
    // Growing from two to three. The first element last showed Bluetooth, so its aria-label has to
    // go now that it shows 在线.
    drawStateBadges(host, [ALL[1], ALL[2], ALL[0]]);
    expect(host.children[0]).toBe(first);
    expect([...host.children].map((b) => [b.textContent, b.getAttribute('aria-label')])).toEqual([
      ['在线', null],
      ['断线', null],
      ['停运', null],
    ]);
    // With no items left, every badge is removed and the host stays empty.
    drawStateBadges(host, []);
    expect(host.children).toHaveLength(0);
  });
});
