import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.pelk.app',
  appName: 'Pelk',
  webDir: 'dist',
};

export default config;
