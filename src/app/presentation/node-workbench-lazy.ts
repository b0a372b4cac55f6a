import { lazyScreen } from '../../shared/widgets/lazy-screen';
import { preloadActiveDesktopBody, preloadDesktopBody } from './node-workbench-desktop-body';

/**
 * The workbench page. A desktop's sessions body comes with the page: as a
 * lazy step of its own it would be fetched, and shown, only after the page.
 */
export const LazyNodeWorkbenchScreen = lazyScreen(async () => (await Promise.all([import('./node-workbench-screen'), preloadActiveDesktopBody()]))[0].NodeWorkbenchScreen);

/** Fetches the workbench's code, and a desktop's body, while the tapped node links. */
export function preloadNodeWorkbench(desktop: boolean): Promise<void> {
  return Promise.all([LazyNodeWorkbenchScreen.preload(), desktop ? preloadDesktopBody() : undefined]).then(() => undefined);
}
