// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { badgeColors } from './components/device-shared/deviceState';
import { canvasColours, themeColour as canvasColour } from './common/themeColour';
import { colours } from './pages/working/cards';
import { themeColour, themeVariables } from './testing/theme';

// Every colour of the app is named once, in theme.css; components and TypeScript use the names. A hex
// value written in a component is a second source that high contrast and the next change of the
// palette would miss, so the sources are checked here.
const SRC = __dirname;
const THEME = join(SRC, 'theme.css');

function sourceFiles(dir: string, take: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sourceFiles(join(dir, e.name), take) : take(e.name) ? [join(dir, e.name)] : [],
  );
}
const styled = sourceFiles(SRC, (n) => n.endsWith('.vue') || n.endsWith('.css')).filter((f) => f !== THEME);
const scripts = sourceFiles(SRC, (n) => n.endsWith('.ts') && !n.endsWith('.test.ts'));
const theme = readFileSync(THEME, 'utf8');

/** Hex values that may stay in a component, with why. None today. */
const allowed: ReadonlyArray<{ file: string; hex: string }> = [];

const HEX = /#[0-9a-fA-F]{3,8}\b/g;

function hexesIn(file: string): string[] {
  const rel = relative(SRC, file);
  return readFileSync(file, 'utf8')
    .split('\n')
    .flatMap((line, i) => [...line.matchAll(HEX)].map((m) => ({ hex: m[0].toLowerCase(), at: `${rel}:${i + 1}` })))
    .filter(({ hex }) => !allowed.some((a) => a.file === rel && a.hex === hex))
    .map(({ hex, at }) => `${at} ${hex}`);
}

describe('colours come from the theme', () => {
  it('finds the components and their styles', () => {
    expect(styled.length).toBeGreaterThan(60);
  });

  it('no component or style sheet writes a hex colour: it names a variable of theme.css', () => {
    expect(styled.flatMap(hexesIn)).toEqual([]);
  });

  it('TypeScript names theme variables too; hex values stand only where no style sheet can help', () => {
    // Files allowed their hex values, and why:
    const ownColours: Record<string, string> = {
      // The start-failure page: theme.css's values beside the variables, for a start that failed
      // before the styles arrived.
      'platform/faults.ts': 'fallbacks',
      // The glyph masks are drawn black: only their alpha counts, the colour comes from AppIcon.
      'common/icon-registry.ts': 'mask',
      // What theme.css gives the chart colours, for a document without the theme (tested below).
      'common/themeColour.ts': 'fallbacks',
    };
    const found = scripts
      .filter((f) => !relative(SRC, f).startsWith('testing/') && !Object.hasOwn(ownColours, relative(SRC, f)))
      .flatMap(hexesIn);
    expect(found).toEqual([]);
  });

  it('the check sees a hex colour in a template, a style block and a script alike', () => {
    const sample = '<AppIcon color="#1296db" />\n.a { color: #FFF; }\nconst c = \'#e5534bcc\';';
    expect([...sample.matchAll(HEX)].map((m) => m[0])).toEqual(['#1296db', '#FFF', '#e5534bcc']);
  });

  it('every --app- variable the app uses is defined in theme.css (or set by the widget itself, as AppIcon its glyph)', () => {
    const defined = new Set([...theme.matchAll(/(--app-[\w-]+)\s*:/g)].map((m) => m[1]));
    const used = [...styled, ...scripts].flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      return [...text.matchAll(/var\((--app-[\w-]+)/g)]
        .filter((m) => !text.includes(`'${m[1]}'`) && !new RegExp(`${m[1]}\\s*:`).test(text))
        .map((m) => ({ name: m[1], file: relative(SRC, file) }));
    });
    expect(used.length).toBeGreaterThan(300);
    expect(used.filter((u) => !defined.has(u.name))).toEqual([]);
  });

  it('the high-contrast look is set in theme.css only', () => {
    const elsewhere = [...styled, ...scripts].filter((f) => /\.high-contrast\b/.test(readFileSync(f, 'utf8'))).map((f) => relative(SRC, f));
    expect(elsewhere).toEqual([]);
    // The variables that only high contrast sets have no value in the default look.
    for (const name of ['--app-text-hc', '--app-brand-text-hc', '--app-brand-fill-hc']) expect(themeVariables.has(name)).toBe(false);
    expect(theme).toMatch(/:root\.high-contrast\s*\{[^}]*--app-text-hc:/);
  });

  it.each<[string, string, string]>([
    // the value a table of TypeScript gives, and the colour it drew before it named a variable
    ['badge red', badgeColors.red, '#e02020'],
    ['badge green', badgeColors.green, '#19be6b'],
    ['badge grey', badgeColors.grey, '#ccc'],
    ['badge amber', badgeColors.amber, '#f5b417'],
    ['badge dark red', badgeColors.darkRed, '#a21a1a'],
    ['badge blue', badgeColors.blue, '#0c56f3'],
    ['badge bright green', badgeColors.brightGreen, '#1afa29'],
    ['monitor green', colours.green, '#19be6b'],
    ['monitor red', colours.red, '#e43d33'],
    ['monitor light grey', colours.lightGrey, '#c8c9cc'],
    ['monitor dark grey', colours.darkGrey, '#606266'],
    ['Ionic primary', 'var(--ion-color-primary)', '#1296db'],
    ['Ionic primary shade', 'var(--ion-color-primary-shade)', '#1084c1'],
  ])('%s draws %s, i.e. %s', (_what, value, hex) => {
    expect(themeColour(value)).toBe(hex);
  });
});

describe('colours drawn on a canvas', () => {
  afterEach(() => document.documentElement.style.removeProperty('--app-chart-empty'));

  it.each(Object.entries(canvasColours))('%s without a theme in the document is what theme.css says: %s', (name, fallback) => {
    expect(themeVariables.get(name)?.toLowerCase()).toBe(fallback);
    expect(canvasColour(name as keyof typeof canvasColours)).toBe(fallback);
  });

  it("are read off the root element when the theme is there (high contrast's, a changed palette)", () => {
    document.documentElement.style.setProperty('--app-chart-empty', ' #123456');
    expect(canvasColour('--app-chart-empty')).toBe('#123456');
  });
});
