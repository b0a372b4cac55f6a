// The stores of the active Vendaro node and which of them is active.
import { isActiveVendaroNode, isOfficialVendaroSaasUrl } from '../../../../core/ecosystem/business-node-extensions';
import { errorText } from '../../../../core/network/error-text';
import { ApiException } from '../../../../core/network/api-exception';
import { Preferences } from '../../../../core/platform/preferences';
import { Notifier, notifierProvider, provider } from '../../../../core/providers';
import { activeNodeGenerationProvider } from '../../../../core/storage/active-node-generation';
import { StorageService } from '../../../../core/storage/storage-service';
import { trimText } from '../../../../core/utils/text';
import { vendaroRepositoryProvider } from '../../data/vendaro-repository';
import { VendaroStoreState, type VendaroStore } from '../../models/vendaro-store';
import { LatestLoad } from './latest-load';

/** The preference under which a node's active store id is remembered. */
export function vendaroActiveStoreKey(nodeUrl: string | null | undefined): string {
  // Null and blank addresses share the 'default' key; loading and selecting must both build the
  // key here to find the same entry.
  const address = trimText(nodeUrl ?? '');
  return `vendaro.active_store_id.${address === '' ? 'default' : address}`;
}

/** The text a failed load shows. */
export function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : errorText(error);
}

/**
 * Holds the store list and the active store id for the current node. Loading picks the active id,
 * selecting changes it and, on nodes other than the official service, remembers it in the
 * preferences, and saving replaces one list entry. Work that awaits the node compares the node
 * context noted beforehand with the current one, so an answer from a previous node is not applied.
 */
export class VendaroStoreController extends Notifier<VendaroStoreState> {
  private readonly _loads = new LatestLoad();

  build(): VendaroStoreState {
    this.ref.watch(activeNodeGenerationProvider);
    this.ref.onDispose(() => this._loads.stop());
    // The load is deferred until build has returned, because loadStores reads and writes the
    // state. By then the notifier may be gone or a load already begun, hence both checks.
    queueMicrotask(() => {
      if (this.ref.mounted && !this._loads.started) void this.loadStores();
    });
    return VendaroStoreState.initial;
  }

  async loadStores(): Promise<void> {
    if (!isActiveVendaroNode()) {
      this.state = new VendaroStoreState(false, [], 0, null);
      return;
    }
    const { seq, token } = this._loads.begin();
    const node = StorageService.activeNodeContext;
    // Noted before the first await, so a selection made while the load runs does not alter this
    // value.
    const notedId = this.state.activeStoreId;
    this.state = this.state.copyWith({ loading: true, clearError: true });
    // An answer counts only while the notifier is mounted, no newer load has begun and the node is
    // unchanged. It is checked after the awaits, on success and on failure alike.
    const stillCurrent = (): boolean => this.ref.mounted && this._loads.isLatest(seq) && StorageService.isCurrentNode(node);
    try {
      // On the official service the id comes from the state, elsewhere from the preference, with 0
      // when nothing was stored.
      const remembered = isOfficialVendaroSaasUrl(node.url) ? notedId : ((await Preferences.getInstance()).getInt(vendaroActiveStoreKey(node.url)) ?? 0);
      const stores = await this.ref.read(vendaroRepositoryProvider).withCancelToken(token).getStores();
      if (!stillCurrent()) return;
      // The remembered id holds only if it is still listed. With 2 remembered and stores 1 and 3
      // returned, 1 becomes active; an empty list gives 0.
      const active = stores.some((s) => s.id === remembered) ? remembered : (stores[0]?.id ?? 0);
      this.state = new VendaroStoreState(false, stores, active, null);
    } catch (error) {
      if (!stillCurrent()) return;
      // A failed load also empties the list and resets the active id, so no store remains selected
      // beside the error text.
      this.state = new VendaroStoreState(false, [], 0, failureText(error));
    }
  }

  async selectStore(storeId: number): Promise<void> {
    const state = this.state;
    // Choosing the active store again, or one not in the list, changes and stores nothing.
    if (storeId === state.activeStoreId || !state.stores.some((s) => s.id === storeId)) return;
    // The state changes before the preference is written, so listeners do not wait for storage.
    this.state = state.copyWith({ activeStoreId: storeId });
    const url = StorageService.activeServerUrl;
    // Matches loadStores, which does not read the preference for the official service.
    if (isOfficialVendaroSaasUrl(url)) return;
    try {
      await (await Preferences.getInstance()).setInt(vendaroActiveStoreKey(url), storeId);
    } catch {
      // the choice holds for this session even when it cannot be remembered
    }
  }

  /** Saves the whole store on the node and puts the saved store in the list; a failure reaches the caller. */
  async updateActiveStoreConfig(store: VendaroStore): Promise<void> {
    if (!this.state.stores.some((s) => s.id === store.id)) return;
    const node = StorageService.activeNodeContext;
    const saved = await this.ref.read(vendaroRepositoryProvider).updateStoreConfig(store);
    // The save may have succeeded on the earlier node, but its result must not enter the list of
    // another.
    if (!this.ref.mounted || !StorageService.isCurrentNode(node)) return;
    // Mapping keeps the list order and leaves the active id alone.
    this.state = this.state.copyWith({ stores: this.state.stores.map((s) => (s.id === saved.id ? saved : s)) });
  }
}

export const vendaroStoreProvider = notifierProvider(() => new VendaroStoreController(), {
  keepAlive: true,
  name: 'vendaroStoreProvider',
});

export const activeVendaroStoreIdProvider = provider<number>((ref) => ref.watch(vendaroStoreProvider).activeStoreId, {
  keepAlive: true,
  name: 'activeVendaroStoreIdProvider',
});
