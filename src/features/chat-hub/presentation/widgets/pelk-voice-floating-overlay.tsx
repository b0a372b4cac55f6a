// The app-wide host of the floating voice bubble. It watches only whether a call
// runs with its sheet down; the bubble and the voice layer load with the first
// minimised call, so outside a call the host costs nothing.
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { ProviderScope, useWatch, type ProviderContainer } from '../../../../core/providers';
import { voiceCallMirrorProvider } from '../../../../shared/voice/voice-call-mirror';
import { nothingInstead } from '../../../../shared/navigation/code-load-notice';
import { currentFallbackEntry, removeFallbackOverlayEntry, setFallbackEntry } from './voice-floating-fallback-entry';

// Without its code the call goes on, with no bubble to reach it by.
const VoiceFloatingBubbleLayer = lazy(() => import('./chat-hub-floating-voice-bubble').then((m) => ({ default: m.VoiceFloatingBubbleLayer }), () => nothingInstead()));

let hostCount = 0;

/** Loads the bubble layer once a call first goes to the background, and keeps it from then on. */
function BubbleLayerSlot(): ReactNode {
  const call = useWatch(voiceCallMirrorProvider);
  const wanted = call.isInCallMode && !call.isCallSheetExpanded;
  const [loaded, setLoaded] = useState(wanted);
  useEffect(() => {
    if (wanted) setLoaded(true);
  }, [wanted]);
  if (!loaded && !wanted) return null;
  return (
    <Suspense fallback={null}>
      <VoiceFloatingBubbleLayer />
    </Suspense>
  );
}

function PelkVoiceFloatingOverlayHost(props: { children?: ReactNode }): ReactNode {
  useEffect(() => {
    hostCount++;
    return () => {
      hostCount--;
      PelkVoiceFloatingOverlay.removeFallbackOverlayEntry();
    };
  }, []);
  return (
    <>
      {props.children}
      <BubbleLayerSlot />
    </>
  );
}

export const PelkVoiceFloatingOverlay = Object.assign(PelkVoiceFloatingOverlayHost, {
  /** Every view of the app lies below the one host while it is mounted. */
  hasAncestor(_context: NavContext | null): boolean {
    return hostCount > 0;
  },

  /** A bubble layer for views that no host lies above (the container is the one the caller's view reads). */
  ensureFallbackOverlayIfNeeded(context: NavContext | null, container: ProviderContainer): void {
    if (PelkVoiceFloatingOverlay.hasAncestor(context)) return;
    const existing = currentFallbackEntry();
    if (existing !== null && existing.element.isConnected) return;
    setFallbackEntry(null);
    if (typeof document === 'undefined' || !document.body) return;
    const element = document.createElement('div');
    element.dataset.testid = 'voice_floating_fallback';
    document.body.appendChild(element);
    const root = createRoot(element);
    root.render(
      <ProviderScope container={container}>
        <BubbleLayerSlot />
      </ProviderScope>,
    );
    setFallbackEntry({ element, root });
  },

  removeFallbackOverlayEntry,
});
