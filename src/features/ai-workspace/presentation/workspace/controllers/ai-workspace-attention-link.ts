// Lets the workspace ask the attention list to reload without importing it (the
// list reads the workspace after an action). The list's module registers the
// reload as it loads, so the list is there whenever anything can show it.
import type { ProviderListenable } from '../../../../../core/providers';

export type ProviderReader = <T>(p: ProviderListenable<T>) => T;
type AttentionReload = (read: ProviderReader) => Promise<void>;

let attentionReload: AttentionReload | null = null;

export function registerAttentionReload(reload: AttentionReload): void {
  attentionReload = reload;
}

/** Reloads the attention list of the container `read` reads, quietly; its failures stay with the list. */
export function reloadAttentionSilently(read: ProviderReader): void {
  if (attentionReload !== null) void attentionReload(read).catch(() => undefined);
}
