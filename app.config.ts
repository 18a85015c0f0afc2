import type { ExpoConfig } from 'expo/config';

// Build values come from the environment of the build, so one source tree serves the
// store release, QA builds and the local demo without edits.
const env = process.env;

// The build number of the Android package; the browser build reports it too, for the update check.
const VERSION_CODE = 1;

const config: ExpoConfig = {
  name: 'Talvorn Rodudov',
  slug: 'talvorn-rodudov-borrower',
  scheme: 'talvornrodudov',
  version: '1.0.0',
  orientation: 'portrait',
  // The app follows the system's light or dark appearance.
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  android: {
    package: 'raz.udorudizizuzuv.uva',
    versionCode: VERSION_CODE,
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#102a43' },
    allowBackup: false,
    // The push project's configuration is supplied by the build machine, never committed.
    ...(env.TVN_GOOGLE_SERVICES_FILE ? { googleServicesFile: env.TVN_GOOGLE_SERVICES_FILE } : {}),
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
    ],
    // Strip what the template and libraries add that the app never uses.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      // The network module reads Wi-Fi details the app never asks for; connectivity needs only network state.
      'android.permission.ACCESS_WIFI_STATE',
    ],
  },
  // tsc checks every path the app navigates to against the route files.
  experiments: { typedRoutes: true },
  web: {
    bundler: 'metro',
    favicon: './assets/icon.png',
    output: 'single',
  },
  plugins: [
    'expo-router',
    ['expo-secure-store', { configureAndroidBackup: true }],
    [
      'expo-image-picker',
      {
        cameraPermission: 'Allow Talvorn Rodudov to take photos of documents for your loan.',
        microphonePermission: false,
      },
    ],
    ['expo-notifications', { defaultChannel: 'loan-updates' }],
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
  ],
  extra: {
    apiBase: env.TVN_API_BASE ?? '',
    qa: env.TVN_QA === 'true',
    release: env.TVN_RELEASE ?? '',
    // The web export keeps no `android` section, so the browser reads the build number here.
    versionCode: VERSION_CODE,
  },
};

export default config;
