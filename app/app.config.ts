import type { ExpoConfig } from 'expo/config';

// The app's own settings (server address, image host, support contacts) are read from
// EXPO_PUBLIC_* variables in src/core/settings.ts; this file holds only the build identity.
const config: ExpoConfig = {
  name: 'Harvela',
  slug: 'Harvela',
  // Links under this scheme open the app's screens by the same paths as the web app's addresses
  // (src/navigation/linking.ts): harvela://product/<id>, harvela://admin/orders/new, ...
  scheme: 'harvela',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: true,
    bundleIdentifier: 'com.harvela.app',
  },
  android: {
    package: 'com.harvela.app',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#ffffff',
    },
  },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
    name: 'Harvela',
    shortName: 'Harvela',
    themeColor: '#e91e63',
  },
  plugins: [
    'expo-secure-store',
    // The product editor picks pictures from the photo library, and delivery staff may take a photo
    // of a delivered order with the camera: iOS stops an app that opens either without its text; the
    // microphone is never asked for.
    [
      'expo-image-picker',
      {
        photosPermission: 'Harvela uses your photo library to add pictures of products to the catalogue.',
        cameraPermission: 'Harvela uses your camera to take a photo that shows a delivered order.',
        microphonePermission: false,
      },
    ],
    // Pushes of the customer's updates (src/core/session/pushDevice.ts); the permission is asked for
    // only when the customer turns notifications on.
    ['expo-notifications', { color: '#d81b60' }],
    [
      'expo-splash-screen',
      { image: './assets/splash.png', resizeMode: 'contain', imageWidth: 200, backgroundColor: '#ffffff' },
    ],
  ],
};

export default config;
