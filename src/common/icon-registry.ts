import { reactive } from 'vue';
import { helpCircleOutline } from 'ionicons/icons';

/**
 * The icons known so far, by name. The login screen needs four of the app's fifty-odd icons, so it
 * registers just those (start-icons.ts) and the full table (icons.ts) follows with the tab screens,
 * or on the first name not yet known. Reactive, so an icon drawn before its table arrived is redrawn.
 */
const known = reactive(new Map<string, string>());
let fullTable: Promise<unknown> | undefined;

/** What a name outside the table shows: a question mark says "no icon known" without breaking the row. */
export const fallbackIcon = helpCircleOutline;

export function registerGlyphs(table: Readonly<Record<string, string>>): void {
  for (const [name, icon] of Object.entries(table)) known.set(name, icon);
}

/** The icon data (an SVG data URL) for a name; until the full table is in, unknown names fetch it. */
export function glyphIcon(name: string): string {
  const icon = known.get(name);
  if (icon !== undefined) return icon;
  fullTable ??= import('./icons');
  return fallbackIcon;
}

const SVG_DATA = 'data:image/svg+xml;utf8,';
// What ionicons' own style sheet gives every icon: filled and stroked in one colour, outlines with
// their usual stroke width. Black, because a mask only looks at what is painted.
const MASK_STYLE = '<style>svg{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const masks = new Map<string, string>();

function iconImage(data: string, style: string): string {
  const svg = data.startsWith(SVG_DATA) ? data.slice(SVG_DATA.length) : '';
  const styled = svg.replace(/^<svg([^>]*)>/, (open) => open + style);
  return `url("data:image/svg+xml,${encodeURIComponent(styled)}")`;
}

/**
 * Icon data as a picture in one colour (`url("…")`), for a background image: painting a picture
 * is far cheaper than painting a masked element, which matters where a long list paints hundreds
 * of icons as it scrolls. The colour is a CSS colour value, not a variable (pictures do not see
 * the page's variables).
 */
export function tintedIcon(data: string, colour: string): string {
  return iconImage(data, MASK_STYLE.replace(/#000/g, colour.replace(/[;{}<>"]/g, '')));
}

/**
 * Icon data as a CSS mask image (`url("…")`): an element masked by it and filled with its text
 * colour looks like the icon, without a web component (and its runtime) per icon.
 */
export function maskOfIcon(data: string): string {
  let mask = masks.get(data);
  if (mask === undefined) {
    mask = iconImage(data, MASK_STYLE);
    masks.set(data, mask);
  }
  return mask;
}
