/*
 * Runs real Vite builds of a one-line app to check that failOnWarnings rejects a build that warns
 * and lets a quiet one through.
 */
import { describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import { failOnWarnings } from './build-warnings.ts';
import { buildFixture } from './build-fixture.ts';

const warnsInTransform: Plugin = {
  name: 'warns',
  transform(code, id) {
    if (id.endsWith('main.js')) this.warn('something looks off');
    return code;
  },
};

describe('a build with a warning fails', () => {
  // The limit counts kilobytes: 0.001 is one byte, which even this script exceeds, while 500
  // leaves the plugin's warning alone in its row.
  it.each<[string, Plugin[], number, RegExp]>([
    ["a plugin's warning", [warnsInTransform], 500, /1 warning\(s\)[\s\S]*something looks off/],
    ["Vite's own warning (a chunk over the size limit)", [], 0.001, /1 warning\(s\)[\s\S]*larger than/],
  ])('%s', async (_, plugins, limit, message) => {
    await expect(buildFixture({ 'main.js': 'console.log("hello");' }, [...plugins, failOnWarnings()], limit)).rejects.toThrow(message);
  });

  it('passes a build that gives no warning', async () => {
    await expect(buildFixture({ 'main.js': 'console.log("hello");' }, [failOnWarnings()])).resolves.toBeTypeOf('string');
  });
});
