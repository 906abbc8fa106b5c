// ESLint: Expo's rules (React, the hooks rules, imports), typescript-eslint's recommended rules
// for TypeScript, sorted imports, and Prettier's switch-off of every rule that formatting settles.
// `npm test` runs it with `--max-warnings 0`, so a warning fails like an error.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');
const tseslint = require('typescript-eslint');

const nodeGlobals = {
  __dirname: 'readonly',
  console: 'readonly',
  module: 'writable',
  process: 'readonly',
  require: 'readonly',
};

module.exports = defineConfig([
  {
    ignores: [
      'node_modules/',
      'android/',
      'ios/',
      '.expo/',
      'dist/',
      'dist-*/',
      'web-build/',
      'coverage/',
      'server/data/',
      'e2e/screenshots/',
      'expo-env.d.ts',
    ],
  },
  expoConfig,
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      // One order everywhere (packages, then the app's own modules, then relative ones), kept
      // by `--fix`, so a merge never argues about where an import goes.
      'simple-import-sort/imports': 'error',
      // A missing dependency is a stale value read in an effect or a memo: never a style
      // matter. A dependency left out on purpose says why on the line above.
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [tseslint.configs.recommended],
    rules: {
      // An unused local or function is removed, whatever its name. A parameter that must
      // exist by its position in a signature may be named with a leading underscore, as the
      // compiler's own unused-parameter check allows; a member destructured beside a rest
      // element is how a record drops that member.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true, caughtErrors: 'none' },
      ],
      // A name used only as a type is imported as one, so an import line says whether it
      // brings in code or only types. `typeof import('…')` stays allowed: it names the type of
      // a module loaded later or in isolation (a lazy chunk, a test's fresh registry).
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    // Node scripts and tool configs.
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    languageOptions: { globals: nodeGlobals },
  },
  prettierConfig,
]);
