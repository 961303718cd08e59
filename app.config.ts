import type { ConfigContext, ExpoConfig } from 'expo/config';

import version from './src/service/version.json';
import { checkBuildOrigin } from './src/service/origin';

// Refuse a cleartext service origin, or one not written as the transport reports it, when the app is
// configured, not only when it runs.
checkBuildOrigin(process.env.EXPO_PUBLIC_API_ORIGIN, URL);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Nivaro',
  slug: 'nivaro-customer',
  version: version.name,
  orientation: 'portrait',
  platforms: ['android', 'web'],
  icon: './assets/icon/icon.png',
  android: {
    package: 'in.nivaro.customer',
    versionCode: version.code,
    adaptiveIcon: {
      foregroundImage: './assets/icon/adaptive_foreground.png',
      monochromeImage: './assets/icon/adaptive_monochrome.png',
      backgroundColor: '#4A2470',
    },
    allowBackup: false,
    permissions: ['android.permission.REQUEST_INSTALL_PACKAGES'],
    blockedPermissions: [
      'android.permission.WRITE_SETTINGS',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    name: 'Nivaro',
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icon/favicon.png',
  },
  plugins: [
    ['expo-secure-store', { configureAndroidBackup: false }],
    // Android 12 and later: no backup and no device-to-device transfer of any app data.
    './plugins/withDataExtractionRules',
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    // Embedded at build time under their file names, which are the family names the theme uses.
    [
      'expo-font',
      {
        fonts: [
          './assets/fonts/Prata-Regular.ttf',
          './assets/fonts/Jost-Regular.ttf',
          './assets/fonts/Jost-Medium.ttf',
          './assets/fonts/Jost-SemiBold.ttf',
        ],
      },
    ],
    // The same disc, at the same size on the same ground, as the first frame of the in-app splash.
    [
      'expo-splash-screen',
      {
        image: './assets/icon/splash_disc.png',
        imageWidth: 176,
        resizeMode: 'contain',
        backgroundColor: '#4A2470',
      },
    ],
  ],
});
