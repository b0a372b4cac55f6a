// Mounted once by the root view around the routed pages. The layer's code is
// fetched only once a coding node is active, so other users never load it.
import { lazy, Suspense, useState, useSyncExternalStore, type ReactNode } from 'react';
import { NodeTypeSpec } from '../../../../../core/models/node-type-spec';
import { StorageService } from '../../../../../core/storage/storage-service';

const Layer = lazy(() => import('./code-approval-overlay-layer'));

const subscribe = (cb: () => void): (() => void) => StorageService.nodeGeneration.subscribe(cb);
const coreActive = (): boolean => {
  const ctx = StorageService.activeNodeContext;
  return (ctx.url ?? '') !== '' && NodeTypeSpec.resolve(ctx.nodeType).isDevNode;
};

export function CodeApprovalFloatingOverlay(props: { children?: ReactNode; armingDelayMs?: number; pollIntervalMs?: number }): ReactNode {
  const core = useSyncExternalStore(subscribe, coreActive, () => false);
  // Once loaded it stays: it shows nothing off a coding node and resets per node.
  const [seen, setSeen] = useState(core);
  if (core && !seen) setSeen(true);
  return (
    <>
      {props.children}
      {seen && (
        <Suspense fallback={null}>
          <Layer armingDelayMs={props.armingDelayMs ?? 450} pollIntervalMs={props.pollIntervalMs ?? 10_000} />
        </Suspense>
      )}
    </>
  );
}
