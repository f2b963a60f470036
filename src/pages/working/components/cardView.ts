import './cardView.css';
import {
  dotCount,
  dotReached,
  ferryLinkIcon,
  ferryWorkColour,
  hasFerryLine,
  linkIcon,
  markerColour,
  workColour,
  type DeviceCard,
} from '../cards';
import { deviceHeight, metrics } from '../layout';

/**
 * One robot's card of the working monitor, drawn as plain elements and changed in place: its line
 * with the strip, and under it the line of the ferry car serving its row. The monitor's list hands a
 * card's elements to one robot after another as it scrolls, and a poll changes a few fields of the
 * cards in view; both only write what differs from what the card shows (kept beside the elements),
 * so a scroll frame or a poll makes no elements, no virtual nodes and no closures for a card.
 */

export interface CardHandlers {
  openDevice(card: DeviceCard): void;
  openFerry(card: DeviceCard): void;
}

/** The two icons at the left of a line: link and work. */
interface LeftIcons {
  link: HTMLElement;
  work: HTMLElement;
  glyph: string;
  linkColour: string;
  workColour: string;
  workState: number;
}

interface FerryLine {
  el: HTMLElement;
  icons: LeftIcons;
  dots: HTMLElement;
  /** The dots drawn, and how many of them are green. */
  dotEls: HTMLElement[];
  reached: number;
  perRow: number;
}

export interface CardView {
  /** The card's root element (`.wrk-dev`). */
  readonly el: HTMLElement;
  /** The space for a strip, and the ferry line's dot area once drawn: the probe card measures them. */
  readonly mid: HTMLElement;
  readonly dots: () => HTMLElement | undefined;
  /** The record drawn last. */
  card: DeviceCard | undefined;
}

interface View extends CardView {
  robot: LeftIcons;
  sn: Text;
  title: Text;
  strip: HTMLElement;
  done: HTMLElement;
  marker: HTMLElement;
  ferry: FerryLine | undefined;
  on: CardHandlers | undefined;
  // What is drawn, so that only what differs is written.
  height: number;
  guid: string | undefined;
  serial: string | undefined;
  titleText: string | undefined;
  back: boolean | undefined;
  stripPer: number;
  doneWidth: number;
  marked: string;
}

function el(tag: string, className: string, parent?: Node): HTMLElement {
  const e = document.createElement(tag);
  e.className = className;
  parent?.appendChild(e);
  return e;
}

function leftIcons(parent: HTMLElement): LeftIcons & { left: HTMLElement } {
  const left = el('div', 'wrk-left', parent);
  const icons = el('span', 'wrk-icons', left);
  const link = el('i', 'wrk-icon', icons);
  const work = el('i', 'wrk-icon wrk-g-circle', icons);
  return { left, link, work, glyph: '', linkColour: '', workColour: '', workState: NaN };
}

function goButton(parent: HTMLElement, label: string, glyph: string, onClick: () => void): void {
  const go = el('button', 'wrk-go', parent) as HTMLButtonElement;
  go.type = 'button';
  go.setAttribute('aria-label', label);
  el('i', `wrk-icon wrk-g-${glyph}`, go);
  go.addEventListener('click', onClick);
}

function paintIcons(icons: LeftIcons, glyph: string, linkColour: string, state: number, colour: string): void {
  if (icons.glyph !== glyph) {
    icons.link.className = `wrk-icon wrk-g-${glyph}`;
    icons.link.dataset.state = `link-${glyph}`;
    icons.glyph = glyph;
  }
  if (icons.linkColour !== linkColour) icons.link.style.color = icons.linkColour = linkColour;
  if (icons.workColour !== colour) icons.work.style.color = icons.workColour = colour;
  if (icons.workState !== state) {
    icons.work.dataset.state = `work-${state}`;
    icons.workState = state;
  }
}

function ferryLine(view: View): FerryLine {
  const line = el('div', 'wrk-line wrk-ferry');
  const icons = leftIcons(line);
  const dots = el('div', 'wrk-dots', line);
  goButton(line, '摆渡车详细信息', 'open', () => view.card && view.on?.openFerry(view.card));
  return { el: line, icons, dots, dotEls: [], reached: 0, perRow: 0 };
}

function paintFerry(ferry: FerryLine, card: DeviceCard, perRow: number): void {
  const link = ferryLinkIcon(card.bdOnLine);
  paintIcons(ferry.icons, link.glyph, link.colour, card.bdWrkState, ferryWorkColour(card.bdWrkState));
  if (ferry.perRow !== perRow) {
    ferry.dots.style.gridTemplateColumns = `repeat(${perRow}, ${metrics.dot}px)`;
    ferry.perRow = perRow;
  }
  const count = dotCount(card.lineCnt);
  let reached = 0;
  while (reached < count && dotReached(reached + 1, card.lineIndex)) reached++;
  // The first `ferry.reached` dots are green; dots added are grey until the loop below.
  const dots = ferry.dotEls;
  while (dots.length > count) dots.pop()!.remove();
  ferry.reached = Math.min(ferry.reached, dots.length);
  while (dots.length < count) {
    const dot = el('span', 'wrk-dot', ferry.dots);
    dot.textContent = String(dots.length + 1);
    dots.push(dot);
  }
  for (let i = Math.min(reached, ferry.reached); i < Math.max(reached, ferry.reached); i++) {
    dots[i].classList.toggle('wrk-dot--on', i < reached);
  }
  ferry.reached = reached;
}

/** A card's elements, drawing nothing yet; `on` takes the taps on its two arrows. */
export function createCardView(on?: CardHandlers): CardView {
  const root = el('div', 'wrk-dev');
  const robotLine = el('div', 'wrk-line wrk-robot', root);
  const robot = leftIcons(robotLine);
  const snEl = document.createElement('span');
  snEl.className = 'wrk-sn';
  robot.left.insertBefore(snEl, robot.left.firstChild);
  const sn = snEl.appendChild(document.createTextNode(''));
  const mid = el('div', 'wrk-mid', robotLine);
  const titleEl = el('div', 'wrk-title', mid);
  const title = titleEl.appendChild(document.createTextNode(''));
  const strip = el('div', 'wrk-strip', mid);
  const done = el('div', 'wrk-done', strip);
  const marker = el('i', 'wrk-marker', done);
  const view: View = {
    el: root,
    mid,
    dots: () => view.ferry?.dots,
    card: undefined,
    robot,
    sn,
    title,
    strip,
    done,
    marker,
    ferry: undefined,
    on,
    height: -1,
    guid: undefined,
    serial: undefined,
    titleText: undefined,
    back: undefined,
    stripPer: -1,
    doneWidth: -1,
    marked: '',
  };
  goButton(robotLine, '设备详细信息', 'forward', () => view.card && view.on?.openDevice(view.card));
  return view;
}

const stripPer = (lenPer: number) => Math.min(100, Math.max(0, lenPer || 0));

/** Draws `card` (read as it is: pass the plain record) in `view`, writing only what differs. */
export function paintCard(cardView: CardView, card: DeviceCard, perRow: number): void {
  const view = cardView as View;
  view.card = card;
  const root = view.el;
  const height = deviceHeight(card.lineCnt, perRow);
  if (view.height !== height) root.style.height = `${(view.height = height)}px`;
  const guid = String(card.deviceGuid ?? '');
  if (view.guid !== guid) root.dataset.guid = view.guid = guid;
  const serial = `#${card.serialNo ?? ''}`;
  if (view.serial !== serial) view.sn.data = view.serial = serial;
  const title = String(card.title ?? '');
  if (view.titleText !== title) view.title.data = view.titleText = title;
  const link = linkIcon(card.dState);
  paintIcons(view.robot, link.glyph, link.colour, card.wrkState, workColour(card.wrkState));
  if (view.back !== card.back) {
    view.strip.className = card.back ? 'wrk-strip wrk-strip--back' : 'wrk-strip wrk-strip--undone';
    view.back = card.back;
  }
  const per = stripPer(card.lenPer);
  if (view.stripPer !== per) {
    view.strip.style.width = `${per}%`;
    view.stripPer = per;
  }
  if (view.doneWidth !== card.doneWidth) {
    view.done.style.width = `${card.doneWidth}px`;
    view.doneWidth = card.doneWidth;
  }
  const marked = markerColour(card.wrkState);
  if (view.marked !== marked) view.marker.style.background = view.marked = marked;

  if (hasFerryLine(card.lineCnt)) {
    view.ferry ??= ferryLine(view);
    if (view.ferry.el.parentNode !== root) root.appendChild(view.ferry.el);
    paintFerry(view.ferry, card, perRow);
  } else if (view.ferry?.el.parentNode) {
    view.ferry.el.remove();
  }
}
