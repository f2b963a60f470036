import type { ScreenChromePort, StatusBarLook } from './ports';

/**
 * What ties the phone's own bars to the page: the status bar takes the colour of the top bar under
 * it, screen by screen, and the field being typed in stays above the keyboard.
 */

type Rgba = [number, number, number, number];

/** "#rgb", "#rrggbb", "rgb(r, g, b)" or "rgba(r, g, b, a)" (also the space form); undefined for anything else. */
export function parseColor(text: string): Rgba | undefined {
  const t = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(t);
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)).concat(1) as Rgba;
  }
  const fn = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)$/.exec(t);
  if (!fn) return undefined;
  const alpha = fn[4] === undefined ? 1 : fn[4].endsWith('%') ? parseFloat(fn[4]) / 100 : parseFloat(fn[4]);
  return [Number(fn[1]), Number(fn[2]), Number(fn[3]), alpha];
}

const hex2 = (n: number) => Math.round(Math.min(255, Math.max(0, n))).toString(16).padStart(2, '0');

/** Relative luminance (0 black … 1 white). */
function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * The bar's look for a background and the text drawn on it: the clock and icons are dark where the
 * top bar's own text is dark. Without a text colour, a light background (the greys and white) gets
 * dark text and a coloured or dark one (the brand blue) white.
 */
export function lookFor(background: Rgba, text?: Rgba): StatusBarLook {
  const [r, g, b] = background;
  const darkText = text ? luminance(text) < 0.5 : luminance(background) > 0.4;
  return { color: `#${hex2(r)}${hex2(g)}${hex2(b)}`, darkText };
}

/** The solid colour an element shows: its background colour, the first stop of a gradient, or Ionic's --background. */
function ownColor(el: Element): Rgba | undefined {
  const style = getComputedStyle(el);
  const candidates = [
    style.backgroundColor,
    /(?:rgba?\([^)]*\)|#[0-9a-f]{3,6})/i.exec(style.backgroundImage)?.[0] ?? '',
    style.getPropertyValue('--background'),
  ];
  for (const c of candidates) {
    const rgba = parseColor(c);
    if (rgba && rgba[3] > 0.5) return rgba;
  }
  return undefined;
}

const WHITE: Rgba = [255, 255, 255, 1];

/** The look for what an element shows, walking out to the body until something is painted. */
export function lookUnder(start: Element | null): StatusBarLook {
  for (let el = start; el; el = el.parentElement) {
    const rgba = ownColor(el);
    if (rgba) return lookFor(rgba, parseColor(getComputedStyle(el).color));
  }
  return lookFor(WHITE);
}

/** The colour under the status bar: whatever is drawn at the top of the page. */
export function topBarLook(doc: Document = document): StatusBarLook {
  const view = doc.defaultView;
  return lookUnder(view ? doc.elementFromPoint(view.innerWidth / 2, 1) : null);
}

const typing = (el: Element | null): el is HTMLElement =>
  !!el && (el.matches('input, textarea, select') || (el instanceof HTMLElement && el.isContentEditable));

/**
 * Once the keyboard is up, scroll the field being typed in into view and, when the form has a submit
 * button (登 录 on the login screen), that too, as long as the field stays in view.
 */
export function keepTypingInView(doc: Document = document): void {
  const field = doc.activeElement;
  if (!typing(field)) return;
  field.scrollIntoView({ block: 'center' });
  const submit = field.closest('form')?.querySelector('[type="submit"]');
  if (!submit) return;
  submit.scrollIntoView({ block: 'nearest' });
  if (field.getBoundingClientRect().top < 0) field.scrollIntoView({ block: 'nearest' });
}

/** How long Ionic's page transition may still be moving after a screen says it has entered. */
const SETTLE_MS = 50;

/**
 * Follow the screens: each time one has entered (Ionic's ionViewDidEnter, caught on its way down as
 * it does not bubble), colour the status bar after it; keep typing in view while the keyboard is up.
 */
export function installScreenChrome(chrome: ScreenChromePort, doc: Document = document): () => void {
  let last = '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const follow = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      const look = topBarLook(doc);
      const key = `${look.color}/${look.darkText}`;
      if (key === last) return;
      last = key;
      chrome.styleStatusBar(look).catch(() => {
        last = '';
      });
    }, SETTLE_MS);
  };
  doc.addEventListener('ionViewDidEnter', follow, true);
  const stopKeyboard = chrome.onKeyboardShown(() => keepTypingInView(doc));
  follow();
  return () => {
    clearTimeout(timer);
    doc.removeEventListener('ionViewDidEnter', follow, true);
    stopKeyboard();
  };
}

/** Hide the launch picture once the first screen has been painted (two frames: laid out, then drawn). */
export async function revealWhenDrawn(chrome: ScreenChromePort, win: Window = window): Promise<void> {
  await new Promise<void>((resolve) => win.requestAnimationFrame(() => win.requestAnimationFrame(() => resolve())));
  await chrome.hideSplash().catch(() => undefined);
}
