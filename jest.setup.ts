// The testing library is loaded before the console watch, so that its cleanup after each test runs
// before the watch's check and what an unmount prints counts for the test that drew it.
import '@testing-library/react-native';
import { failOnConsole } from './src/testing/console';

// Platform mocks shared by every suite. jest-expo mocks most Expo modules; these are the gaps
// that the Android preset leaves (see the notes on each).
// The file system, the intent launcher and the app state as their Android sources behave
// (src/testing/): the update path is tested against what the phone does, not what a mock promises.
jest.mock('./node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: jest.requireActual('./src/testing/fileSystem').nativeFileSystem,
}));
jest.mock(
  'expo-intent-launcher',
  () => jest.requireActual('./src/testing/intentLauncher').intentLauncher,
);
jest.mock('react-native/Libraries/AppState/AppState', () => ({
  __esModule: true,
  default: jest.requireActual('./src/testing/appState').appStateModule,
}));
// The keep-awake lock's one tag set and the current activity's window flag (src/testing/keepAwake.ts,
// src/testing/activity.ts), so a re-creation of the activity can be played through.
jest.mock('./node_modules/expo-keep-awake/src/ExpoKeepAwake', () => ({
  __esModule: true,
  default: jest.requireActual('./src/testing/keepAwake').nativeKeepAwake,
}));
beforeEach(() => {
  jest.requireActual('./src/testing/fileSystem').resetFileSystem();
  jest.requireActual('./src/testing/intentLauncher').resetIntentLauncher();
  jest.requireActual('./src/testing/appState').resetAppState();
  jest.requireActual('./src/testing/activity').resetActivity();
  jest.requireActual('./src/testing/keepAwake').resetKeepAwake();
});

// jest-expo's brightness mock lacks restoreSystemBrightnessAsync on Android.
jest.mock('expo-brightness', () => ({
  setBrightnessAsync: jest.fn(async () => undefined),
  getBrightnessAsync: jest.fn(async () => 0.5),
  restoreSystemBrightnessAsync: jest.fn(async () => undefined),
  isAvailableAsync: jest.fn(async () => true),
}));

// Without initial metrics the real provider draws nothing under jest.
jest.mock('react-native-safe-area-context', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-safe-area-context/jest/mock').default;
});

// The stock digest mock returns zeros; hash for real so checksums can be tested.
jest.mock('expo-crypto', () => {
  const actual = jest.requireActual('expo-crypto');
  const { createHash } = jest.requireActual('crypto');
  return {
    ...actual,
    digest: jest.fn(async (_algorithm: string, data: Uint8Array) => {
      const h = createHash('sha256').update(data).digest();
      return h.buffer.slice(h.byteOffset, h.byteOffset + h.byteLength);
    }),
  };
});

// The stock AccessibilityInfo mock promises what Android never does (a timeout of `false`, focus and
// announcements that go nowhere); this one answers as the Android module does.
jest.mock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo', () => ({
  __esModule: true,
  default: jest.requireActual('./src/testing/androidAccessibility').accessibilityInfo,
}));

afterEach(() => {
  jest.requireActual('./src/testing/androidAccessibility').resetScreenReader();
});

// A test that prints on console.error or console.warn fails; allowConsole lets an expected one through.
failOnConsole();
