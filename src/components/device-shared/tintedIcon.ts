import { iconFor } from '../../common/icons';

/**
 * Icons of the table as pictures in one colour, for the rows of long lists. The device list draws
 * hundreds of badge icons while it scrolls: the toolkit's icon element builds a shadow tree and
 * parses its SVG for every one, and even a picture's address costs something each time it is set.
 * So each glyph and colour becomes one style rule, once, that gives the `::before` of any element
 * carrying its class the SVG as background; the element's own style sizes that box. The SVG gets the
 * styles the icon element would give it.
 */
const classes = new Map<string, string>();
const rules: string[] = [];
let styleEl: HTMLStyleElement | undefined;

/** Colours are our own constants; anything else is refused rather than written into a style rule. */
const COLOUR = /^#[0-9a-f]{3,8}$|^[a-z]+$/i;

export function tintedIconUrl(glyph: string, color: string): string {
  const data = iconFor(glyph);
  const svg = decodeURIComponent(data.slice(data.indexOf(',') + 1));
  const safe = COLOUR.test(color) ? color : '#000';
  const style = `<style>svg{fill:${safe}}.ionicon{stroke:${safe}}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>`;
  const tinted = svg.replace(/<svg([^>]*)>/, `<svg$1>${style}`);
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(tinted)}`;
}

function styleElement(): HTMLStyleElement | undefined {
  if (styleEl || typeof document === 'undefined') return styleEl;
  styleEl = document.createElement('style');
  styleEl.dataset.owner = 'tinted-icons';
  document.head.appendChild(styleEl);
  return styleEl;
}

/** Give a glyph and colour their class and rule; true when the rule is new. */
function register(glyph: string, color: string): { name: string; added?: string } {
  const key = `${glyph}\n${color}`;
  const known = classes.get(key);
  if (known) return { name: known };
  const name = `tinted-icon-${classes.size}`;
  classes.set(key, name);
  // encodeURIComponent leaves quotes alone; the address stands in double quotes, so none may remain.
  const url = tintedIconUrl(glyph, color).replace(/"/g, '%22');
  const added = `.${name}::before{background-image:url("${url}")}`;
  rules.push(added);
  return { name, added };
}

/** The class whose `::before` shows a glyph in a colour (its rule is added on first use). */
export function tintedIconClass(glyph: string, color: string): string {
  const { name, added } = register(glyph, color);
  const sheet = added ? styleElement()?.sheet : undefined;
  if (added && sheet) sheet.insertRule(added, sheet.cssRules.length);
  return name;
}

/**
 * Add the rules of the icons a screen is about to show, all at once: every rule added makes the
 * browser work out the styles of the whole document again, which must not happen row by row while
 * a list is being drawn.
 */
export function preloadTintedIcons(icons: readonly { glyph: string; color: string }[]): void {
  let added = false;
  for (const { glyph, color } of icons) if (register(glyph, color).added) added = true;
  const el = styleElement();
  if (added && el) el.textContent = rules.join('\n');
}
