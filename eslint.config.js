// The lint of the whole tree, run by `npm run lint` and by `npm test` before the tests.
import js from '@eslint/js'
import { defineConfig, globalIgnores } from 'eslint/config'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'
import layers from './scripts/layers.mjs'

export default defineConfig(
  globalIgnores([
    '**/dist/',
    '**/node_modules/',
    'app/android/',
    'app/ios/',
    '.run/',
    'data/',
    'server/seed/demo/media/',
    'test-results/',
    'playwright-report/',
  ]),
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },

  js.configs.recommended,
  // The type-checked set: a floating promise, an `any` that leaks, an awaited non-promise are the
  // faults this code can make; the rules that need types find them.
  tseslint.configs.recommendedTypeChecked,
  pluginVue.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: {
        // Each file is checked with the tsconfig that owns it, as the editor does.
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        // The same for every file: a project service whose options change is built again.
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },

  { files: ['app/src/**', 'app/test/**', 'console/src/**'], languageOptions: { globals: globals.browser } },
  {
    files: ['**/*.{js,mjs,cjs}', 'server/**', 'demo/**', 'e2e/**', 'scripts/**', 'app/scripts/**', 'app/build/**', '**/*.config.ts'],
    languageOptions: { globals: globals.node },
  },

  {
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      // An async function that does not await is how this code keeps a promise-returning shape: Fastify's
      // plugins and handlers, providers and simulators behind a promise interface, test doubles of async
      // calls. Dropping the `async` would turn a throw inside into a synchronous one.
      '@typescript-eslint/require-await': 'off',
      // A promise handed on rejects with the error it was given, whatever its declared type.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingAny: true, allowThrowingUnknown: true }],
      // As the compiler's noUnusedParameters: a parameter that must stay for its position starts with `_`.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // Both put line breaks inside an element's text, which Vue's whitespace condensing keeps as a space
      // at each end of it: the page's text would change, not only its source.
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-unused-components': 'error',
      'vue/no-unused-emit-declarations': 'error',
      'vue/no-unused-properties': 'error',
      'vue/no-unused-refs': 'error',
      'vue/no-unused-vars': 'error',
    },
  },
  // Tests read answers as the JSON on the wire (`res.json()`, `response.json()`, what a page evaluates to):
  // the assertion on a field is the check, and the contract conformance test holds answers to their schemas.
  {
    files: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  // A migration sees the database as it was at its step, not as db/schema.ts says it is now: as Kysely
  // advises, it takes a Kysely<any>; so does the test that writes rows as an older release did.
  { files: ['server/src/db/migrations/*.ts', 'server/test/migrations.test.ts'], rules: { '@typescript-eslint/no-explicit-any': 'off' } },
  // Each tree's layers, bottom first: a module imports from its own layer and those below it. The app's are
  // written in app/src/README.md (a test may drive a piece through the layers above it); on the server, lib/
  // imports nothing else of the server and db/ only lib/.
  { plugins: { layers } },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'layers/order': [
        'error',
        { root: 'app/src', see: 'app/src/README.md', layers: [['settings', 'styles'], ['platform'], ['app'], ['global'], ['lib'], ['components', 'legal'], ['pages']] },
      ],
    },
  },
  { files: ['server/src/**/*.{ts,mjs}'], rules: { 'layers/order': ['error', { root: 'server/src', see: 'lib/, then db/', layers: [['lib'], ['db']] }] } },
  // Playwright reads a fixture's dependencies from the pattern of its first parameter: one that needs none writes `{}`.
  // The browser tests reach the server through its HTTP API and its exported test entry points only.
  {
    files: ['e2e/**'],
    rules: {
      'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }],
      'no-restricted-imports': ['error', { patterns: [{ regex: '(^|/)server/(src|seed|scripts|test)(/|$)', message: 'Use @zorvane/server/testing or @zorvane/server/media.' }] }],
    },
  },
  // A page's file is named by its address in the page table (/pages/course/list is pages/course/list.vue),
  // and the console's pages after their menu entries; the router loads them, no template writes them as tags.
  { files: ['app/src/pages/**/*.vue', 'console/src/pages/**/*.vue'], rules: { 'vue/multi-word-component-names': 'off' } },
  // The compiler checks names in TypeScript, and in the scripts of single-file components too.
  { files: ['**/*.vue'], rules: { 'no-undef': 'off' } },
  // Plain JavaScript (the build and test scripts, this file) is in no tsconfig: it has no types to lint with.
  { files: ['**/*.{js,mjs,cjs}'], extends: [tseslint.configs.disableTypeChecked] },
)
