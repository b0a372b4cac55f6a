// Stand-ins for the screens of subsystems that are not built yet.
import type { ReactNode } from 'react';
import { PlaceholderScreen, type PlaceholderParams } from './placeholder-screen';

export function RoutePlaceholder(props: { testId: string; title: string; params?: PlaceholderParams }): ReactNode {
  return <PlaceholderScreen testId={props.testId} title={props.title} params={props.params} />;
}

export function EmbeddedPlaceholder(props: { testId: string; title: string }): ReactNode {
  return <PlaceholderScreen testId={props.testId} title={props.title} embedded />;
}

// connection sync (subsystem 18) is built
export { LazySavedConnectionSyncPreference as SavedConnectionSyncPreference } from '../../features/account/presentation/widgets/connection-sync-lazy';
export { ConnectionSyncLifecycle } from '../../features/account/presentation/widgets/connection-sync-lifecycle';

// the floating voice overlay is built; its bubble loads with the first minimised call
export { PelkVoiceFloatingOverlay } from '../../features/chat-hub/presentation/widgets/pelk-voice-floating-overlay';
