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
  },
};

export default config;
