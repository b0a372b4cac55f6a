/*
 * Checks when useSettledShown turns true and false as a view is shown and hidden. Animation frames
 * come from the environment, while idle callbacks wait in `idle` until `runIdle` is called, so a
 * test decides when they run. `mount` records the value of each render in `seen` and counts
 * commits apart from renders.
 */
import { act, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSettledShown, type SettledShownOptions } from './ticker-mode';

// The idle moment comes when the test says.
const idle: (() => void)[] = [];
beforeEach(() => {
  window.requestIdleCallback = ((run: IdleRequestCallback) => idle.push(() => run({ didTimeout: false, timeRemaining: () => 8 })) as number) as typeof window.requestIdleCallback;
  // Cancelling does nothing here, so a cancelled callback stays in the queue and `runIdle` would
  // still run it.
  window.cancelIdleCallback = () => undefined;
});
afterEach(() => {
  Reflect.deleteProperty(window, 'requestIdleCallback');
  Reflect.deleteProperty(window, 'cancelIdleCallback');
  idle.length = 0;
});

const frame = () => act(async () => new Promise<void>((r) => requestAnimationFrame(() => r())));
/**
 * splice(0) empties the queue first, so a callback requested during the run waits for the next
 * call.
 */
const runIdle = () => act(() => idle.splice(0).forEach((run) => run()));

function mount(shownAtFirst: boolean, options?: SettledShownOptions) {
  const seen: boolean[] = [];
  let commits = 0;
  let show: (shown: boolean) => void = () => {};
  function View() {
    const [shown, setShown] = useState(shownAtFirst);
    show = setShown;
    const settled = useSettledShown(shown, options);
    seen.push(settled);
    useEffect(() => void commits++);
    return null;
  }
  render(<View />);
  return { seen, commits: () => commits, show: (shown: boolean) => act(() => show(shown)) };
}

describe('a view settling as it is shown', () => {
  it('settles after two drawn frames and an idle moment, drops in the one commit that hides it, and waits again when shown', async () => {
    const view = mount(true);
    await frame();
    expect(view.seen.at(-1)).toBe(false);
    await frame();
    await frame();
    runIdle();
    expect(view.seen.at(-1)).toBe(true);
    const before = view.commits();
    view.show(false);
    expect(view.seen.at(-1)).toBe(false);
    await frame();
    // One commit means the value falls together with the hiding, with no second update in the
    // frame after it.
    expect(view.commits() - before).toBe(1);
    view.show(true);
    // An idle moment that comes before the frames are drawn must not settle the view.
    runIdle();
    expect(view.seen.at(-1)).toBe(false);
    await frame();
    await frame();
    await frame();
    runIdle();
    expect(view.seen.at(-1)).toBe(true);
  });

  it('is settled from its first render when it settled once before, and stays so while shown', async () => {
    const view = mount(true, { settledAtStart: true });
    // A single entry: the first render already gives true, and mounting causes no second render.
    expect(view.seen).toEqual([true]);
    await frame();
    await frame();
    await frame();
    runIdle();
    expect(view.seen.every(Boolean)).toBe(true);
  });
});
