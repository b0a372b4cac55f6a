// Small on purpose: it is started with the app, and the erasure's modules load only when another tab erased.
import { listenToOtherTabs } from '../../../../core/platform/cross-tab';
import type { ProviderContainer } from '../../../../core/providers';

/** Makes this tab drop what it holds whenever another tab erases the local data. */
export function listenForEraseInOtherTabs(ref: ProviderContainer): () => void {
  let running: Promise<void> = Promise.resolve();
  return listenToOtherTabs((message) => {
    if (message.kind !== 'erased') return;
    running = running
      .then(() => import('./local-wipe-sequence'))
      .then((m) => m.dropStateErasedElsewhere(ref))
      .catch(() => undefined);
  });
}
