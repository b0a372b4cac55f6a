import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.pelk.app',
  appName: 'Pelk',
  webDir: 'dist',
  plugins: {
    // A push that arrives while Pelk is in front goes to the app, which shows it in place of a system banner.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
