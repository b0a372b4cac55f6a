// Mounted once by the root view around the routed pages. The layer's code is
// fetched only once a coding node is active or about to be, so other users never load it.
import { lazy, Suspense, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { NodeTypeSpec } from '../../../../../core/models/node-type-spec';
import { StorageService } from '../../../../../core/storage/storage-service';
import { useAfterFrame } from '../../../../../shared/widgets/use-second-pass';
import { nothingInstead } from '../../../../../shared/navigation/code-load-notice';

type LayerProps = { armingDelayMs: number; pollIntervalMs: number };

let layerCode: Promise<ComponentType<LayerProps>> | null = null;

function fetchLayer(): Promise<ComponentType<LayerProps>> {
  layerCode ??= import('./code-approval-overlay-layer').then(
    (m) => m.default,
    (e: unknown) => {
      layerCode = null;
      throw e;
    },
  );
  return layerCode;
}

/**
 * Fetches the layer's code ahead of a desktop's activation: asked for in the
 * activation's own render, its preload links were added inside that render.
 */
export function preloadApprovalLayer(): Promise<void> {
  return fetchLayer().then(() => undefined);
}

// Without its code the pages go on, with no banner over them.
const Layer = lazy(() => fetchLayer().then((c) => ({ default: c }), () => nothingInstead<LayerProps>()));

const subscribe = (cb: () => void): (() => void) => StorageService.nodeGeneration.subscribe(cb);
const coreActive = (): boolean => {
  const ctx = StorageService.activeNodeContext;
  return (ctx.url ?? '') !== '' && NodeTypeSpec.resolve(ctx.nodeType).isDevNode;
};

export function CodeApprovalFloatingOverlay(props: { children?: ReactNode; armingDelayMs?: number; pollIntervalMs?: number }): ReactNode {
  const core = useSyncExternalStore(subscribe, coreActive, () => false);
  // Once loaded it stays: it shows nothing off a coding node and resets per node. It comes a
  // frame after the node does, so the activation's render draws only the pages.
  const seen = useAfterFrame(core);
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
