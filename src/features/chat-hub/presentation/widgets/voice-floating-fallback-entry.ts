// The fallback bubble layer's root, held apart from the overlay so the call
// controller can take it down without loading the bubble it renders.
import type { Root } from 'react-dom/client';

export interface FallbackEntry {
  readonly element: HTMLElement;
  readonly root: Root;
}

let fallbackEntry: FallbackEntry | null = null;

export function currentFallbackEntry(): FallbackEntry | null {
  return fallbackEntry;
}

export function setFallbackEntry(entry: FallbackEntry | null): void {
  fallbackEntry = entry;
}

export function removeFallbackOverlayEntry(): void {
  const entry = fallbackEntry;
  fallbackEntry = null;
  if (!entry) return;
  // Unmounting during another root's render is refused; a microtask waits for it to finish.
  queueMicrotask(() => {
    entry.root.unmount();
    entry.element.remove();
  });
}
