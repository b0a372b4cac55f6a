/*
 * Wrappers around the two sync switches that render nothing until the module both share has
 * arrived. React.lazy needs a default export, so each loader hands over a named export under that
 * key.
 */
import { lazy, Suspense, type ComponentProps, type ReactNode } from 'react';
import type { ConnectionLinkSyncPreference, SavedConnectionSyncPreference } from './connection-sync-toggles';

// The switches load on first use, so the first screen does not carry them.
const LinkToggle = lazy(async () => ({ default: (await import('./connection-sync-toggles')).ConnectionLinkSyncPreference }));
const SavedToggle = lazy(async () => ({ default: (await import('./connection-sync-toggles')).SavedConnectionSyncPreference }));

/**
 * The props type comes from a type-only import, which is erased and so does not load the module
 * early.
 */
export function LazyConnectionLinkSyncPreference(props: ComponentProps<typeof ConnectionLinkSyncPreference>): ReactNode {
  return (
    <Suspense fallback={null}>
      <LinkToggle {...props} />
    </Suspense>
  );
}

export function LazySavedConnectionSyncPreference(props: ComponentProps<typeof SavedConnectionSyncPreference>): ReactNode {
  return (
    <Suspense fallback={null}>
      <SavedToggle {...props} />
    </Suspense>
  );
}
