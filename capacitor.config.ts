import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.pelk.app',
  appName: 'Pelk',
  webDir: 'dist',
  android: {
    // The page is https://localhost; a node on the LAN answers over plain http (streams, sockets, pictures).
    // The page's Content Security Policy still limits scripts to the app's own files.
    allowMixedContent: true,
  },
  plugins: {
    // A push that arrives while Pelk is in front goes to the app, which shows it in place of a system banner.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
