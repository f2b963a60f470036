import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'simulator/**/*.test.ts', 'scripts/**/*.test.ts', 'contract/**/*.test.ts'],
    environment: 'node',
    // Screen and widget tests opt into a DOM with `// @vitest-environment happy-dom`.
    restoreMocks: true,
    // theme.css is read as text by the tests that say which colour a variable draws (src/testing/theme.ts).
    css: { include: [/theme\.css/] },
    // Cheap password hashes: see useTestHashCost. Unexpected errors reported to the fake platform fail the test.
    setupFiles: ['simulator/testkit/setup.ts', 'src/platform/fake-setup.ts'],
    testTimeout: 20000,
  },
});
