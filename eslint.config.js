import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

// Pages and domain code reach the device only through src/platform (and the device store over it).
const DEVICE_ACCESS = ['src/platform/**', 'src/app/deviceStore.ts'];

/**
 * An entry with nothing but ignores applies to the whole run; ignores beside files only exempts
 * those files from that block. So src/platform code may import a Capacitor plugin yet still meets
 * the recommended rules, and a .test.ts under src first gets the bans, then loses them in the last
 * block. Vue files need the TypeScript parser named for their script part, or type annotations
 * would not parse. Location and localStorage are listed again as properties because the ban on
 * globals sees only the bare names.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'components.d.ts', 'android/**', 'ios/**', 'coverage/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Formatting is not lint's business here.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
  {
    // Page files are named after their paths (index.vue, list.vue).
    files: ['src/pages/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: DEVICE_ACCESS,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-mlkit/*', '@aparajita/capacitor-*'], message: 'Use the platform layer (@/platform).' },
            // the request schemas (and their library) belong to the server; the app takes types, and values from constants
            { group: ['@/contract/catalog/*', '!@/contract/catalog/constants'], allowTypeImports: true, message: 'Import types only, or values from @/contract/catalog/constants.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use the device store (@/app/deviceStore).' },
        { name: 'location', message: 'Use the page host or the platform layer.' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'location', message: 'Use the page host or the platform layer.' },
        { object: 'window', property: 'localStorage', message: 'Use the device store (@/app/deviceStore).' },
        { object: 'globalThis', property: 'location', message: 'Use the page host or the platform layer.' },
        { object: 'globalThis', property: 'localStorage', message: 'Use the device store (@/app/deviceStore).' },
        { object: 'document', property: 'location', message: 'Use the page host or the platform layer.' },
      ],
    },
  },
  {
    files: ['**/*.test.ts', 'e2e/**', 'scripts/**', 'server/**'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      '@typescript-eslint/no-restricted-imports': 'off',
      'vue/one-component-per-file': 'off',
      // Playwright fixtures that need no other fixture are written `async ({}, use) => …`.
      'no-empty-pattern': 'off',
    },
  },
);
