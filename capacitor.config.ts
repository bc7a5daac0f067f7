import type { CapacitorConfig } from '@capacitor/cli';

// The app loads only its own bundled files: no `server.url`, no cleartext traffic, no navigation
// to other hosts inside the web view (outside addresses open in the system browser).
const config: CapacitorConfig = {
  appId: 'com.halvo.client',
  appName: 'Halvo',
  webDir: 'dist',
  plugins: {
    // Notifications that arrive while the app is open are shown by the platform, as in the
    // background; the app itself does nothing with them.
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
    // The app switcher shows the brand's splash picture (iOS) or nothing (Android, whose flag also
    // keeps the screens out of screenshots), never the dashboard, the cameras or the arming state.
    // On from the start, natively: a pause reaches the page too late for the switcher's snapshot.
    PrivacyScreen: { enable: true, imageName: 'Splash', contentMode: 'scaleAspectFill' },
  },
};

export default config;
