// The page's first script. On a slow link the app's code takes a second or
// more to arrive, so the launch overlay is drawn from this small file first and
// the app, once it runs, takes the running overlay over. The first screen's
// code is asked for first, the app's next, so both download at once; the
// secure store's database opens meanwhile, so start-up's reads need not wait for it.
import { fetchFirstScreen } from './app/start-up/first-screen-fetch';
import { launchLookAtStart } from './app/launch/launch-look';
import { showLaunchOverlay } from './app/launch/launch-overlay-view';
import { openSealedValueDbEarly } from './core/platform/sealed-value-db';

// The app never frames itself, and the shells load it at the top. A page in a frame belongs to
// another site, which could pass taps into it under a disguise; on the same site it would even
// share the stored nodes. So a framed page reads, asks and draws nothing.
if (window.top === window) {
  fetchFirstScreen();
  showLaunchOverlay(launchLookAtStart());
  void import('./main');
  // After the overlay's first frame, which it must not hold back; the app's code is still a second away.
  requestAnimationFrame(() => setTimeout(openSealedValueDbEarly, 0));
}
