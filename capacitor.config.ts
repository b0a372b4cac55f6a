import type { CapacitorConfig } from '@capacitor/cli';
import browserFloor from './browser-floor.json';

const config: CapacitorConfig = {
  appId: 'com.pelk.app',
  appName: 'Pelk',
  webDir: 'dist',
  android: {
    // The page is https://localhost; a node on the LAN answers over plain http (streams, sockets, pictures).
    // The page's Content Security Policy still limits scripts to the app's own files.
    allowMixedContent: true,
    // The oldest engine the app runs on (browser-floor.json): the WebView is Chrome's, counted by
    // Chrome's major version. An older one gets the error page instead of the app. Huawei's own
    // WebView keeps Capacitor's floor.
    minWebViewVersion: Number(browserFloor.chrome.split('.')[0]),
  },
  server: {
    // Shown by the shells in place of the app: on Android when the WebView is older than the floor,
    // and in either shell when the app's page fails to load. The page tells the two apart itself.
    errorPath: 'webview-too-old.html',
  },
  plugins: {
    // A push that arrives while Pelk is in front goes to the app, which shows it in place of a system banner.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
