/*
 * Builds the flat lint configuration that keeps the source layers apart. The shared rule sets come
 * first, followed by blocks that match file globs and forbid certain globals or import paths
 * there. When two blocks match a file and set the same rule, the later one replaces the earlier,
 * so the blocks that set no-restricted-imports have to cover separate files. The `upward` helper
 * and the pattern lists supply those blocks.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Code above the platform boundary must not reach for browser globals itself.
const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'postMessage', 'XMLHttpRequest', 'history', 'location']
  .map((name) => ({ name, message: 'Use the facility in src/platform instead.' }))

// Imports run one way: pages → components → common services → src/api → common core → platform.
const upward = (group, message) => ['error', { patterns: [{ group, message }] }]
/**
 * Used by both server patterns at the end, so either breach gives the same advice.
 */
const SERVER_LAYER = 'Areas take their types from server/state.ts and shapes from src/api.'
/**
 * The rule compares the import text as written and not the file it resolves to, hence one entry
 * for the alias and others for relative spellings.
 */
const STORE = ['@/common/store', '**/common/store', '../store', './store']
/**
 * The alias pattern bars everything under pages, while the relative pattern for pages bars only
 * .vue files.
 */
const ABOVE_API = ['@/components/**', '@/pages/**', '**/components/**', '**/pages/**/*.vue']

/**
 * An entry holding nothing but `ignores` applies to the whole run; `ignores` beside `files`
 * narrows that one block.
 */
export default [
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __DEV_GALLERY__: 'readonly' } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/main.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.vue'],
    // The harness boots the whole app, and the tests' set-up resets the app's settings: both sit above it.
    ignores: ['src/platform/testing/harness.ts', 'src/platform/testing/setup.ts'],
    rules: {
      'no-restricted-imports': upward(
        ['@/*', '!@/platform', '!@/platform/**', '**/common', '**/common/**', '**/api/**', '**/components/**'],
        'The platform imports nothing of the app: the app hands it what it needs at boot (configurePlatform).',
      ),
    },
  },
  {
    files: ['src/common/http/**', 'src/common/config.ts', 'src/common/pages.ts', 'src/common/route-list.ts', 'src/common/format.ts', 'src/common/sanitize.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': upward(
        [...STORE, '@/api/**', '**/api/**', ...ABOVE_API],
        'The core imports neither the store nor a request module: the store registers its hooks at boot.',
      ),
    },
  },
  {
    files: ['src/api/**'],
    rules: {
      'no-restricted-imports': upward([...STORE, ...ABOVE_API], 'A request module owns the shapes it returns and imports nothing above it.'),
    },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/main.ts'],
    rules: {
      // The judging of answers is one pure module that the answering pages and the demo server share.
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['../app', './app', '@/components/**', '@/common/**'], message: SERVER_LAYER },
          { regex: '^@/pages/(?!question/judge$)', message: SERVER_LAYER },
        ],
      }],
    },
  },
]
