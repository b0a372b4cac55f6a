import { NodeTypeSpec } from '../../core/models/node-type-spec';
import { StorageService } from '../../core/storage/storage-service';
import { lazyScreen } from '../../shared/widgets/lazy-screen';

/** A desktop node's workbench body; drawn in the workbench's own pass once its code is here. */
export const CodeHubDesktopBody = lazyScreen(async () => (await import('../../features/ai-workspace/presentation/code-hub/screens/code-hub-desktop-body')).default);

/**
 * Fetches the desktop body's code beside the workbench's when the active node
 * is a desktop, so the page's first pass draws the sessions instead of a
 * second chunk being fetched, and its reveal held back, after the first.
 */
export function preloadActiveDesktopBody(): Promise<void> {
  if (NodeTypeSpec.resolve(StorageService.activeServerNodeType).nodeType !== 'pelk') return Promise.resolve();
  return preloadDesktopBody();
}

/** Fetches the desktop body's code; a failure is left to the body's own load to show. */
export function preloadDesktopBody(): Promise<void> {
  return CodeHubDesktopBody.preload().catch(() => undefined);
}
