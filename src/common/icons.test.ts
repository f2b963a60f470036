/*
 * Checks the glyph table against the ionicons package, then the lookup and the recolouring built
 * on it. The tests walk the table itself, so an added glyph is covered without a new case, except
 * that the look-alike groups are listed by hand. Pictures are decoded back to SVG text before they
 * are compared.
 */
import { describe, expect, it } from 'vitest';
import * as ionicons from 'ionicons/icons';
import { maskOfIcon } from './icon-registry';
import { fallbackIcon, glyphs, iconFor, iconPicture, sandstormOutline, type GlyphName } from './icons';

/**
 * Holds the SVG data, not the export names, so a glyph passes by its content.
 */
const ioniconData = new Set<string>(Object.values(ionicons));
/** Pictures Ionicons lacks, drawn by us on its grid and with its style classes. */
const ownDrawings = new Set<string>([sandstormOutline]);

describe('glyphs', () => {
  it.each(Object.entries(glyphs))('%s is an Ionicons SVG, or one of ours drawn the Ionicons way', (_name, data) => {
    // iconImage cuts off exactly this prefix and turns data that starts differently into an empty
    // picture.
    expect(data).toMatch(/^data:image\/svg\+xml;utf8,<svg[\s\S]+<\/svg>$/);
    if (ownDrawings.has(data)) {
      expect(data).toContain("viewBox='0 0 512 512' class='ionicon'");
      // MASK_STYLE addresses these two classes; without them an outline would be filled solid and
      // lose its stroke width.
      expect(data).toContain("class='ionicon-fill-none ionicon-stroke-width'");
    } else {
      expect(ioniconData.has(data)).toBe(true);
    }
  });

  // Icons that stand side by side on one screen and tell states apart must not look alike.
  it.each<[string, GlyphName[]]>([
    ['device-state badge', ['out-of-service', 'wireless-signal', 'broken-link', 'question-mark', 'ring', 'warning-sign', 'fault-sign', 'bluetooth-sign', 'charging-battery']],
    ['command panel', ['play-circle', 'stop', 'reset-arrow', 'ring', 'out-of-service']],
    ['weather', ['晴', '阴', '风', '雾', '雨', '雪', '沙', 'weather-none', 'weather-unknown']],
    ['device link rows', ['icon-shiyongbangzhu', 'icon-kongzhiqi', 'icon-zhinengdianzi', 'icon-guzhang1', 'icon-guzhang', 'icon-dianneng_dianneng', 'icon-lanya', 'icon-debug']],
    ['parameter row actions', ['icon-shuaxin', 'icon-shezhi']],
    ['station card', ['camera', 'camera-off', 'location-pin']],
    ['working monitor link', ['wifi', 'disconnected-network', 'unplanned-stop']],
    ['log kinds', ['fault-mark', 'fault-mark-2', 'circle', 'open-book']],
    ['remember tick', ['记住密码-选中', '记住密码-未选']],
    ['login methods', ['phone', 'person']],
  ])('%s icons are all different', (_group, names) => {
    // Equal pictures collapse in the Set: 'icon-guzhang' and 'fault-sign' share one drawing, so a
    // group naming both would come out one short. Sharing across groups is fine.
    expect(new Set(names.map((n) => glyphs[n])).size).toBe(names.length);
  });
});

describe('iconFor', () => {
  it('returns the table entry for a known name', () => {
    expect(iconFor('icon-shuaxin')).toBe(ionicons.refreshOutline);
    expect(iconFor('icon-houtui')).toBe(ionicons.chevronBackOutline);
    expect(iconFor('晴')).toBe(ionicons.sunnyOutline);
  });

  // The last three names are inherited by every plain object, so a bare index into the table would
  // find something; the own-key check prevents that.
  it.each(['', 'icon-unknown', 'sunny', 'toString', 'constructor', '__proto__'])(
    'falls back to the help icon for %j',
    (name) => {
      expect(iconFor(name)).toBe(fallbackIcon);
    },
  );

  it('falls back to a real help icon', () => {
    expect(fallbackIcon).toBe(ionicons.helpCircleOutline);
  });
});

describe('iconPicture', () => {
  // Undoes iconImage: strips the url wrapper, then the percent-encoding.
  const svgOf = (picture: string) => decodeURIComponent(picture.replace(/^url\("data:image\/svg\+xml,/, '').replace(/"\)$/, ''));

  it('is the glyph with its fill and stroke in the colour given, and a mask is the same glyph in black', () => {
    const svg = svgOf(iconPicture('wifi', 'rgb(25, 190, 107)'));
    expect(svg).toContain('<style>svg{fill:rgb(25, 190, 107);stroke:rgb(25, 190, 107)}');
    expect(svg.replace(/rgb\(25, 190, 107\)/g, '#000')).toBe(svgOf(maskOfIcon(iconFor('wifi'))));
  });

  it('a colour value cannot close the style or the picture', () => {
    const svg = svgOf(iconPicture('wifi', 'red}</style><script>x</script>;"'));
    // tintedIcon drops the delimiters, leaving "red/stylescriptx/script" as the colour, so the one
    // closing style tag is MASK_STYLE's own.
    expect(svg).not.toContain('<script>');
    expect(svg.match(/<\/style>/g)).toHaveLength(1);
  });
});
