import type { ConfigContext, ExpoConfig } from 'expo/config';

import version from './src/service/version.json';
import { checkOrigin } from './src/service/origin';

// Refuse a cleartext service origin when the app is configured, not only when it runs.
checkOrigin(process.env.EXPO_PUBLIC_API_ORIGIN);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Nivaro',
  slug: 'nivaro-customer',
  version: version.name,
  orientation: 'portrait',
  platforms: ['android', 'web'],
  android: {
    package: 'in.nivaro.customer',
    versionCode: version.code,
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
  },
  plugins: [
    ['expo-secure-store', { configureAndroidBackup: false }],
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
  ],
});
