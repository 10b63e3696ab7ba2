/*
 * Builds the lint setup as a flat list, in which a later entry overrides an earlier one for files
 * both match. The shared presets come first, then the type-aware rules for TypeScript and Vue
 * files, then the import limits for `src`. The last entry switches type-based rules off for plain
 * JavaScript.
 */
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import { zones } from './build/eslint-zones.js';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'server/.data/**',
      'coverage/**',
      '.e2e-tmp/**',
      '.bench-tmp/**',
      // The native projects; after a sync they also hold a copy of the built app.
      'android/**',
      'ios/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    // Platform implementations are chosen once, in createPlatform(); nothing else imports them.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/main.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@/platform/*/*',
                '@/platform/create',
                '@/platform/create.*',
                '@/platform/choose',
                '@/platform/*.capacitor',
                '@/platform/platform.memory',
                '**/platform/*/*',
                '**/platform/create',
                '**/platform/create.*',
                '**/platform/choose',
                '**/platform/*.capacitor',
              ],
              message:
                'Import facility contracts from @/platform; implementations are wired in main.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // Who may import whom (build/eslint-zones.js).
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { zones },
    rules: { 'zones/imports': 'error' },
  },
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
);
