import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import globals from 'globals'
import prettierConfig from 'eslint-config-prettier'
import { hexColourSyntax, hexColourTemplateSyntax, roleFlagSyntax } from './scripts/lint/conventions.js'

// The theme and the records' own definitions are where colours and role flags are written out.
const themeFiles = ['src/styles/colours.ts']
const contractFiles = ['contract/**']

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'data/**', 'android/**', 'ios/**', 'e2e/artifacts/**'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommendedTypeChecked,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'no-empty': ['error', { allowEmptyCatch: false }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // node:test's describe and it return promises the runner itself awaits.
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'it', 'test'] }] },
      ],
      // A caught error or an abort's reason is passed on as it came.
      '@typescript-eslint/prefer-promise-reject-errors': [
        'error',
        { allowThrowingAny: true, allowThrowingUnknown: true },
      ],
      'no-restricted-syntax': ['error', ...roleFlagSyntax],
      'vue/no-restricted-syntax': ['error', ...roleFlagSyntax],
    },
  },
  {
    files: ['e2e/**'],
    // An array in an assertion's message prints as its entries joined, which is what the message wants.
    rules: { '@typescript-eslint/restrict-template-expressions': ['error', { allowArray: true, allowNumber: true }] },
  },
  {
    files: ['src/**'],
    // The page events (onLoad, onShow, ...) take async handlers: the page logs a handler's rejection.
    rules: { '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false } }] },
  },
  {
    files: ['src/**'],
    ignores: themeFiles,
    rules: {
      'no-restricted-syntax': ['error', ...roleFlagSyntax, ...hexColourSyntax],
      'vue/no-restricted-syntax': ['error', ...roleFlagSyntax, ...hexColourSyntax, ...hexColourTemplateSyntax],
    },
  },
  { files: contractFiles, rules: { 'no-restricted-syntax': 'off' } },
  {
    files: ['server/src/**'],
    // Fastify's plugins, hooks and handlers are async functions by contract, awaited or not.
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  // Layout is Prettier's job (npm run format); ESLint keeps to what code means.
  prettierConfig,
)
