import { provider, useWatch, type ProviderListenable } from '../../core/providers';
import { useSettledShown } from '../../shared/navigation/ticker-mode';

/**
 * False until the hub's first frame and the one after it are drawn and the
 * page is next idle; true from the start when the hub was drawn before. The
 * task list, the sync engine and the to-do card's sources built in the tap
 * that first shows the hub, and their first answers, held its first usable
 * frame back; what they show is still loading in that frame anyway.
 */
export function useSourcesAfterFirstFrames(drawnBefore: boolean): boolean {
  return useSettledShown(true, { fallbackDelayMs: 32, settledAtStart: drawnBefore });
}

const nothing = provider<null>(() => null, { name: 'hubSourceNotYet' });

/** Watches `listenable` once `on`; null before, building nothing. */
export function useWatchOnce<T>(on: boolean, listenable: ProviderListenable<T>): T | null {
  return useWatch<T | null>(on ? listenable : nothing);
}
