import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Where Chromium is: the CHROMIUM_PATH setting, else the first chromium on PATH. Playwright's own
 * browser download is not used; Debian's package serves.
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}
