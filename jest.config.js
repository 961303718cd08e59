/** Jest runs as Android so that Platform.OS, BackHandler and `.android.ts` files behave as on the phone. */
module.exports = {
  preset: 'jest-expo/android',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // A first render loads the whole UI stack; on a loaded CI machine that alone can pass 5 s.
  testTimeout: 30000,
  // React Native's StatusBar keeps its pending setImmediate handle in a static. A fake clock's handle
  // left there by a test on fake timers, handed to the real clearImmediate in the next test, stops every
  // later immediate in the process and the suite hangs. Immediates stay real; no test times them.
  fakeTimers: { doNotFake: ['setImmediate', 'clearImmediate'] },
  // The demo's and the release tool's tests open sockets; node's test runner runs them (test:demo).
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/demo/', '/scripts/release/'],
  // The floor app and the fetched Node are projects of their own, with their own package names.
  modulePathIgnorePatterns: ['<rootDir>/bench/floor/', '<rootDir>/.tools/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|react-native-svg|qrcode)',
  ],
};
