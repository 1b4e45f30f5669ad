// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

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
      'src/lib/sounds/soundData.ts',
    ],
  },
  {
    // Node programs: the server, scripts, benchmarks and browser tests.
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', '*.js', 'plugins/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Logic without screens: nothing in src/lib may lean on a view or a route.
    files: ['src/lib/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@/components',
                '@/components/*',
                '**/components/*',
                '@/app',
                '@/app/*',
                '**/app/*',
              ],
              message: 'src/lib holds logic without screens; views go to src/components.',
            },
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
    // jest module factories must require what they stand in for.
    files: ['jest.setup.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
