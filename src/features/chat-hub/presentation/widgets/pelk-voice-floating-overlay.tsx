// The app-wide host of the floating voice bubble. It watches only whether a call
// runs with its sheet down; the bubble and the voice layer load with the first
// minimised call, so outside a call the host costs nothing.
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { ProviderScope, useWatch, type ProviderContainer } from '../../../../core/providers';
import { voiceCallMirrorProvider } from '../../../../shared/voice/voice-call-mirror';

const VoiceFloatingBubbleLayer = lazy(() => import('./chat-hub-floating-voice-bubble').then((m) => ({ default: m.VoiceFloatingBubbleLayer })));

let hostCount = 0;

interface FallbackEntry {
  readonly element: HTMLElement;
  readonly root: Root;
}

let fallbackEntry: FallbackEntry | null = null;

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
    if (fallbackEntry !== null && fallbackEntry.element.isConnected) return;
    fallbackEntry = null;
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
    fallbackEntry = { element, root };
  },

  removeFallbackOverlayEntry(): void {
    const entry = fallbackEntry;
    fallbackEntry = null;
    if (!entry) return;
    // Unmounting during another root's render is refused; a microtask waits for it to finish.
    queueMicrotask(() => {
      entry.root.unmount();
      entry.element.remove();
    });
  },
});
