import { lazyScreen } from '../../shared/widgets/lazy-screen';

/** The workbench page; its code is fetched on first use, or ahead of it by a tap that will open it. */
export const LazyNodeWorkbenchScreen = lazyScreen(async () => (await import('./node-workbench-screen')).NodeWorkbenchScreen);

/**
 * Fetches the workbench's code, and a desktop's sessions body, while the node
 * links, so the page draws whole in its first pass instead of waiting on each
 * chunk in turn after the link is up.
 */
export async function preloadNodeWorkbench(desktop: boolean): Promise<void> {
  await LazyNodeWorkbenchScreen.preload();
  if (desktop) await (await import('./node-workbench-screen')).preloadDesktopBody();
}
