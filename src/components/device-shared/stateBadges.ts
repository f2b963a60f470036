import type { Directive } from 'vue';
import { fallbackIcon, glyphIcon, maskOfIcon } from '../../common/icon-registry';
import { stateBadge, type StateBadge } from './deviceState';
import './stateBadges.css';

/** One state item of a device record, as the lists carry them. */
export interface StateItemValue {
  stateType: unknown;
  stateValue: unknown;
}

/**
 * The state badges of a long list's row, written as plain elements into `host` (which nothing else
 * draws into): the same badges cmpDeviceStateItem draws, but a row handed another device as the
 * list scrolls changes the badges it already has in place (a text, a colour, a mask) instead of
 * making a vnode per badge and its icon. Call it within an effect: icons not yet known are read
 * from the icon table, which draws them again when it arrives.
 */
/** What each badge element shows now (the style reads back in the browser's own form). */
const shown = new WeakMap<HTMLElement, { badge: StateBadge; mask: string }>();

export function drawStateBadges(host: HTMLElement, items: readonly StateItemValue[]): void {
  for (let i = 0; i < items.length; i++) {
    const badge = stateBadge(items[i].stateType, items[i].stateValue);
    const el = (host.children[i] as HTMLElement | undefined) ?? host.appendChild(newBadge());
    const icon = el.firstElementChild as HTMLElement;
    const text = el.lastChild as Text;
    const data = glyphIcon(badge.glyph);
    if (data === fallbackIcon) redrawWithTable(host, items);
    const mask = maskOfIcon(data);
    const was = shown.get(el);
    shown.set(el, { badge, mask });
    if (was?.badge.glyph !== badge.glyph) {
      el.dataset.glyph = badge.glyph;
      icon.dataset.glyph = badge.glyph;
    }
    if (was?.mask !== mask) icon.style.setProperty('--badge-icon', mask);
    if (was?.badge.color !== badge.color) icon.style.color = badge.color;
    if (text.data !== badge.text) text.data = badge.text;
    // The Bluetooth badge shows no text, so it names itself.
    const named = badge.text === '' && badge.glyph === 'bluetooth-sign';
    if (named !== el.hasAttribute('aria-label')) {
      if (named) {
        el.setAttribute('role', 'img');
        el.setAttribute('aria-label', '蓝牙');
      } else {
        el.removeAttribute('role');
        el.removeAttribute('aria-label');
      }
    }
  }
  while (host.children.length > items.length) host.lastElementChild?.remove();
}

/** Hosts drawn before the icon table was in, with the items they show now. */
const waiting = new Map<HTMLElement, readonly StateItemValue[]>();
let tableIn = false;

function redrawWithTable(host: HTMLElement, items: readonly StateItemValue[]): void {
  if (tableIn) return;
  if (waiting.size === 0) {
    void import('../../common/icons').then(() => {
      tableIn = true;
      for (const [h, latest] of waiting) drawStateBadges(h, latest);
      waiting.clear();
    });
  }
  waiting.set(host, items);
}

/**
 * `v-state-badges="items"` on an empty element: its badges, drawn as the element is drawn (before
 * it is in the document, so no frame shows a row without them) and on every update of its row.
 */
export const vStateBadges: Directive<HTMLElement, readonly StateItemValue[]> = {
  beforeMount: (el, { value }) => drawStateBadges(el, value),
  beforeUpdate: (el, { value, oldValue }) => {
    if (value !== oldValue) drawStateBadges(el, value);
  },
};

function newBadge(): HTMLElement {
  const el = document.createElement('span');
  el.className = 'cmp-device-state';
  const icon = document.createElement('span');
  icon.className = 'cmp-device-state__icon cmp-device-state__mask';
  icon.setAttribute('aria-hidden', 'true');
  el.append(icon, document.createTextNode(''));
  return el;
}
