// Draws the launch overlay and loads the app, once the page's first script has found the engine
// able to run it. The first screen's code is asked for first, the app's next, so both download at
// once; the secure store's database opens meanwhile, so start-up's reads need not wait for it.
// Where the app's code cannot be loaded (the link lost, a file gone after a new deploy, a file
// that does not parse) the overlay gives way to a notice with a button that loads the page again.
// A slow load only keeps the overlay: nothing here gives up on it.
import { fetchFirstScreen } from '../start-up/first-screen-fetch';
import { openSealedValueDbEarly } from '../../core/platform/sealed-value-db';
import { launchLookAtStart } from './launch-look';
import { showLoadFailureNotice } from './launch-notice';
import { showLaunchOverlay } from './launch-overlay-view';

export function startLaunch(loadApp: () => Promise<unknown>): void {
  fetchFirstScreen();
  const overlay = showLaunchOverlay(launchLookAtStart());
  loadApp().catch(() => {
    overlay.detach();
    showLoadFailureNotice(overlay.look);
  });
  // After the overlay's first frame, which it must not hold back; the app's code is still a second away.
  requestAnimationFrame(() => setTimeout(openSealedValueDbEarly, 0));
}
