// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const rawText = {
  name: 'react-native',
  importNames: ['Text'],
  message: 'Draw text with Txt from src/kit/Txt so that kinds, faces and font-scale caps apply.',
};
const fullAnimated = {
  name: 'react-native',
  importNames: ['Animated'],
  message:
    "Animate with Animated from src/kit/animated: on the web it leaves React Native's animated lists out.",
};
// Style sheets go through the kit, which compiles each style on its first use on the web; an import that
// names nothing from react-native takes the whole library into the web bundle.
const appSyntax = [
  {
    selector: "MemberExpression[object.name='StyleSheet'][property.name='create']",
    message: 'Make styles with makeStyles from src/kit/styles.',
  },
  {
    selector: "ImportDeclaration[source.value='react-native'][specifiers.length=0]",
    message: 'Import what is used from react-native, or nothing at all.',
  },
];
const expoModules = {
  group: ['expo-*', 'expo-*/**'],
  message: 'Reach platform capabilities through an adapter in src/platform/.',
};

// The app's layers, top to bottom. A module imports from its own layer and the layers below it, never
// from one above; src/testing (the tests' stand-ins and fakes) sits outside them, for tests and
// jest.setup.ts alone. The command-line tools, the demo service and the browser journeys import the app,
// never the other way.
const layers = [['app'], ['update'], ['screens'], ['kit', 'storage'], ['service', 'platform']];
const layerWords = layers.map((layer) => layer.join(' and ')).join(' → ');
const outside = {
  target: './src',
  from: ['./scripts', './demo', './e2e'],
  message: 'src/ never imports scripts/, demo/ or e2e/: they import the app, not the other way.',
};
const testing = {
  target: './src',
  from: './src/testing',
  message:
    "src/testing holds the tests' stand-ins and fakes: only tests and jest.setup.ts import it.",
};
const upward = layers.flatMap((layer, depth) =>
  layer.map((folder) => {
    const allowed = layers.slice(depth).flat();
    return {
      target: `./src/${folder}`,
      from: layers
        .slice(0, depth)
        .flat()
        .map((above) => `./src/${above}`),
      message: `src/${folder} imports only from ${allowed.map((name) => `src/${name}`).join(', ')}: imports run ${layerWords}.`,
    };
  }),
);
const tests = ['**/*.test.ts', '**/*.test.tsx'];

module.exports = defineConfig([
  expoConfig,
  {
    // The floor is an app of its own, drawn with plain React Native on purpose; .tools holds Node.
    // Expo's config lints every `*.web.*` file, which would take in the web type check's settings.
    ignores: [
      'tsconfig.web.json',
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
      'no-restricted-imports': [
        'error',
        { paths: [rawText, fullAnimated], patterns: [expoModules] },
      ],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/kit/styles*.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...appSyntax] },
  },
  {
    // The kit's animation API itself, and jest's stand-ins that time React Native's animations.
    files: ['src/kit/animated.ts', 'src/kit/animated.web.ts', 'src/testing/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [rawText], patterns: [expoModules] }] },
  },
  {
    // The adapters are the one place that may import Expo modules.
    files: ['src/platform/**', 'app.config.ts', 'jest.setup.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [rawText] }] },
  },
  {
    // The app's modules keep to their layers and import one another in no circle.
    files: ['src/**'],
    ignores: [...tests, 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [...upward.filter((zone) => zone.from.length > 0), testing, outside],
        },
      ],
      'import/no-cycle': 'error',
    },
  },
  {
    // A test may draw the whole app from any layer; it still never reaches into the tools or the demo.
    files: [...tests.map((glob) => `src/${glob}`), 'src/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: [outside] }] },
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
