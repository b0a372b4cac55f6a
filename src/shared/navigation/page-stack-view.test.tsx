/*
 * Draws `PageStackView` in a test DOM and checks what the person, a screen reader and React's own
 * work see as pages and popups come and go. Each test makes its own `PageStack` from a function
 * that turns a location into a view, binds it as the app's navigator, renders it, then pushes and
 * pops inside `act` so the effects have run before the checks. State held in a component shows
 * whether a page stayed mounted; counts of draws show whether it was built needlessly. Tests that
 * depend on the slide run on fake timers and step past its end by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { Profiler, useState, type ReactNode } from 'react';
import { Notifier, ProviderContainer, ProviderScope, notifierProvider, useListen, useWatch } from '../../core/providers';
import { L10nScope } from '../../core/l10n/l10n-scope';
import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';
import { PageRoute, PageStack, pageTransitionMs } from '../../core/navigation/page-stack';
import { PageStackView } from './page-stack-view';
import { showModalSheet } from './modal-sheet';
import { showModalDialog } from './modal-dialog';

/**
 * Throws while React draws the element, not when the route's `render` makes it, so the error
 * surfaces inside the boundary round the page.
 */
function Broken(): never {
  throw new Error('page failed');
}

// The navigator is bound on the class, not on a stack, so without this a test's stack would stay
// bound for the next one.
afterEach(() => AppNavigationGuard.resetForTesting());

describe('PageStackView', () => {
  it('shows a short notice in place of a page that fails to draw, and keeps the stack working', async () => {
    // React logs an error to the console even when a boundary catches it; silenced here and
    // restored in `finally`, so a failed check does not leave later tests mute.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const stack = new PageStack((location) =>
        location.startsWith('/broken') ? { name: 'broken', render: () => <Broken /> } : { name: location, render: () => <p>home page</p> },
      );
      AppNavigationGuard.bindRouter(stack);
      render(
        <L10nScope language="en">
          <PageStackView stack={stack} />
        </L10nScope>,
      );
      expect(screen.getByText('home page')).toBeTruthy();
      await act(async () => {
        void stack.pushLocation('/broken');
      });
      expect(screen.getByTestId('page_render_error').textContent).toContain('This page could not be shown.');
      await act(async () => {
        stack.pop();
      });
      expect(screen.queryByTestId('page_render_error')).toBeNull();
      expect(screen.getByText('home page')).toBeTruthy();
    } finally {
      spy.mockRestore();
    }
  });

  // An open modal hides the rest of the app from screen readers; a page pushed above it is that rest.
  it.each([
    ['sheet', showModalSheet],
    ['dialog', showModalDialog],
  ] as const)('keeps a page pushed above a %s reachable by screen readers, and the popup with its state when it is back on top', async (_kind, show) => {
    const stack = new PageStack((location) => ({ name: location, render: () => (location === '/next' ? <button type="button">Save key</button> : <p>home page</p>) }));
    AppNavigationGuard.bindRouter(stack);
    render(
      <L10nScope language="en">
        <PageStackView stack={stack} />
      </L10nScope>,
    );
    // The number lives in component state, so a popup mounted afresh would read "tapped 0" again.
    // One tap before the push makes "tapped 1" the proof that it was kept.
    function Counter(): ReactNode {
      const [n, setN] = useState(0);
      return (
        <button type="button" onClick={() => setN(n + 1)}>
          {`tapped ${n}`}
        </button>
      );
    }
    await act(async () => {
      void show({ mounted: true, route: null, navigator: stack }, () => <Counter />);
    });
    // The first popup of a file may wait for its code to load.
    const counter = await screen.findByRole('button', { name: 'tapped 0' });
    await act(async () => {
      counter.click();
    });
    await act(async () => {
      void stack.pushLocation('/next');
    });
    // Role queries skip what is hidden from the accessibility tree. A page left under an
    // `aria-hidden` ancestor by the open modal would be in the document and still not be found
    // here.
    expect(await screen.findByRole('button', { name: 'Save key' })).toBeTruthy();
    // Not found by role means out of a screen reader's reach, not unmounted: the same button comes
    // back below with its count.
    expect(screen.queryByRole('button', { name: 'tapped 1' })).toBeNull();
    await act(async () => {
      stack.pop();
    });
    expect(await screen.findByRole('button', { name: 'tapped 1' })).toBeTruthy();
  });

  it('makes the page in front the one main landmark, while the page below slides out of sight and once it is covered, and keeps the page below as it was', async () => {
    // Promises stay real, so the async `act` calls still settle, while the slide's timeout waits
    // until the test advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      function Counter(): ReactNode {
        const [n, setN] = useState(0);
        return (
          <button type="button" onClick={() => setN(n + 1)}>
            {`tapped ${n}`}
          </button>
        );
      }
      const stack = new PageStack((location) => ({ name: location, render: () => (location === '/next' ? <p>next page</p> : <Counter />) }));
      AppNavigationGuard.bindRouter(stack);
      render(
        <L10nScope language="en">
          <PageStackView stack={stack} />
        </L10nScope>,
      );
      // Asks for hidden elements too; otherwise a covered page that wrongly kept its `main` role
      // would be skipped and the check would pass.
      const mains = () => screen.getAllByRole('main', { hidden: true }).map((m) => m.textContent);
      expect(mains()).toEqual(['tapped 0']);
      act(() => screen.getByRole('button').click());
      await act(async () => {
        void stack.pushLocation('/next');
      });
      // Sliding in, the page below is still drawn: it is no landmark any more.
      expect(mains()).toEqual(['next page']);
      // The view redraws 20 ms after the transition's length, so 50 ms more is past that timer.
      act(() => vi.advanceTimersByTime(pageTransitionMs + 50));
      expect(mains()).toEqual(['next page']);
      // A popup does not count as the page in front, so the landmark stays with the page under it.
      const sheet = new PageRoute(() => <p>sheet</p>, { kind: 'popup' });
      await act(async () => {
        void stack.push(sheet);
      });
      expect(mains()).toEqual(['next page']);
      // The sheet has to go first, so that `pop` takes the page and not the sheet.
      act(() => {
        stack.popRoute(sheet);
        stack.pop();
      });
      expect(mains()).toEqual(['tapped 1']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('builds the page below neither for a push over it nor for the end of its slide, and again as it shows after something above it closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      // Counted in the component's body, so any build of the page shows, even one that changes
      // nothing on screen.
      const renders = { home: 0 };
      function Home(): ReactNode {
        renders.home++;
        return <p>home page</p>;
      }
      // A fresh element on every build, as the app's router makes them.
      const stack = new PageStack((location) => ({ name: location, render: () => (location.startsWith('/next') ? <p>{location}</p> : <Home />) }));
      AppNavigationGuard.bindRouter(stack);
      render(
        <L10nScope language="en">
          <PageStackView stack={stack} />
        </L10nScope>,
      );
      const settle = () => act(() => vi.advanceTimersByTime(pageTransitionMs + 50));
      expect(renders.home).toBe(1);
      await act(async () => {
        void stack.pushLocation('/next');
      });
      expect(screen.getByText('/next')).toBeTruthy();
      settle();
      await act(async () => {
        void stack.pushLocation('/next/2');
      });
      settle();
      // For the home page the entries above drop from 2 to 1. That marks it stale, but it is still
      // covered, so the rebuild is put off.
      act(() => {
        stack.pop();
      });
      // still out of sight
      expect(renders.home).toBe(1);
      // Now nothing lies above and the page shows, so the mark left by the earlier pop is spent on
      // one build: 1 becomes 2, not 3 for two pops.
      act(() => {
        stack.pop();
      });
      expect(screen.getByText('home page')).toBeTruthy();
      expect(renders.home).toBe(2);

      const sheet = new PageRoute(() => <p>sheet</p>, { kind: 'popup' });
      await act(async () => {
        void stack.push(sheet);
      });
      expect(screen.getByText('sheet')).toBeTruthy();
      expect(renders.home).toBe(2);
      // The page was in view under the sheet all along, yet a closed popup counts as something
      // above it closing, so it is built once more.
      act(() => {
        stack.popRoute(sheet);
      });
      expect(renders.home).toBe(3);
    } finally {
      vi.useRealTimers();
    }
  });

  // A new style rule restyles the whole document, the page coming to rest included.
  it('makes no style rule for a page pushed deeper than the first, nor for the end of its slide', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const stack = new PageStack((location) => ({ name: location, render: () => <p>{location}</p> }));
      AppNavigationGuard.bindRouter(stack);
      render(
        <L10nScope language="en">
          <PageStackView stack={stack} />
        </L10nScope>,
      );
      const settle = () => act(() => vi.advanceTimersByTime(pageTransitionMs + 50));
      // Joins the text of all style elements, so one added rule anywhere changes the string.
      const rules = (): string => [...document.querySelectorAll('style')].map((s) => s.textContent).join('');
      await act(async () => {
        void stack.pushLocation('/next');
      });
      settle();
      // Taken after the first push has settled, since that push may bring in the sliding style for
      // the first time. Later pushes must reuse what is there.
      const made = rules();
      await act(async () => {
        void stack.pushLocation('/next/2');
      });
      expect(rules()).toBe(made);
      settle();
      expect(rules()).toBe(made);
      const pages = [...document.querySelectorAll<HTMLElement>('[data-route-location]')];
      // Depth and visibility are read from the element's own style, where they can differ per page
      // without a new class. With three pages at rest, just the last is visible.
      expect(pages.map((e) => [e.style.zIndex, e.style.visibility])).toEqual([
        ['0', 'hidden'],
        ['1', 'hidden'],
        ['2', 'visible'],
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('a covered page', () => {
    class Count extends Notifier<number> {
      build() {
        return 0;
      }
      set(n: number) {
        this.state = n;
      }
    }

    afterEach(() => vi.useRealTimers());

    it('draws no store change until it is back in front, hears every one, and shows the newest as the page above leaves', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      const count = notifierProvider(() => new Count());
      const container = new ProviderContainer();
      // Raised by the `Profiler` when something inside it commits, which leaves out draws of the
      // view around it.
      const renders = { n: 0 };
      const heard: number[] = [];
      function Home(): ReactNode {
        useListen(count, (_prev, next) => heard.push(next));
        return <p>{`count ${useWatch(count)}`}</p>;
      }
      // Made once, as the app's screens are, so only the store can draw it again.
      const home = (
        <Profiler id="home" onRender={() => renders.n++}>
          <Home />
        </Profiler>
      );
      const stack = new PageStack((location) => ({ name: location, render: () => (location === '/next' ? <p>next page</p> : home) }));
      AppNavigationGuard.bindRouter(stack);
      render(
        <ProviderScope container={container}>
          <L10nScope language="en">
            <PageStackView stack={stack} />
          </L10nScope>
        </ProviderScope>,
      );
      const set = (n: number) => act(() => container.read(count.notifier).set(n));
      await act(async () => {
        void stack.pushLocation('/next');
      });
      expect(screen.getByText('next page')).toBeTruthy();

      // Still showing beside the page sliding in.
      set(1);
      expect(screen.getByText('count 1')).toBeTruthy();

      act(() => vi.advanceTimersByTime(pageTransitionMs + 50));
      // Baseline after the slide's end, with the draw for 1 already counted.
      const covered = renders.n;
      set(2);
      set(3);
      expect(renders.n).toBe(covered);
      expect(screen.getByText('count 1', { exact: true })).toBeTruthy();
      // Listeners are not paused with the drawing: 2 and 3 arrived while the page still read
      // "count 1".
      expect(heard).toEqual([1, 2, 3]);

      act(() => {
        stack.pop();
      });
      expect(screen.getByText('count 3')).toBeTruthy();
      // Two missed changes cost one draw, straight from 1 to 3. The page's element is the same
      // object as before, so the rebuild on return adds none.
      expect(renders.n).toBe(covered + 1);

      // The pause has to end with the cover: a change after the return draws at once.
      set(4);
      expect(screen.getByText('count 4')).toBeTruthy();
    });
  });
});
