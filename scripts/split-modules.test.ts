/*
 * Tests the two splitters by feeding them module text and inspecting the code they return. Small
 * generated modules stand for the two packages, so each rule can be checked against known names.
 * The returned barrel and parts are parsed again and compared by their import and export names,
 * with text matches where the exact source matters. A final test runs both splitters on the
 * packages in `node_modules`, so a change in their form fails here as well as in the build.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseAst } from 'vite';
import { splitIonicVue, splitIonicons } from './split-modules.ts';

/** A wrapper in the form @ionic/vue generates for each component. */
const wrapper = (name: string, tag: string, n: number) =>
  `const ${name} = /*@__PURE__*/ defineContainer('${tag}', defineCustomElement$${n}, [\n    'color',\n    'ionChange'\n], [\n    'ionChange'\n], 'checked', 'ionChange', undefined);`;

/** Enough wrappers for the module to count as @ionic/vue, plus the three the tests look at. */
const filler = Array.from({ length: 20 }, (_, i) => `ion-filler-${String.fromCharCode(97 + i)}`);
/**
 * Has to yield the same name for the `const` and for the export list, and one that starts with
 * `Ion` and a capital, or the splitter would pass the wrapper over: `ion-filler-a` gives
 * `IonFillerA`.
 */
const fillerName = (tag: string) => 'IonFiller' + tag.slice(-1).toUpperCase();

/** A small module shaped like @ionic/vue's dist/index.js. */
function ionicVueFixture(extra = ''): string {
  // The fillers' imports are numbered from `$10` to `$29`, clear of `$1` and `$2`, since a
  // duplicate binding would not parse. With the three named wrappers that makes 23 calls of
  // `defineContainer`, above the splitter's minimum of 20. `isTabBar` refers to `IonTabBar` to
  // hold it in the shared part, while `userComponents` is used by `IonApp` but not exported, so
  // the splitter has to add that export. `extra` comes before the export list, at the top level.
  return `import { defineComponent, h, shallowRef } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-accordion.js';
import { defineCustomElement as defineCustomElement$1 } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineCustomElement$2 } from '@ionic/core/components/ion-toolbar.js';
${filler.map((tag, i) => `import { defineCustomElement as defineCustomElement$${i + 10} } from '@ionic/core/components/${tag}.js';`).join('\n')}
import { initialize } from '@ionic/core/components';
export { isPlatform, menuController } from '@ionic/core/components';
import { defineCustomElement as defineCustomElement$1i } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineCustomElement$1h } from '@ionic/core/components/ion-tab-bar.js';

const MODEL_VALUE = 'modelValue';
const defineContainer = (name, defineCustomElement, componentProps = [], emitProps = []) => {
    if (defineCustomElement !== undefined) {
        defineCustomElement();
    }
    return defineComponent(() => () => h(name), { name, props: [MODEL_VALUE, ...componentProps], emits: emitProps });
};
const IonAccordion = /*@__PURE__*/ defineContainer('ion-accordion', defineCustomElement, [
    'value'
]);
${wrapper('IonToggle', 'ion-toggle', 1)}
${wrapper('IonToolbar', 'ion-toolbar', 2)}
${filler.map((tag, i) => `const ${fillerName(tag)} = /*@__PURE__*/ defineContainer('${tag}', defineCustomElement$${i + 10});`).join('\n')}
const IonicVue = { install() { initialize(); } };
const userComponents = shallowRef([]);
const IonApp = /*@__PURE__*/ defineComponent(() => {
    defineCustomElement$1i();
    return () => h('ion-app', {}, userComponents.value);
});
const IonTabBar = defineComponent({
    setup() {
        defineCustomElement$1h();
        return () => h('ion-tab-bar');
    },
});
const isTabBar = (child) => child.type === IonTabBar;
${extra}
export { IonAccordion, IonApp, IonTabBar, IonToggle, IonToolbar, ${filler.map(fillerName).join(', ')}, IonicVue, isTabBar };
`;
}

/**
 * The splitters only paste this result into import and export specifiers, so a short readable key
 * is enough; nothing resolves it here.
 */
const id = (key: string) => `part:${key}`;

/** The names a module exports and, by source, the names it imports. */
function shapeOf(code: string) {
  type Statement = { type: string; source?: { value: string }; specifiers?: Array<{ local: { name: string }; exported: { name: string } }> };
  // Throws on a syntax error, so each part passed through here is also checked to be parseable.
  const program = parseAst(code) as unknown as { body: Statement[] };
  const exports: string[] = [];
  const imports: Record<string, string[]> = {};
  for (const s of program.body) {
    // Re-exports with a source are counted too, which is why `isPlatform` shows up among the
    // shared part's exports.
    if (s.type === 'ExportNamedDeclaration') exports.push(...(s.specifiers ?? []).map((x) => x.exported.name));
    // Names from several statements with one source are gathered in one list. A part has one
    // import line per name, so `IonApp`'s two lines from `vue` become `['defineComponent', 'h']`.
    if (s.type === 'ImportDeclaration') (imports[s.source!.value] ??= []).push(...(s.specifiers ?? []).map((x) => x.local.name));
  }
  // Only the exports are sorted. Import names keep the order of their statements, which in a part
  // follows the splitter's sorted identifiers.
  return { exports: exports.sort(), imports };
}

describe('splitIonicVue', () => {
  // Runs while the tests are being collected, so a shape error here stops the group before its
  // first test. The tests share the result and must only read it.
  const { barrel, parts } = splitIonicVue(ionicVueFixture(), id);

  it('serves every export of the module through the barrel, each wrapper from its own part', () => {
    const program = parseAst(barrel) as unknown as { body: Array<{ source: { value: string }; specifiers: Array<{ exported: { name: string } }> }> };
    const from = Object.fromEntries(program.body.flatMap((s) => s.specifiers.map((x) => [x.exported.name, s.source.value])));
    expect(from).toMatchObject({
      IonToggle: 'part:IonToggle',
      IonToolbar: 'part:IonToolbar',
      IonAccordion: 'part:IonAccordion',
      IonApp: 'part:IonApp',
      IonicVue: 'part:shared',
      isTabBar: 'part:shared',
      isPlatform: 'part:shared',
      menuController: 'part:shared',
      // Referred to by the shared code, so it stays there.
      IonTabBar: 'part:shared',
    });
    expect(Object.keys(from)).toHaveLength(7 + filler.length + 2);
  });

  it('gives a wrapper its element definition and defineContainer, and nothing else', () => {
    const toggle = parts.get('IonToggle')!;
    // An exact match, so a stray import fails it. The wrapper's `undefined` argument is an
    // identifier too, but it is neither imported nor declared in the module and so gets no import
    // line.
    expect(shapeOf(toggle)).toEqual({
      exports: ['IonToggle'],
      imports: { '@ionic/core/components/ion-toggle.js': ['defineCustomElement$1'], 'part:shared': ['defineContainer'] },
    });
    expect(toggle).toContain("const IonToggle = /*@__PURE__*/ defineContainer('ion-toggle', defineCustomElement$1, [");
    // The import keeps the name the wrapper calls it by, even where it is the unsuffixed one.
    expect(parts.get('IonAccordion')).toContain("import { defineCustomElement } from \"@ionic/core/components/ion-accordion.js\";");
  });

  it('moves a hand-written component with the helpers it uses', () => {
    expect(shapeOf(parts.get('IonApp')!).imports).toEqual({
      vue: ['defineComponent', 'h'],
      '@ionic/core/components/ion-app.js': ['defineCustomElement$1i'],
      'part:shared': ['userComponents'],
    });
  });

  it('leaves the shared part without the moved components and the element imports only they used', () => {
    const shared = parts.get('shared')!;
    const { exports, imports } = shapeOf(shared);
    // `defineContainer` and `userComponents` are not exported by the fixture itself; the shared
    // part adds them because moved components import them.
    expect(exports).toEqual(['IonTabBar', 'IonicVue', 'defineContainer', 'isPlatform', 'isTabBar', 'menuController', 'userComponents'].sort());
    // ion-accordion's import stays because its name is also defineContainer's parameter (names are
    // matched without scopes); nothing in the shared part uses it, so the bundler drops it.
    expect(Object.keys(imports).sort()).toEqual(
      ['@ionic/core/components', '@ionic/core/components/ion-accordion.js', '@ionic/core/components/ion-tab-bar.js', 'vue'].sort(),
    );
    expect(shared).not.toMatch(/const Ion(Toggle|Toolbar|Accordion|App) =/);
    // Still a module that parses, with the wrappers' factory unchanged.
    expect(shared).toContain('defineCustomElement();');
  });

  it.each([
    ['a wrapper with a computed argument', "const IonOdd = /*@__PURE__*/ defineContainer('ion-odd', defineCustomElement$1, props());"],
    ['a wrapper whose element import is not its tag', "const IonOdd = /*@__PURE__*/ defineContainer('ion-odd', defineCustomElement$2);"],
    ['a call of defineContainer elsewhere', "export const IonOther = defineContainer('ion-other');"],
    ['another kind of export', 'export default IonicVue;'],
    ['a star export', "export * from '@ionic/core/components';"],
  ])('fails the build on %s', (_, extra) => {
    // The pattern is the wording common to every shape error, so it does not tell which check
    // refused the module.
    expect(() => splitIonicVue(ionicVueFixture(extra), id)).toThrow(/does not have the shape/);
  });

  it('fails on a module with no wrappers left', () => {
    // The declaration and the export list are both needed to get past the earlier checks and reach
    // the wrapper count.
    expect(() => splitIonicVue("const defineContainer = () => {};\nexport { defineContainer };\n", id)).toThrow(/only 0 defineContainer wrappers/);
  });
});

describe('splitIonicons', () => {
  // 120 glyphs, since the splitter refuses fewer than 100.
  const icons = Array.from({ length: 120 }, (_, i) => `export const icon${i} = "data:image/svg+xml;utf8,<svg id='${i}'/>";`);

  it('makes one part per glyph and a barrel of all of them', () => {
    const { barrel, parts } = splitIonicons(`/* Ionicons, ES Modules */\n\n${icons.join('\n')}\n`, id);
    expect(parts.size).toBe(120);
    expect(parts.get('icon7')).toBe(`${icons[7]}\n`);
    // Compares whole lines, so the line for `icon70` cannot pass for that of `icon7`.
    expect(barrel.split('\n')).toContain('export { icon7 } from "part:icon7";');
  });

  it('fails on anything but glyph constants', () => {
    expect(() => splitIonicons(`${icons.join('\n')}\nexport const big = compute();\n`, id)).toThrow(/does not have the shape/);
  });
});

describe('the installed packages', () => {
  it('split in the expected shape', () => {
    // The path is relative, so the tests must be run from the folder that holds `node_modules`.
    const vue = splitIonicVue(readFileSync('node_modules/@ionic/vue/dist/index.js', 'utf8'), id);
    // The components the start-up script needs stay reachable; the screens' wrappers are parts.
    for (const name of ['IonToolbar', 'IonToggle', 'IonRefresher', 'IonPicker', 'IonItemSliding', 'IonTabBar', 'IonBackButton']) expect(vue.parts.has(name)).toBe(true);
    expect(vue.barrel).toMatch(/export \{[^}]*\bIonicVue\b[^}]*\} from "part:shared"/);
    expect(splitIonicons(readFileSync('node_modules/ionicons/icons/index.mjs', 'utf8'), id).parts.has('checkmarkCircle')).toBe(true);
  });
});
