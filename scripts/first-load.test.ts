import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { failOnWarnings } from './build-warnings.ts';
import { buildFixture } from './build-fixture.ts';
import { preloadFirstScreen } from './first-load.ts';

const core = 'node_modules/@ionic/core/components';

/**
 * Ionic's app element loads its helpers lazily; the keyboard helper is also imported by a module a
 * screen loads (the input shims), so the bundler puts it into a chunk shared with that module.
 */
const files = {
  [`${core}/p-tap.js`]: 'const t = () => "tap"; export { t as startTapClick };',
  [`${core}/p-kb.js`]: 'const n = (w) => w; export { n as startKeyboardAssist };',
  [`${core}/p-shims.js`]: `import { startKeyboardAssist } from './p-kb.js'; export const startInputShims = () => startKeyboardAssist(1);`,
  'screen.js': `import { startInputShims } from './${core}/p-shims.js'; export default startInputShims;`,
  'main.js': `import('./${core}/p-tap.js').then((m) => m.startTapClick());
import('./${core}/p-kb.js').then((m) => m.startKeyboardAssist(window));
document.body.onclick = () => import('./screen.js');`,
};

describe('preloadFirstScreen', () => {
  it("asks for each Ionic helper's chunk at low priority, also when the helper shares a chunk", async () => {
    const plugin = preloadFirstScreen({ modules: [], ionicHelpers: ['startTapClick', 'startKeyboardAssist'] });
    const root = await buildFixture(files, [plugin, failOnWarnings()]);
    const html = readFileSync(join(root, 'dist/index.html'), 'utf8');
    const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*>/g)].map((m) => m[0]);
    for (const helper of ['p-tap', 'p-kb']) {
      expect(preloads.filter((link) => link.includes(`/assets/${helper}-`))).toEqual([expect.stringContaining('fetchpriority="low"')]);
    }
  });
});
