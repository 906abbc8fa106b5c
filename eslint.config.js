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

// ---- Layers and device modules ----
// The layer table of docs/ARCHITECTURE.md, checked: each zone names a folder and what it may
// not import. Tests and the test helpers in src/testing/ may import anything.
const appSources = ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'];
const testSources = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'];

/** A zone whose folder may import only the folders and files listed (relative to src/). */
const onlyFrom = (folder, allowed, why) => ({
  target: `./src/${folder}`,
  from: './src',
  except: [`./${folder}`, ...allowed.map((entry) => `./${entry}`)],
  message: why,
});

const layerZones = [
  onlyFrom('utils', ['releaseLog.ts'], 'utils/ imports nothing above it but the release-log build setting.'),
  onlyFrom('models', ['utils'], 'models/ imports utils/ only.'),
  onlyFrom('platform', ['utils'], 'platform/ imports utils/ only.'),
  onlyFrom(
    'theme',
    ['platform', 'utils', 'widgets/icons.ts'],
    'theme/ imports platform/, utils/ and the icon set it loads at start-up only.',
  ),
  onlyFrom(
    'services',
    ['models', 'utils', 'platform', 'config.ts'],
    'services/ import models/, utils/, platform/ and config.ts only: never a screen or widget.',
  ),
  onlyFrom(
    'widgets',
    ['services', 'models', 'utils', 'platform', 'theme', 'config.ts', 'navigation.ts'],
    'widgets/ import services/, models/, utils/, platform/, theme/, config.ts and navigation.ts only: never a screen or the app root.',
  ),
  {
    target: './src/screens',
    from: [
      './src/main.tsx',
      './src/signedIn',
      './src/signedOut',
      './src/lazyChunk.tsx',
      './src/AuthWrapper.tsx',
      './src/SessionExpiryHandler.tsx',
    ],
    message: 'A screen does not import the app root; the root imports the screens.',
  },
  {
    target: ['./src', './index.ts'],
    from: ['./server', './src/testing'],
    message: 'The app never imports the development backend or the test helpers.',
  },
];

/**
 * Device modules: only their wrappers in src/platform/ and the storage module use them, and the
 * notification service the push notification module (it is that module's one user).
 */
const deviceModuleNames = [
  'expo-haptics',
  'expo-keep-awake',
  'expo-brightness',
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo/fetch',
  'expo-clipboard',
  'expo-notifications',
  'expo-task-manager',
  'expo-screen-orientation',
  'expo-status-bar',
  'expo-constants',
  'expo-device',
];
const deviceModules = deviceModuleNames.map((name) => ({
  name,
  message: 'Use the wrapper in src/platform/ (or src/services/storage).',
}));

/** React Native's text components: the theme's Text and the app's text field draw text. */
const nativeText = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: 'Use Text from src/theme, or CustomTextField / PlainTextInput from src/widgets/CustomTextField.',
  allowTypeImports: true,
};

const restrictedImports = (paths) => ['error', { paths }];

/**
 * `Platform.OS` is read only in src/platform/: elsewhere a difference between the phone and the
 * browser is a `.web` file beside the phone one.
 */
const platformTest = {
  selector: "MemberExpression[object.name='Platform'][property.name='OS']",
  message: 'Platform differences live in src/platform/ (or a .web file): do not test Platform.OS here.',
};

/**
 * A log call never shows a credential: an argument of `log`, `logDebug` or `console.*` may not be
 * a name or member called token, password or secret, nor put one into a text (a template, a `+`,
 * `String(…)`). Saying whether there is one (`token ? 'obtained' : 'none'`) stays allowed.
 */
const credential = '/token|password|passwd|secret/i';
const credentialValue = `:matches(Identifier[name=${credential}], MemberExpression[property.name=${credential}])`;
const credentialInLog = [
  'CallExpression[callee.name=/^(log|logDebug)$/]',
  "CallExpression[callee.object.name='console']",
].map((call) => ({
  selector: [
    `${call} > ${credentialValue}`,
    `${call} > :matches(TemplateLiteral, CallExpression) > ${credentialValue}`,
    `${call} BinaryExpression[operator='+'] > ${credentialValue}`,
  ].join(', '),
  message: 'A log call shows a token, password or secret: log that there is one, never its value.',
}));
const restrictedSyntax = (rules) => ['error', ...rules];

const layerConfigs = [
  {
    files: appSources,
    ignores: testSources,
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }],
      '@typescript-eslint/no-restricted-imports': restrictedImports([...deviceModules, nativeText]),
      'no-restricted-syntax': restrictedSyntax([platformTest, ...credentialInLog]),
    },
  },
  {
    files: ['src/theme/Text.tsx', 'src/widgets/CustomTextField.tsx'],
    rules: { '@typescript-eslint/no-restricted-imports': restrictedImports(deviceModules) },
  },
  {
    files: ['src/platform/**', 'src/services/storage*'],
    ignores: testSources,
    rules: {
      '@typescript-eslint/no-restricted-imports': restrictedImports([nativeText]),
      'no-restricted-syntax': restrictedSyntax(credentialInLog),
    },
  },
  {
    // The development backend logs too.
    files: ['server/src/**/*.ts'],
    rules: { 'no-restricted-syntax': restrictedSyntax(credentialInLog) },
  },
];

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
  ...layerConfigs,
  prettierConfig,
]);
