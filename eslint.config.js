import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

const appNeverImports = { regex: '(^|/)simulator(/|$)', message: 'The app never imports the simulator: share through contract/ (#contract).' };
const simulatorNeverImports = { regex: '^(\\.\\.?/)+src(/|$)', message: 'The simulator never imports the app: share through contract/ (#contract).' };
const contractByName = { regex: '^(\\.\\.?/)+contract(/|$)', message: 'Import the contract as #contract or #contract/<module>.' };
const contractNeverImports = {
  regex: '^(#contract|(\\.\\.?/)+(src|simulator)(/|$))',
  message: 'The contract stands on its own: it imports neither the app nor the simulator (its own modules by ./).',
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'bench/results/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Server texts are shown as text, never as markup.
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      // Ionic's web components place their children with the platform's own slot attribute.
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-empty-object-type': 'off',
      'no-console': ['error', { allow: ['info', 'warn', 'debug'] }],
    },
  },
  // Three parts: the app (src/), the simulator (simulator/) and the contract both speak (contract/).
  // Neither side reaches into the other's source, both reach the contract the same way (#contract,
  // package.json's imports), and the contract stands on its own.
  {
    files: ['src/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [appNeverImports, contractByName] }] },
  },
  {
    files: ['simulator/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [simulatorNeverImports, contractByName] }] },
  },
  {
    files: ['contract/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [contractNeverImports] }] },
  },
  {
    // Playwright fixtures that need no other fixture still take the destructuring pattern.
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['simulator/cli.ts', 'bench/**', 'e2e/run.mjs', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
);
