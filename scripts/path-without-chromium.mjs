// Prints a PATH that finds every program of this one except a Chromium or Chrome: a folder of links
// to each command on PATH, the browsers left out. CI runs one end-to-end spec with it to prove that
// the tests then take the Chromium shipped in the @sparticuz/chromium package.
import { existsSync, mkdirSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const BROWSERS = new Set(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome']);
const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', '.cache', 'path-without-chromium');

rmSync(dir, { recursive: true, force: true });
mkdirSync(dir, { recursive: true });
for (const from of (process.env.PATH ?? '').split(delimiter)) {
  if (!from || !existsSync(from)) continue;
  let names;
  try {
    names = readdirSync(from);
  } catch {
    continue;
  }
  for (const name of names) {
    if (BROWSERS.has(name) || existsSync(join(dir, name))) continue;
    try {
      symlinkSync(join(from, name), join(dir, name));
    } catch {
      // A name that cannot be linked (a dangling entry) is not a program anyone needs here.
    }
  }
}
console.log(dir);
