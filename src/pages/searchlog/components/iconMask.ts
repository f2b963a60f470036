import { iconFor } from '../../../common/icons';

const masks = new Map<string, string>();

/**
 * An icon of the table as a CSS mask image, so a row can show it as a coloured span. The log viewer
 * keeps thousands of rows; an icon widget per row (a shadow tree and an SVG parse each) made putting
 * a page above them several times slower. The outline icons draw their lines through the icon
 * widget's style sheet, so that part is written into the picture itself.
 */
export function iconMask(glyph: string): string {
  let mask = masks.get(glyph);
  if (!mask) {
    const data = iconFor(glyph);
    const comma = data.indexOf(',');
    const svg = data
      .slice(comma + 1)
      .replace(/(<svg[^>]*>)/, '$1<style>*{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>');
    mask = `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}")`;
    masks.set(glyph, mask);
  }
  return mask;
}
