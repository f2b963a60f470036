// A throw-away app built with Vite, for the tests of our build steps.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach } from 'vitest';
import { build, type Plugin } from 'vite';

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** Build a one-page app of the given files (main.js is its script) with the given plugins, in a folder of its own. */
export async function buildFixture(files: Record<string, string>, plugins: Plugin[], chunkSizeWarningLimit = 500) {
  const root = mkdtempSync(join(tmpdir(), 'build-fixture-'));
  roots.push(root);
  writeFileSync(join(root, 'index.html'), '<!doctype html><html><body><script type="module" src="/main.js"></script></body></html>');
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins,
    build: { outDir: join(root, 'dist'), chunkSizeWarningLimit },
  });
  return root;
}
