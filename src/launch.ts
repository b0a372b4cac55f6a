// The page's first script. It runs in engines too old for the app too, to tell them so: it and
// what it imports hold nothing newer than ES2017 with import() (the bundle check keeps it so), and
// the app's code, the launch overlay's included, comes only once the engine has passed the floor's
// tests. Then the overlay is drawn (its file is preloaded beside this one by index.html) and the
// app takes the running overlay over. The shells state their floor themselves (the iOS
// deployment target, Android's minimum WebView), so they skip the tests.
import { meetsBrowserFloor } from './app/launch/browser-floor-check';
import { noticeLookAtStart, oldBrowserText, showLaunchNotice, showLoadFailureNotice } from './app/launch/launch-notice';

function inShell(): boolean {
  const capacitor = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return !!capacitor && typeof capacitor.isNativePlatform === 'function' && capacitor.isNativePlatform();
}

// The app never frames itself, and the shells load it at the top. A page in a frame belongs to
// another site, which could pass taps into it under a disguise; on the same site it would even
// share the stored nodes. So a framed page reads, asks and draws nothing.
if (window.top === window) {
  if (!inShell() && !meetsBrowserFloor()) {
    const look = noticeLookAtStart();
    showLaunchNotice(oldBrowserText(look.language), look);
  } else {
    import('./app/launch/launch-start').then(
      (launch) => launch.startLaunch(() => import('./main')),
      () => showLoadFailureNotice(noticeLookAtStart()),
    );
  }
}
