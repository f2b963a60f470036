/**
 * Two packages the screens use ship everything in ONE module: `@ionic/vue` (every Vue component
 * wrapper, each importing the definition of its web component) and `ionicons/icons` (every glyph).
 * The bundler keeps a module in one chunk, so every wrapper and glyph any screen uses would land in
 * the start-up script, with the element code behind it, even those only a lazily loaded screen needs.
 *
 * For the build, this plugin serves each of the two as a barrel of re-exports instead: every
 * component wrapper (or glyph) becomes a module of its own and the rest of the original module stays
 * together in one shared module the parts import from. The bundler follows re-exports through a
 * barrel, so each part then lands in the chunk of the screens that use it.
 *
 * The modules are parsed, not patched by text, and their shape is checked: an upgrade that changes
 * it fails the build with a message here instead of silently putting everything back into the
 * start-up script (or breaking a component).
 */
import { readFileSync } from 'node:fs';
import { parseAst, type Plugin } from 'vite';

/** What a split module is made of: the barrel served in its place and the modules it re-exports. */
export interface SplitModule {
  barrel: string;
  /** Code of every part by its key; `shared` is the rest of the original module, if any. */
  parts: Map<string, string>;
}

type Node = { type: string; start: number; end: number; [key: string]: unknown };

class ShapeError extends Error {
  constructor(what: string, detail: string) {
    super(
      `${what} does not have the shape scripts/split-modules.ts expects (${detail}). ` +
        'The package was probably upgraded: look at its module and update the splitting.',
    );
  }
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

/** Every node below `node`, depth first. */
function* walk(node: Node): Generator<Node> {
  yield node;
  for (const [key, value] of Object.entries(node)) {
    if (key === 'start' || key === 'end' || key === 'type') continue;
    if (Array.isArray(value)) {
      for (const item of value) if (isNode(item)) yield* walk(item);
    } else if (isNode(value)) yield* walk(value);
  }
}

/** Names of all identifiers in a node. Scopes are not followed: a name counts wherever it appears. */
function identifiers(node: Node): Set<string> {
  const names = new Set<string>();
  for (const n of walk(node)) if (n.type === 'Identifier') names.add(n.name as string);
  return names;
}

const specifierName = (n: Node) => {
  const id = n as { name?: string; value?: string };
  return id.name ?? String(id.value);
};

/** `const X = …;` with one declarator and a plain name: its name and initial value. */
function constDeclaration(statement: Node): { name: string; init: Node } | undefined {
  if (statement.type !== 'VariableDeclaration' || statement.kind !== 'const') return undefined;
  const declarations = statement.declarations as Node[];
  if (declarations.length !== 1) return undefined;
  const [decl] = declarations;
  const id = decl.id as Node;
  if (id.type !== 'Identifier' || !isNode(decl.init)) return undefined;
  return { name: id.name as string, init: decl.init };
}

/** A literal argument of a wrapper: a string, a number, a boolean, `undefined` or a list of strings. */
function isPlainArgument(arg: Node): boolean {
  if (arg.type === 'Literal') return true;
  if (arg.type === 'Identifier') return arg.name === 'undefined';
  if (arg.type === 'ArrayExpression') return (arg.elements as Node[]).every((e) => isNode(e) && e.type === 'Literal' && typeof e.value === 'string');
  return false;
}

interface ImportBinding {
  source: string;
  imported: string;
}

const importLine = (local: string, binding: ImportBinding) =>
  `import { ${binding.imported === local ? local : `${binding.imported} as ${local}`} } from ${JSON.stringify(binding.source)};`;

/**
 * Splits `@ionic/vue`'s module. Every exported component (`const IonX = …`) that nothing else in the
 * module refers to becomes a part of its own, with the imports it needs: its element definition
 * from `@ionic/core` and the module's own helpers (such as `defineContainer`) from the shared part.
 * The component wrappers made by `defineContainer`, which are most of the module, must all be found
 * in their known form (`const IonX = defineContainer('ion-x', defineCustomElement$N, …literals)`).
 * Code is moved unchanged, so a wrapper still defines its element when it is created (defineContainer
 * does that at once) and a hand-written component still does it when first set up.
 *
 * @param partId the module specifier of a part, by key (`shared` or a component's name)
 */
export function splitIonicVue(code: string, partId: (key: string) => string): SplitModule {
  const what = '@ionic/vue (dist/index.js)';
  const program = parseAst(code) as unknown as { body: Node[] };
  const imports = new Map<string, ImportBinding>();
  const declared = new Set<string>();
  const exported: string[] = [];
  let exportList: Node | undefined;

  for (const statement of program.body) {
    switch (statement.type) {
      case 'ImportDeclaration': {
        const source = (statement.source as Node).value as string;
        for (const spec of statement.specifiers as Node[]) {
          if (spec.type !== 'ImportSpecifier') throw new ShapeError(what, `a default or namespace import from ${source}`);
          imports.set((spec.local as Node).name as string, { source, imported: specifierName(spec.imported as Node) });
        }
        break;
      }
      case 'ExportNamedDeclaration': {
        if (statement.declaration) throw new ShapeError(what, 'an export declaration (`export const …`)');
        for (const spec of statement.specifiers as Node[]) exported.push(specifierName(spec.exported as Node));
        if (!statement.source) {
          if (exportList) throw new ShapeError(what, 'more than one local export list');
          for (const spec of statement.specifiers as Node[]) {
            if (specifierName(spec.local as Node) !== specifierName(spec.exported as Node)) throw new ShapeError(what, 'a renamed export');
          }
          exportList = statement;
        }
        break;
      }
      case 'ExportDefaultDeclaration':
      case 'ExportAllDeclaration':
        throw new ShapeError(what, `an ${statement.type}`);
      case 'VariableDeclaration':
        for (const decl of statement.declarations as Node[]) for (const name of identifiers(decl.id as Node)) declared.add(name);
        break;
      case 'FunctionDeclaration':
      case 'ClassDeclaration':
        if (isNode(statement.id)) declared.add(statement.id.name as string);
        break;
    }
  }
  if (!exportList) throw new ShapeError(what, 'no local export list');
  if (!declared.has('defineContainer')) throw new ShapeError(what, 'no `const defineContainer`');
  const localExports = new Set((exportList.specifiers as Node[]).map((s) => specifierName(s.local as Node)));

  // The candidates: exported components declared as `const IonX = <call>`.
  const candidates = new Map<string, Node>();
  const wrapperCalls = new Set<Node>();
  for (const statement of program.body) {
    const decl = constDeclaration(statement);
    if (!decl || !/^Ion[A-Z]/.test(decl.name) || !localExports.has(decl.name) || decl.init.type !== 'CallExpression') continue;
    const callee = decl.init.callee as Node;
    if (callee.type === 'Identifier' && callee.name === 'defineContainer') {
      const [tag, define, ...rest] = decl.init.arguments as Node[];
      const definition = isNode(define) && define.type === 'Identifier' ? imports.get(define.name as string) : undefined;
      if (
        !isNode(tag) ||
        tag.type !== 'Literal' ||
        !/^ion-[a-z-]+$/.test(String(tag.value)) ||
        !definition ||
        definition.imported !== 'defineCustomElement' ||
        !definition.source.endsWith(`/${String(tag.value)}.js`) ||
        !rest.every(isPlainArgument)
      ) {
        throw new ShapeError(what, `the wrapper ${decl.name} is not \`defineContainer('ion-x', defineCustomElement$N, …literals)\``);
      }
      wrapperCalls.add(decl.init);
    }
    candidates.set(decl.name, statement);
  }
  // Every call of defineContainer must be one of the wrappers recognised above.
  for (const n of walk(program as unknown as Node)) {
    if (n.type === 'CallExpression' && (n.callee as Node).type === 'Identifier' && (n.callee as Node).name === 'defineContainer' && !wrapperCalls.has(n)) {
      throw new ShapeError(what, 'a call of defineContainer outside a `const IonX = defineContainer(…)` wrapper');
    }
  }
  if (wrapperCalls.size < 20) throw new ShapeError(what, `only ${wrapperCalls.size} defineContainer wrappers`);

  // A component the rest of the module refers to stays there.
  const referencedElsewhere = new Set<string>();
  for (const statement of program.body) {
    if (statement === exportList) continue;
    const own = constDeclaration(statement)?.name;
    for (const name of identifiers(statement)) if (candidates.has(name) && name !== own) referencedElsewhere.add(name);
  }
  const moved = new Map([...candidates].filter(([name]) => !referencedElsewhere.has(name)));

  const parts = new Map<string, string>();
  const neededFromShared = new Set<string>();
  const usedByShared = new Set<string>();
  for (const statement of program.body) {
    if (statement.type === 'ImportDeclaration' || statement === exportList) continue;
    const name = constDeclaration(statement)?.name;
    if (name === undefined || !moved.has(name)) for (const id of identifiers(statement)) usedByShared.add(id);
  }
  for (const [name, statement] of moved) {
    const lines: string[] = [];
    for (const id of [...identifiers(statement)].sort()) {
      if (id === name) continue;
      const binding = imports.get(id);
      if (binding) lines.push(importLine(id, binding));
      else if (declared.has(id)) {
        neededFromShared.add(id);
        lines.push(`import { ${id} } from ${JSON.stringify(partId('shared'))};`);
      }
    }
    lines.push(code.slice(statement.start, statement.end), `export { ${name} };`, '');
    parts.set(name, lines.join('\n'));
  }

  // The shared part: the original without the moved components and the imports only they used.
  const cuts: Array<[number, number, string]> = [];
  for (const statement of moved.values()) cuts.push([statement.start, statement.end, '']);
  for (const statement of program.body) {
    if (statement.type !== 'ImportDeclaration') continue;
    const specs = statement.specifiers as Node[];
    const kept = specs.filter((s) => usedByShared.has((s.local as Node).name as string));
    if (kept.length === specs.length) continue;
    const source = JSON.stringify((statement.source as Node).value);
    const text = kept.length === 0 ? '' : `import { ${kept.map((s) => code.slice(s.start, s.end)).join(', ')} } from ${source};`;
    cuts.push([statement.start, statement.end, text]);
  }
  const sharedExports = [...localExports].filter((n) => !moved.has(n));
  cuts.push([exportList.start, exportList.end, `export { ${[...new Set([...sharedExports, ...neededFromShared])].join(', ')} };`]);
  cuts.sort((a, b) => b[0] - a[0]);
  let shared = code;
  for (const [start, end, text] of cuts) shared = shared.slice(0, start) + text + shared.slice(end);
  parts.set('shared', shared);

  const fromShared = exported.filter((n) => !moved.has(n));
  const barrel = [
    `export { ${fromShared.join(', ')} } from ${JSON.stringify(partId('shared'))};`,
    ...[...moved.keys()].map((name) => `export { ${name} } from ${JSON.stringify(partId(name))};`),
    '',
  ].join('\n');
  return { barrel, parts };
}

/**
 * Splits `ionicons/icons`: a list of `export const name = "data:…";`, one module per glyph.
 */
export function splitIonicons(code: string, partId: (key: string) => string): SplitModule {
  const what = 'ionicons/icons (index.mjs)';
  const program = parseAst(code) as unknown as { body: Node[] };
  const parts = new Map<string, string>();
  for (const statement of program.body) {
    const decl = statement.type === 'ExportNamedDeclaration' && isNode(statement.declaration) ? constDeclaration(statement.declaration) : undefined;
    if (!decl || decl.init.type !== 'Literal' || typeof decl.init.value !== 'string') {
      throw new ShapeError(what, `a statement other than \`export const name = "…"\`: ${code.slice(statement.start, Math.min(statement.end, statement.start + 60))}`);
    }
    parts.set(decl.name, `${code.slice(statement.start, statement.end)}\n`);
  }
  if (parts.size < 100) throw new ShapeError(what, `only ${parts.size} icons`);
  const barrel = [...parts.keys()].map((name) => `export { ${name} } from ${JSON.stringify(partId(name))};`).join('\n') + '\n';
  return { barrel, parts };
}

const TARGETS: Array<{ file: RegExp; split: (code: string, partId: (key: string) => string) => SplitModule }> = [
  { file: /[\\/]node_modules[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/, split: splitIonicVue },
  { file: /[\\/]node_modules[\\/]ionicons[\\/]icons[\\/]index\.mjs$/, split: splitIonicons },
];
const PART = '?split-part=';

/** Build only: the dev server serves the packages as they are. */
export function splitSingleModulePackages(): Plugin {
  const splits = new Map<string, SplitModule>();
  const splitOf = (file: string) => {
    let split = splits.get(file);
    if (!split) {
      const target = TARGETS.find((t) => t.file.test(file));
      if (!target) return undefined;
      split = target.split(readFileSync(file, 'utf8'), (key) => `${file}${PART}${key}`);
      splits.set(file, split);
    }
    return split;
  };
  return {
    name: 'tarvo:split-single-module-packages',
    apply: 'build',
    resolveId: {
      order: 'pre',
      handler(source) {
        // The parts: the id is the package's file with the part's key, so the part's own imports
        // resolve from the package's folder. Like the packages themselves, no part has side effects.
        if (source.includes(PART) && TARGETS.some((t) => t.file.test(source.slice(0, source.indexOf(PART))))) {
          return { id: source, moduleSideEffects: false };
        }
        return null;
      },
    },
    load(id) {
      const at = id.indexOf(PART);
      if (at >= 0) {
        const split = splitOf(id.slice(0, at));
        const part = split?.parts.get(id.slice(at + PART.length));
        if (part === undefined) this.error(`no part ${id}`);
        return { code: part, moduleSideEffects: false };
      }
      const split = splitOf(id);
      return split ? { code: split.barrel, moduleSideEffects: false } : null;
    },
  };
}
