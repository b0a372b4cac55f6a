// The oldest engines Pelk runs on, read from browser-floor.json at the repository's root: the
// build's target, the bundle check, the shells' floors and the page's own "too old" notice all
// take them from there, so they cannot say different things.
import { readFileSync } from 'node:fs';

/** `{ safari, chrome, edge, firefox }`: Safari's also stands for iOS (Safari and every WKWebView), Chrome's for Android's WebView. */
export const browserFloor = JSON.parse(readFileSync(new URL('../browser-floor.json', import.meta.url), 'utf8'));

/** The build's `build.target`. */
export function buildTargets(floor = browserFloor) {
  return [`chrome${floor.chrome}`, `edge${floor.edge}`, `firefox${floor.firefox}`, `safari${floor.safari}`, `ios${floor.safari}`];
}

/** The floor per browser as @mdn/browser-compat-data names them: the shells' WebViews with their engines. */
export function compatFloor(floor = browserFloor) {
  return {
    chrome: floor.chrome,
    chrome_android: floor.chrome,
    webview_android: floor.chrome,
    edge: floor.edge,
    firefox: floor.firefox,
    firefox_android: floor.firefox,
    safari: floor.safari,
    safari_ios: floor.safari,
    webview_ios: floor.safari,
  };
}

/** The iOS shell's deployment target: WKWebView is the system's Safari engine. */
export function iosDeploymentTarget(floor = browserFloor) {
  return floor.safari;
}

/** Android's `minWebViewVersion`: the WebView is Chrome's engine, counted by Chrome's major version. */
export function androidMinWebViewVersion(floor = browserFloor) {
  return Number(String(floor.chrome).split('.')[0]);
}

/**
 * The floor of the shells' error page (`errorPage.page`), as @mdn/browser-compat-data names the
 * engines: it is shown to the Android WebViews below the app's floor, the oldest being the one the
 * shells' oldest Android ships (`errorPage.android`, Capacitor's minSdkVersion), and in either
 * shell where the app's page failed to load, so on iOS at the app's floor.
 */
export function errorPageCompatFloor(floor = browserFloor) {
  return { webview_android: floor.errorPage.webView, webview_ios: floor.safari };
}
