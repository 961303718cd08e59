// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const rawText = {
  name: 'react-native',
  importNames: ['Text'],
  message: 'Draw text with Txt from src/kit/Txt so that kinds, faces and font-scale caps apply.',
};
const expoModules = {
  group: ['expo-*', 'expo-*/**'],
  message: 'Reach platform capabilities through an adapter in src/platform/.',
};

module.exports = defineConfig([
  expoConfig,
  {
    // The floor is an app of its own, drawn with plain React Native on purpose; .tools holds Node.
    ignores: [
      'dist/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'node_modules/*',
      'test-results/*',
      '.tools/*',
      'bench/floor/*',
    ],
  },
  {
    rules: {
      'no-console': 'error',
      'no-restricted-imports': ['error', { paths: [rawText], patterns: [expoModules] }],
    },
  },
  {
    // The adapters are the one place that may import Expo modules.
    files: ['src/platform/**', 'app.config.ts', 'jest.setup.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [rawText] }] },
  },
  {
    // fast-check's default export is its namespace (fc.assert, fc.property).
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-named-as-default-member': 'off' },
  },
  {
    files: ['src/kit/Txt.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [expoModules] }] },
  },
  {
    // Maestro runs these in its own JavaScript engine, which hands them these names; plain var
    // suits every engine Maestro has shipped.
    files: ['.maestro/scripts/**'],
    languageOptions: {
      globals: {
        output: 'writable',
        http: 'readonly',
        json: 'readonly',
        DEMO: 'readonly',
        SCENARIO: 'readonly',
        COUNTER: 'readonly',
        MAESTRO_PHONE: 'readonly',
        MAESTRO_CODE: 'readonly',
      },
    },
    rules: { 'no-var': 'off' },
  },
  {
    // Command-line tools and the demo service print to the terminal on purpose.
    files: ['demo/**', 'scripts/**', 'e2e/**'],
    rules: { 'no-console': 'off', 'no-restricted-imports': 'off' },
  },
]);
