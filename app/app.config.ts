import type { ConfigContext, ExpoConfig } from 'expo/config';

export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
];

// The logo's green; the splash uses the app's own light and dark surfaces.
const BRAND_GREEN = '#1B7F4B';

// Cleartext HTTP is for talking to the stand-in back end during development only;
// release builds get a network policy without it (see plugins/with_cleartext_policy.js).
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quellon HR',
  slug: 'quellon-hr',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './assets/logo.png',
  scheme: 'quellonhr',
  android: {
    package: 'com.quellon.hr',
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
    ],
    // Asked for by the template or by libraries for features the app does not use; removed from
    // the merged manifest.
    blockedPermissions: BLOCKED_PERMISSIONS,
    adaptiveIcon: {
      foregroundImage: './assets/launcher/foreground.png',
      monochromeImage: './assets/launcher/foreground.png',
      backgroundColor: BRAND_GREEN,
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/logo.png',
  },
  plugins: [
    ['expo-secure-store', { configureAndroidBackup: true }],
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Quellon HR uses your position to check that you are inside an office zone.',
      },
    ],
    [
      'expo-camera',
      { cameraPermission: 'Quellon HR takes a selfie when you mark attendance.', recordAudioAndroid: false },
    ],
    './plugins/with_cleartext_policy.js',
    [
      'expo-splash-screen',
      {
        image: './assets/launcher/splash.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: '#F9FAEF',
        dark: { image: './assets/launcher/splash.png', backgroundColor: '#12140E' },
      },
    ],
    [
      'expo-build-properties',
      // R8 shrinks and obfuscates the release code; unused resources are dropped with it.
      { android: { enableMinifyInReleaseBuilds: true, enableShrinkResourcesInReleaseBuilds: true } },
    ],
    './plugins/with_release_signing.js',
    './plugins/with_launcher_icon_files.js',
  ],
});
