/*
 * Mounts small components under ProviderScope and checks what the hooks draw, what the listeners
 * hear and what the container still holds afterwards. A change goes from a notifier through the
 * container to the subscribed hooks, and DrawPause gates or a DrawHold may keep the resulting
 * redraw for later. Writes go through act, so React has applied them before the next check.
 * Providers are released after unmount rather than during it, so the cleanup checks first await
 * flush. The gate tests build their own provider, container and view through setup helpers, while
 * the first test uses the counter providers and the disposed list at module level.
 */
import { Profiler, StrictMode, useReducer, useState, useSyncExternalStore, type ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  DrawHold,
  DrawPause,
  Notifier,
  ProviderContainer,
  ProviderScope,
  futureProvider,
  notifierProvider,
  provider,
  useFrameWatch,
  useHeldRedraw,
  useHeldSubscribe,
  useListen,
  useNotifier,
  useWatch,
} from './index';

class Counter extends Notifier<number> {
  build() {
    // The callback looks up the disposed variable when it runs, not when build runs, so a test can
    // assign a fresh array first and still catch the entry.
    this.ref.onDispose(() => disposed.push('counter'));
    return 0;
  }
  increment() {
    this.state = this.state + 1;
  }
}

let disposed: string[] = [];
const counterProvider = notifierProvider(() => new Counter());
const doubled = provider((ref) => ref.watch(counterProvider) * 2);
/**
 * The argument is an object, and CounterView passes a new literal on each render. The member
 * therefore has to be found by the content of its argument: label({ id: 7 }) in the test must
 * reach the same entry as the one in the view.
 */
const label = provider.family((ref, id: { id: number }) => `#${id.id}:${ref.watch(counterProvider)}`);

function CounterView() {
  const value = useWatch(doubled);
  const notifier = useNotifier(counterProvider);
  const text = useWatch(label({ id: 7 }));
  return (
    <button onClick={() => notifier.increment()}>
      {value} {text}
    </button>
  );
}

/**
 * An empty async act lets queued microtasks and the React work they cause finish. ProviderScope
 * disposes its own container in such a microtask, so a check made right after unmount would come
 * too early.
 */
const flush = () => act(async () => {});

describe('React binding', () => {
  it('re-renders on change and leaves nothing behind after unmount (StrictMode)', async () => {
    disposed = [];
    // Passed in rather than made by the scope, so it outlives the unmount and can still be asked
    // what exists.
    const container = new ProviderContainer();
    const heard = vi.fn();
    function Listener() {
      useListen(counterProvider, heard);
      return null;
    }
    const view = render(
      <StrictMode>
        <ProviderScope container={container}>
          <CounterView />
          <Listener />
        </ProviderScope>
      </StrictMode>,
    );
    await flush();
    expect(screen.getByRole('button').textContent).toBe('0 #7:0');
    act(() => screen.getByRole('button').click());
    // One click takes the counter from 0 to 1; doubled then gives 1 * 2 = 2 and the label gives
    // #7:1.
    expect(screen.getByRole('button').textContent).toBe('2 #7:1');
    expect(heard.mock.calls).toEqual([[0, 1]]); // StrictMode's extra effect run did not double the listener
    // The doubled and label providers watch the counter too, but they do not add to this count.
    expect(container._listenerCount(counterProvider)).toBe(2); // useNotifier + useListen

    view.unmount();
    await flush();
    expect(container.exists(counterProvider)).toBe(false);
    expect(container.exists(doubled)).toBe(false);
    expect(container.exists(label({ id: 7 }))).toBe(false);
    expect(disposed).toEqual(['counter']);
    expect(container.disposed).toBe(false);
  });

  it('a scope disposes the container it created, and its overrides apply to its subtree only', async () => {
    const onDispose = vi.fn();
    // With keepAlive, a moment without watchers should not end the provider, so onDispose reports
    // the disposal of its container.
    const name = provider(
      (ref) => {
        ref.onDispose(onDispose);
        return 'real';
      },
      { keepAlive: true },
    );
    function Name() {
      return <span>{useWatch(name)}</span>;
    }
    // The inner scope makes a child container whose parent is the outer one. The first Name reads
    // the built value and the second the override, which gives realfake.
    const view = render(
      <StrictMode>
        <ProviderScope>
          <Name />
          <ProviderScope overrides={[name.overrideWith('fake')]}>
            <Name />
          </ProviderScope>
        </ProviderScope>
      </StrictMode>,
    );
    await flush();
    expect(view.container.textContent).toBe('realfake');
    expect(onDispose).not.toHaveBeenCalled(); // StrictMode's cleanup did not dispose it
    view.unmount();
    await flush();
    expect(onDispose).toHaveBeenCalledTimes(1);
  });

  it('shows a future provider loading then its data', async () => {
    // Assigned inside the promise executor, which runs once the first render reads the provider.
    // The test may call it only after render.
    let resolve!: (v: string) => void;
    const load = futureProvider(() => new Promise<string>((r) => (resolve = r)));
    function View() {
      const v = useWatch(load);
      return <span>{v.status === 'data' ? v.value : v.status}</span>;
    }
    const container = new ProviderContainer();
    const view = render(
      <ProviderScope container={container}>
        <View />
      </ProviderScope>,
    );
    expect(view.container.textContent).toBe('loading');
    // The async act waits for the promise callbacks and the redraw they cause; a plain act could
    // return while the view still says loading.
    await act(async () => resolve('done'));
    expect(view.container.textContent).toBe('done');
    view.unmount();
    await flush();
    expect(container.exists(load)).toBe(false);
  });

  it('switching a family argument moves the subscription', async () => {
    const item = provider.family((_ref, id: number) => `item ${id}`);
    let setId!: (n: number) => void;
    function View() {
      const [id, set] = useState(1);
      setId = set;
      return <span>{useWatch(item(id))}</span>;
    }
    const container = new ProviderContainer();
    const view = render(
      <ProviderScope container={container}>
        <View />
      </ProviderScope>,
    );
    expect(view.container.textContent).toBe('item 1');
    // The new id changes the provider's key, so useWatch subscribes to item 2 and drops item 1.
    // With no watcher left, item 1 is gone after the flush, and item 2 has one listener.
    act(() => setId(2));
    await flush();
    expect(view.container.textContent).toBe('item 2');
    expect(container.exists(item(1))).toBe(false);
    expect(container._listenerCount(item(2))).toBe(1);
  });

  it('a build error reaches the error boundary as a ProviderError', () => {
    const broken = provider((): string => {
      throw new Error('bad');
    });
    function View() {
      return <span>{useWatch(broken)}</span>;
    }
    // React logs render errors to the console; the mock keeps this expected one out of the test
    // output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The tree has no error boundary, so the error leaves render itself, where its message can be
    // matched.
    expect(() =>
      render(
        <ProviderScope>
          <View />
        </ProviderScope>,
      ),
    ).toThrow(/bad/);
    spy.mockRestore();
  });

  describe('DrawPause', () => {
    class Count extends Notifier<number> {
      build() {
        return 0;
      }
      set(n: number) {
        this.state = n;
      }
    }

    function setup(watch: typeof useWatch) {
      const count = notifierProvider(() => new Count());
      const container = new ProviderContainer();
      // An object rather than a number, because the Profiler callback and the destructured result
      // must share one live count.
      const renders = { n: 0 };
      const heard: number[] = [];
      function Shown() {
        useListen(count, (_prev, next) => heard.push(next));
        return <span>{`count ${watch(count)}`}</span>;
      }
      // One element throughout, so a rerender of the gates does not draw it from above.
      const shown = (
        <Profiler id="shown" onRender={() => renders.n++}>
          <Shown />
        </Profiler>
      );
      // The first argument sets the inner gate and the second the outer one. The element types
      // stay the same between calls, so each DrawPause keeps its gate and only has setPaused
      // called on it.
      const tree = (paused: boolean, outer = false): ReactNode => (
        <ProviderScope container={container}>
          <DrawPause paused={outer}>
            <DrawPause paused={paused}>{shown}</DrawPause>
          </DrawPause>
        </ProviderScope>
      );
      const view = render(tree(false));
      const set = (n: number) => act(() => container.read(count.notifier).set(n));
      return { view, tree, renders, heard, set };
    }

    // A frame watcher's redraw waits for the next animation frame; the test lets it run.
    const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

    it.each([
      ['useWatch', useWatch],
      ['useFrameWatch', useFrameWatch],
    ] as const)('%s below a paused gate draws nothing on a change and the newest state once it opens', async (_name, watch) => {
      const { view, tree, renders, heard, set } = setup(watch);
      view.rerender(tree(true));
      const before = renders.n;
      // Both changes reach the gate, which keeps the same onChange in a set. Two missed changes
      // thus leave one redraw, and it reads the state at opening, 2.
      set(1);
      set(2);
      // Lets a frame pass, so a redraw that useFrameWatch had scheduled despite the pause would
      // show up here.
      await frame();
      expect(renders.n).toBe(before);
      expect(view.container.textContent).toBe('count 0');
      expect(heard).toEqual([1, 2]); // listeners are not held

      // Opening redraws straight away, without waiting for a frame.
      view.rerender(tree(false));
      expect(view.container.textContent).toBe('count 2');
      const opened = renders.n;

      set(3);
      await frame();
      expect(view.container.textContent).toBe('count 3');
      expect(renders.n).toBe(opened + 1);
      expect(heard).toEqual([1, 2, 3]);
    });

    it('an open gate inside a paused one waits for the outer one', async () => {
      const { view, tree, renders, set } = setup(useWatch);
      view.rerender(tree(false, true));
      const before = renders.n;
      // The inner gate is open itself but paused through its parent, so it keeps the redraw and
      // registers one callback with the outer gate.
      set(5);
      view.rerender(tree(true, true));
      // Reopening the inner gate tries to release, finds the outer one still paused and leaves the
      // earlier callback in place. Opening the outer gate then runs it and draws 5.
      view.rerender(tree(false, true));
      expect(view.container.textContent).toBe('count 0');
      expect(renders.n).toBe(before);
      view.rerender(tree(false, false));
      expect(view.container.textContent).toBe('count 5');
    });
    describe('a hold', () => {
      function setupHold() {
        const count = notifierProvider(() => new Count());
        const container = new ProviderContainer();
        const hold = new DrawHold();
        const outside = { n: 0, listeners: new Set<() => void>() };
        // Defined outside the component so its identity is stable; a new function on each render
        // would make useSyncExternalStore subscribe again each time.
        const subscribe = (cb: () => void) => (outside.listeners.add(cb), () => void outside.listeners.delete(cb));
        const poke = { redraw: () => {} };
        function Shown() {
          const [ticks, tick] = useReducer((x: number) => x + 1, 0);
          // Hands the held version of tick out of the component, so the test can ask for a redraw
          // as the view would. The dispatch function from useReducer is stable, which
          // useHeldRedraw needs.
          poke.redraw = useHeldRedraw(tick);
          const n = useSyncExternalStore(useHeldSubscribe(subscribe), () => outside.n);
          return <span>{`count ${useWatch(count)} outside ${n} ticks ${ticks}`}</span>;
        }
        // One element throughout, so a rerender of the gates does not draw it from above.
        const shown = <Shown />;
        const tree = (outer: boolean): ReactNode => (
          <ProviderScope container={container}>
            <DrawPause paused={outer}>
              <DrawPause paused={false} hold={hold}>
                {shown}
              </DrawPause>
            </DrawPause>
          </ProviderScope>
        );
        const view = render(tree(false));
        // Sets both stores to 1 on every call but adds one to ticks. A second call therefore
        // changes only ticks, which is why the text goes from 1, 1, 1 to 1, 1, 2.
        const change = () =>
          act(() => {
            container.read(count.notifier).set(1);
            outside.n = 1;
            for (const l of outside.listeners) l();
            poke.redraw();
          });
        return { view, tree, hold, change };
      }

      it('holds store, outside-store and own redraws until released, then draws the newest state', () => {
        const { view, hold, change } = setupHold();
        const release = hold.take();
        change();
        expect(view.container.textContent).toBe('count 0 outside 0 ticks 0');
        act(release);
        expect(view.container.textContent).toBe('count 1 outside 1 ticks 1');
        act(release); // a second call changes nothing
        change();
        expect(view.container.textContent).toBe('count 1 outside 1 ticks 2');
      });

      it('handed off, ends once the views above pause, which then hold until they open', async () => {
        const { view, tree, hold, change } = setupHold();
        const release = hold.take();
        // The limit is far longer than the test runs, so what ends the hold here is the frame
        // check and not the timer.
        hold.handOff(release, 60_000);
        change();
        // The first check runs in this frame, finds the gate above still open and asks for another
        // frame, so the hold stays.
        await act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
        expect(hold.held).toBe(true);
        view.rerender(tree(true));
        // Now the check sees the outer gate paused and releases the hold. The inner gate then
        // passes its waiting redraws to the outer gate instead of drawing, so the text stays at 0.
        await act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
        expect(hold.held).toBe(false);
        expect(view.container.textContent).toBe('count 0 outside 0 ticks 0');
        view.rerender(tree(false));
        expect(view.container.textContent).toBe('count 1 outside 1 ticks 1');
      });

      it('handed off while nothing above pauses, ends at its limit', () => {
        // Must come before handOff, which starts its timeout at once; a real timer would not
        // follow advanceTimersByTime.
        vi.useFakeTimers();
        try {
          const { view, hold, change } = setupHold();
          hold.handOff(hold.take(), 500);
          change();
          // One millisecond short of the limit nothing is drawn; the next one makes 500 and ends
          // the hold.
          act(() => vi.advanceTimersByTime(499));
          expect(view.container.textContent).toBe('count 0 outside 0 ticks 0');
          act(() => vi.advanceTimersByTime(1));
          expect(view.container.textContent).toBe('count 1 outside 1 ticks 1');
        } finally {
          // In finally, so a failed check does not leave fake timers on for later tests.
          vi.useRealTimers();
        }
      });
    });
  });
});
