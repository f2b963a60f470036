import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { compileScript, parse } from 'vue/compiler-sfc';

// Every icon of ours is drawn by AppIcon. A template that names a widget its script does not import
// compiles to a run-time lookup that finds nothing and draws nothing, silently: the icon is just not
// there. Both are checked over the sources, since a widget test only sees the widgets it mounts.
const SRC = join(__dirname, '..', '..');

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? vueFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  );
}
const files = vueFiles(SRC);

describe('widgets in the sources', () => {
  it('finds the screens and widgets', () => {
    expect(files.length).toBeGreaterThan(40);
  });

  it('every widget a template names is imported (none is looked up by name at run time)', () => {
    const lookedUp = files.flatMap((file) => {
      const { descriptor } = parse(readFileSync(file, 'utf8'), { filename: file });
      if (!descriptor.scriptSetup) return [];
      const code = compileScript(descriptor, { id: 'x', inlineTemplate: true }).content;
      return [...code.matchAll(/_resolveComponent\("([^"]+)"\)/g)].map((m) => `${relative(SRC, file)}: ${m[1]}`);
    });
    expect(lookedUp).toEqual([]);
  });

  it('no screen draws an icon with the ionicons element: AppIcon does', () => {
    const own = files.filter((file) => /<ion-icon\b|\bIonIcon\b/.test(readFileSync(file, 'utf8'))).map((f) => relative(SRC, f));
    expect(own).toEqual([]);
  });
});
