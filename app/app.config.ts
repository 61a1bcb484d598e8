import type { ConfigContext, ExpoConfig } from 'expo/config';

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
      { locationWhenInUsePermission: 'Quellon HR uses your position to check that you are inside an office zone.' },
    ],
    ['expo-camera', { cameraPermission: 'Quellon HR takes a selfie when you mark attendance.', recordAudioAndroid: false }],
    './plugins/with_cleartext_policy.js',
  ],
});
