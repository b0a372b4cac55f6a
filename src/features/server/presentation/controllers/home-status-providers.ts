// Counts from other lists that the home status pill shows beside the host figures.
import { NodeTypeSpec } from '../../../../core/models/node-type-spec';
import { provider } from '../../../../core/providers';
import { activeNodeGenerationProvider } from '../../../../core/storage/active-node-generation';
import { StorageService } from '../../../../core/storage/storage-service';
import { workspaceGlanceProvider } from '../../../ai-workspace';
import { containerControllerProvider } from '../../../container';
import { sslControllerProvider } from '../../../ssl';
import { expiringCertCount } from '../../../../shared/models/home-node-status';

/**
 * Reads plain StorageService values, which a provider cannot watch. Callers therefore watch
 * activeNodeGenerationProvider first, or their result would stay with the previous node.
 */
function activeCore(): { url: boolean; core: boolean; desktop: boolean } {
  // A null or blank address counts as no active node.
  const url = (StorageService.activeServerUrl ?? '').trim() !== '';
  const spec = NodeTypeSpec.resolve(StorageService.activeServerNodeType);
  // The core types are the desktop workspace and the Corvane panel.
  return { url, core: spec.nodeType === 'pelk' || spec.nodeType === 'corvane', desktop: spec.nodeType === 'pelk' };
}

export const homeAttentionCountProvider = provider<number | null>(
  (ref) => {
    ref.watch(activeNodeGenerationProvider);
    const node = activeCore();
    if (!node.url || !node.core) return null;
    const glance = ref.watch(workspaceGlanceProvider);
    // Null means not known yet, while 0 is a real count. During a reload a count of 3 stays
    // visible, but a 0 is withheld because items may still arrive.
    if (!glance.loaded || (glance.attentionLoading && glance.attentionCount === 0)) return null;
    return glance.attentionCount;
  },
  { keepAlive: true, name: 'homeAttentionCountProvider' },
);

export const homeContainerStatusProvider = provider<{ running: number; total: number } | null>(
  (ref) => {
    ref.watch(activeNodeGenerationProvider);
    const node = activeCore();
    // The desktop is a core type as well, so it needs its own test to be left out.
    if (!node.url || node.desktop || !node.core) return null;
    const state = ref.watch(containerControllerProvider);
    // An empty list counts as zero containers only after a load without an error. A list that has
    // entries stays in use during a reload or after a failure.
    if (state.containers.length === 0 && (state.isLoading || state.errorMessage !== null)) return null;
    // Three containers with two running give running 2 and total 3.
    return { running: state.containers.filter((c) => c.state === 'running').length, total: state.containers.length };
  },
  { keepAlive: true, name: 'homeContainerStatusProvider' },
);

export const homeExpiringCertCountProvider = provider<number | null>(
  (ref) => {
    ref.watch(activeNodeGenerationProvider);
    const node = activeCore();
    if (!node.url || node.desktop || !node.core) return null;
    const state = ref.watch(sslControllerProvider);
    // Same rule as for containers: empty while loading or failed is unknown, not zero.
    if (state.items.length === 0 && (state.isLoading || state.errorMessage !== null)) return null;
    // Certificates without an expiry date are passed on as null, and the current time is taken
    // anew at each evaluation.
    return expiringCertCount(
      state.items.map((c) => (c.expireDate === null ? null : c.expireDate.toDate())),
      new Date(),
    );
  },
  { keepAlive: true, name: 'homeExpiringCertCountProvider' },
);
