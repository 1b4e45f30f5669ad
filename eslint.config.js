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
    // jest module factories must require what they stand in for.
    files: ['jest.setup.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
