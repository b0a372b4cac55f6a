// The store-request guard: a Vendaro result is applied only while the notifier,
// the repository of its node and the active store are the ones it was asked for.
import { NodeRequestGuard } from '../../../../core/models/node-request-guard';
import type { Ref } from '../../../../core/providers';
import { StorageService } from '../../../../core/storage/storage-service';
import { vendaroRepositoryProvider, type VendaroRepository } from '../../data/vendaro-repository';
import { activeVendaroStoreIdProvider } from './vendaro-store-controller';

export class _VendaroStoreRequest {
  readonly guard: NodeRequestGuard<VendaroRepository>;
  readonly storeId: number;

  constructor(ref: Ref) {
    this.guard = new NodeRequestGuard(ref.read(vendaroRepositoryProvider), StorageService.activeNodeContext);
    this.storeId = ref.read(activeVendaroStoreIdProvider);
    Object.freeze(this);
  }

  get repository(): VendaroRepository {
    return this.guard.owner;
  }

  isCurrentStore(ref: Ref): boolean {
    if (!ref.mounted) return false;
    if (!this.guard.isCurrent(ref.read(vendaroRepositoryProvider))) return false;
    return ref.read(activeVendaroStoreIdProvider) === this.storeId;
  }
}
