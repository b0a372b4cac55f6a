import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Profiler, type ReactNode } from 'react';
import { Notifier, ProviderContainer, ProviderScope, notifierProvider, useWatch } from '../../core/providers';
import { lazyScreen } from '../../shared/widgets/lazy-screen';
import { MainTabBodies } from './main-tab-bodies';

/** Four tab screens over real lazy loading, each counting its renders; each load waits for the test. */
function fixture(failFirst: ReadonlySet<number> = new Set()) {
  const renders = [0, 0, 0, 0];
  const loads = [0, 0, 0, 0];
  const release: (() => void)[] = [];
  const lazy = [0, 1, 2, 3].map((i) =>
    lazyScreen<object>(() => {
      loads[i]! += 1;
      const attempt = loads[i]!;
      return new Promise((resolve, reject) => {
        release[i] = () => {
          if (attempt === 1 && failFirst.has(i)) reject(new Error('lost'));
          else
            resolve(function TabScreen(): ReactNode {
              renders[i]! += 1;
              return <p>screen {i}</p>;
            });
        };
      });
    }),
  );
  const screens = lazy.map((Screen, i) => <Screen key={i} />);
  const code = lazy.map((Screen) => Screen.preload);
  const view = (index: number, warm: readonly number[] = []) => (
    <MainTabBodies index={index} screens={screens} code={code} warm={warm} labelledBy={(i) => `tab_${i}`} />
  );
  const releaseNow = (i: number): void => release[i]!();
  const arrive = async (i: number): Promise<void> => {
    await act(async () => release[i]!());
  };
  return { renders, loads, view, arrive, release: releaseNow };
}

describe('MainTabBodies', () => {
  it('a tab switch draws no built screen again', async () => {
    const f = fixture();
    const { rerender } = render(f.view(0, [1]));
    await f.arrive(0);
    await f.arrive(1);
    rerender(f.view(1, [1]));
    expect(screen.getByText('screen 1')).toBeTruthy();
    const drawn = [...f.renders];
    rerender(f.view(0, [1]));
    rerender(f.view(1, [1]));
    expect(f.renders).toEqual(drawn);
  });

  it('a warm tab fetches its code from the start and draws its screen in the tap’s own pass', async () => {
    const f = fixture();
    const { rerender } = render(f.view(0, [1]));
    expect(f.loads[1]).toBe(1);
    await f.arrive(1);
    rerender(f.view(1, [1]));
    expect(screen.getByText('screen 1')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a tab first opened later fetches its code on selection and mounts its screen once the code arrives', async () => {
    const f = fixture();
    const { rerender } = render(f.view(0));
    expect(f.loads[2]).toBe(0);
    rerender(f.view(2));
    expect(f.loads[2]).toBe(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(f.renders[2]).toBe(0);
    await f.arrive(2);
    expect(screen.getByText('screen 2')).toBeTruthy();
    expect(f.renders[2]).toBe(1);
  });

  it('a failed fetch hands the tab to its screen, whose own loading fetches again', async () => {
    const f = fixture(new Set([3]));
    const { rerender } = render(f.view(0));
    rerender(f.view(3));
    await f.arrive(3);
    expect(f.loads[3]).toBe(2);
    await f.arrive(3);
    expect(screen.getByText('screen 3')).toBeTruthy();
  });

  it('a first tab whose code arrives just before the tap that leaves it is built after the tap’s own pass', async () => {
    const f = fixture();
    // the first tab's builds so far, at each commit that shows the second tab
    const atTap: number[] = [];
    const onRender = (): void => {
      if (document.getElementById('main_tab_body_1')?.getAttribute('aria-hidden') === null) atTap.push(f.renders[0]!);
    };
    const view = (index: number) => (
      <Profiler id="tabs" onRender={onRender}>
        {f.view(index, [1])}
      </Profiler>
    );
    const { rerender } = render(view(0));
    await f.arrive(1);
    await act(async () => {
      f.release(0);
      await Promise.resolve();
      await Promise.resolve();
      rerender(view(1));
    });
    expect(atTap[0]).toBe(0);
    expect(screen.getByText('screen 0')).toBeTruthy();
  });
});

describe('the tab bodies', () => {
  it('show the selected tab alone, over the rest, the rest skipping their rendering, with no class of the style engine to match again at each switch', async () => {
    const f = fixture();
    const { rerender } = render(f.view(0, [1]));
    await f.arrive(0);
    await f.arrive(1);
    rerender(f.view(1, [1]));
    const bodies = [0, 1, 2, 3].map((i) => screen.getByTestId(`main_tab_body_${i}`));
    expect(bodies.map((b) => [b.style.visibility, b.style.getPropertyValue('content-visibility'), b.style.zIndex, b.getAttribute('aria-hidden')])).toEqual([
      ['hidden', 'hidden', '0', 'true'],
      ['visible', '', '1', null],
      ['hidden', 'hidden', '0', 'true'],
      ['hidden', 'hidden', '0', 'true'],
    ]);
    expect(bodies.filter((b) => b.className !== '')).toEqual([]);
  });
});

describe('a hidden tab and the stores', () => {
  class Count extends Notifier<number> {
    build(): number {
      return 0;
    }
    set(n: number): void {
      this.state = n;
    }
  }

  /** Two built tabs whose screens draw one store, each counting its draws. */
  function storeTabs() {
    const count = notifierProvider(() => new Count());
    const container = new ProviderContainer();
    const draws = [0, 0];
    const screens = [0, 1].map((i) => {
      function Shown(): ReactNode {
        draws[i]! += 1;
        return <p>{`tab ${i} count ${useWatch(count)}`}</p>;
      }
      return <Shown key={i} />;
    });
    const code = [() => Promise.resolve(), () => Promise.resolve()];
    const view = (index: number) => (
      <ProviderScope container={container}>
        <MainTabBodies index={index} screens={screens} code={code} warm={[]} labelledBy={(i) => `tab_${i}`} />
      </ProviderScope>
    );
    const set = (n: number) => act(() => container.read(count.notifier).set(n));
    return { draws, view, set };
  }

  it('a store change draws the shown tab alone, and the hidden one draws the newest state once it shows', async () => {
    const f = storeTabs();
    const { rerender } = render(f.view(1));
    await act(async () => undefined);
    const before = [...f.draws];
    f.set(1);
    f.set(2);
    expect(screen.getByText('tab 1 count 2')).toBeTruthy();
    expect(f.draws[0]).toBe(before[0]);
    expect(f.draws[1]).toBe(before[1]! + 2);
    rerender(f.view(0));
    expect(screen.getByText('tab 0 count 2')).toBeTruthy();
    expect(f.draws[0]).toBe(before[0]! + 1);
    // The tab left is the one that waits now.
    const drawn = [...f.draws];
    f.set(3);
    expect(screen.getByText('tab 0 count 3')).toBeTruthy();
    expect(f.draws[1]).toBe(drawn[1]);
  });
});
