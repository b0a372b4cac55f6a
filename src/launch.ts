// The page's first script. On a slow link the app's code takes a second or
// more to arrive, so the launch overlay is drawn from this small file first and
// the app, once it runs, takes the running overlay over. The first screen's
// code is asked for first, the app's next, so both download at once; the
// secure store's database opens meanwhile, so start-up's reads need not wait for it.
import './app/start-up/first-screen-fetch';
import { launchLookAtStart } from './app/launch/launch-look';
import { showLaunchOverlay } from './app/launch/launch-overlay-view';
import { openSealedValueDbEarly } from './core/platform/sealed-value-db';

showLaunchOverlay(launchLookAtStart());
void import('./main');
// After the overlay's first frame, which it must not hold back; the app's code is still a second away.
requestAnimationFrame(() => setTimeout(openSealedValueDbEarly, 0));
