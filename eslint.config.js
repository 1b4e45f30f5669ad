// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const typescriptEslint = require('@typescript-eslint/eslint-plugin');
const tsParser = require('@typescript-eslint/parser');
const fs = require('node:fs');
const path = require('node:path');

const FEATURES = fs
  .readdirSync(path.join(__dirname, 'src', 'features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// What a feature offers the others: its index.ts, and the index.ts of any part of it (a folder of
// its own), so that a feature needing one part does not load the whole feature's views with it.
const entryPointsOf = (feature) => [
  `./${feature}/index.ts`,
  ...fs
    .readdirSync(path.join(__dirname, 'src', 'features', feature), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .filter((entry) => fs.existsSync(path.join(entry.parentPath, entry.name, 'index.ts')))
    .map((entry) => `./${feature}/${entry.name}/index.ts`),
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'server/dist/*',
      'e2e/artifacts/*',
      'e2e/.web-build/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'src/features/sounds/soundData.ts',
    ],
  },
  {
    // Node programs: the server, scripts, benchmarks and browser tests.
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', '*.js', 'plugins/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The app's layers. src/lib holds what every feature needs and src/components the shared
    // primitives: neither leans on a feature or a route. A feature uses another feature only
    // through that feature's index.ts, and no file imports a route (tests render them).
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    settings: {
      'import/resolver': {
        typescript: { project: path.join(__dirname, 'tsconfig.json') },
        node: true,
      },
    },
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/lib', './src/components'],
              from: './src/features',
              message: 'src/lib and src/components serve every feature and import none.',
            },
            {
              target: './src/lib',
              from: './src/components',
              message:
                'src/lib holds logic without views; views go to src/components or a feature.',
            },
            {
              target: ['./src/lib', './src/components', './src/features'],
              from: './src/app',
              message: 'Nothing imports a route file.',
            },
            ...FEATURES.map((feature) => ({
              target: `./src/features/${feature}`,
              from: './src/features',
              except: [
                `./${feature}`,
                ...FEATURES.filter((other) => other !== feature).flatMap(entryPointsOf),
              ],
              message:
                'A feature uses another feature only through its index.ts (or that of one of its parts).',
            })),
          ],
        },
      ],
    },
  },
  {
    // The server shares only the app's pure content module (value rules, records, the content
    // walk, plain text). Relative paths are checked once resolved, since "../src" means the
    // server's own sources or the app's depending on where the importing file sits.
    files: ['server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/*'],
              message:
                'The server imports src/lib/content by its relative path, and nothing else of src/.',
            },
          ],
        },
      ],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server',
              from: './src',
              except: ['./lib/content'],
              message: 'The server may import only src/lib/content from the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // A promise nobody awaits or handles loses its failure, and an async function given where a
    // plain callback is expected (an onPress, a listener) rejects unseen. Both need the types:
    // each file is read through the nearest tsconfig.json (the app's, server/ and scripts/ have
    // their own).
    files: [
      'src/**/*.{ts,tsx}',
      'server/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.{ts,mjs}',
    ],
    plugins: { '@typescript-eslint': typescriptEslint },
    languageOptions: {
      parser: tsParser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test's test() and describe() hand back a promise the runner itself awaits.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // No file of the app or the server may come back to itself through its imports: in a circle
    // one side runs before the other has finished loading. Imports of types alone and dynamic
    // `import()`s, which run once both sides have loaded, are not counted.
    files: ['src/**', 'server/**'],
    rules: {
      'import/no-cycle': [
        'error',
        { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true },
      ],
    },
  },
  {
    // One order of imports everywhere: Node's own, packages, the app's own by alias (@/), then
    // relative paths, each group alphabetical and apart. Imports for their side effects alone
    // keep their place.
    files: ['src/**', 'server/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // jest module factories must require what they stand in for.
    files: ['jest.setup.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
