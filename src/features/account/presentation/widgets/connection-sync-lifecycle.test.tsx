// What the sync engine hears of the page: it polls only while the page is shown.
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { connectionSyncInstanceSlot } from '../controllers/connection-sync-instance';
import { ConnectionSyncLifecycle } from './connection-sync-lifecycle';

/**
 * Shadows the document's read-only visibilityState; configurable lets the next call redefine it.
 * The event is dispatched by hand because swapping the getter notifies no listener.
 */
function showPage(visibility: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Microtasks run in the order they were queued, so this one resolves after the one the component
 * queued on mount.
 */
const microtask = (): Promise<void> => act(() => new Promise<void>((resolve) => queueMicrotask(resolve)));

afterEach(() => {
  // Emptied first, so the visibility reset below reaches no engine.
  connectionSyncInstanceSlot.current = null;
  showPage('visible');
});

describe('the sync engine and the page', () => {
  it.each([
    ['shown', 'visible', [true]],
    ['hidden', 'hidden', []],
  ] as const)('a page %s at mount is told as such; hiding and showing it follow', async (_what, visibility, atMount) => {
    const told: boolean[] = [];
    connectionSyncInstanceSlot.current = { setForeground: (v) => told.push(v) };
    showPage(visibility);
    const view = render(<ConnectionSyncLifecycle />);
    await microtask();
    expect(told).toEqual(atMount);
    told.length = 0;
    showPage('hidden');
    showPage('visible');
    expect(told.at(-1)).toBe(true);
    // Repeated false calls are accepted, but a true before the final one is not.
    expect(told.slice(0, -1).every((v) => !v)).toBe(true);
    view.unmount();
    expect(told.at(-1)).toBe(false);
  });
});
