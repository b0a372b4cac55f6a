import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { L10nScope } from '../../core/l10n/l10n-scope';
import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';
import { PageRoute, PageStack } from '../../core/navigation/page-stack';
import { restoreClock, useFakeClockForTesting, type FakeClock } from '../../core/platform/clock';
import { addAnnouncerRegions } from './announcer';
import { titleWaitMs } from './page-focus';
import { nextPageByApp, nextPageByPerson, personsInputWindowMs, personsWordMs, resetPageOpenerForTesting } from './page-opener';
import { PageStackView } from './page-stack-view';

let clock: FakeClock;
beforeEach(() => {
  clock = useFakeClockForTesting(1_000_000);
});
afterEach(() => {
  AppNavigationGuard.resetForTesting();
  resetPageOpenerForTesting();
  restoreClock();
});

/** A page whose title comes once `titleShown` is called (its code or data arrived). */
let showTitle: () => void = () => {};
function LateTitled(props: { children?: ReactNode }): ReactNode {
  const [titled, setTitled] = useState(false);
  showTitle = () => setTitled(true);
  return (
    <div>
      {titled && <h1>Late</h1>}
      {props.children}
    </div>
  );
}

function AutoFocused(): ReactNode {
  useEffect(() => document.getElementById('search')?.focus(), []);
  return (
    <div>
      <input id="search" aria-label="Search" />
      <h1>Search</h1>
    </div>
  );
}

/** A hub whose tiles are drawn anew once `redraw` is called (the node list reloaded). */
let redraw: () => void = () => {};
function Tiles(): ReactNode {
  const [round, setRound] = useState(0);
  redraw = () => setRound((r) => r + 1);
  return (
    <div key={round}>
      <h1>Hub</h1>
      <button type="button" data-node-tile="n1" onClick={() => void stack.pushLocation('/detail')}>
        Node one
      </button>
    </div>
  );
}

function pageFor(location: string): ReactNode {
  switch (location) {
    case '/':
      return (
        <div>
          <h1>Home</h1>
          <button type="button" onClick={() => void stack.pushLocation('/detail')}>
            Open detail
          </button>
          <button type="button" onClick={() => void stack.pushLocation('/late')}>
            Open late
          </button>
        </div>
      );
    case '/late':
      return (
        <LateTitled>
          <input aria-label="Note" />
        </LateTitled>
      );
    case '/search':
      return <AutoFocused />;
    case '/tiles':
      return <Tiles />;
    case '/landed':
      return (
        <div>
          <h1>Nodes</h1>
          <button type="button" data-node-tile="n1">
            Node one
          </button>
        </div>
      );
    default:
      return <h1>Detail</h1>;
  }
}

let stack: PageStack;
function drawStack(): void {
  stack = new PageStack((location) => ({ name: location, render: () => pageFor(location) }));
  AppNavigationGuard.bindRouter(stack);
  render(
    <L10nScope language="en">
      <PageStackView stack={stack} />
      <input aria-label="Floating field" />
    </L10nScope>,
  );
}

const focused = (): string | null => document.activeElement?.textContent || document.activeElement?.getAttribute('aria-label') || null;

async function tap(name: string): Promise<void> {
  await act(async () => {
    const button = screen.getByRole('button', { name });
    button.focus();
    fireEvent.click(button);
  });
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await clock.advanceAsync(ms);
  });
}

describe('focus between pages', () => {
  it('puts a tapped page on its title, focusable by script only, and gives focus back to the tap on going back', async () => {
    drawStack();
    await tap('Open detail');
    const title = screen.getByRole('heading', { name: 'Detail' });
    expect(document.activeElement).toBe(title);
    expect(title.getAttribute('tabindex')).toBe('-1');
    await act(async () => {
      stack.pop();
    });
    expect(focused()).toBe('Open detail');
  });

  it('follows the tile that opened the page when the tiles are drawn anew just after going back', async () => {
    drawStack();
    await act(async () => {
      stack.go('/tiles');
    });
    await tap('Node one');
    await act(async () => {
      stack.pop();
    });
    const first = screen.getByRole('button', { name: 'Node one' });
    expect(document.activeElement).toBe(first);
    await act(async () => {
      first.blur();
      redraw();
    });
    const again = screen.getByRole('button', { name: 'Node one' });
    expect(again).not.toBe(first);
    expect(document.activeElement).toBe(again);
  });

  it('goes back to the title of the page returned to when what opened the page is gone', async () => {
    drawStack();
    await tap('Open detail');
    await act(async () => {
      // The opener's page was drawn anew meanwhile.
      screen.getByRole('button', { name: 'Open detail', hidden: true }).remove();
      stack.pop();
    });
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Home' }));
  });

  it.each([
    ['the app said the page is its own', () => nextPageByApp()],
    ['no tap or key came for a while', () => clock.advance(personsInputWindowMs + 1)],
    [
      'the person’s word was for a page that never came',
      () => {
        nextPageByPerson();
        clock.advance(personsWordMs + 1);
      },
    ],
  ])('leaves focus be when %s', async (_, before) => {
    drawStack();
    const opener = screen.getByRole('button', { name: 'Open detail' });
    await act(async () => {
      opener.focus();
      fireEvent.keyDown(opener, { key: 'Tab' });
    });
    await act(async () => {
      before();
      void stack.pushLocation('/detail');
    });
    expect(document.activeElement).toBe(opener);
    // The next page the person opens takes focus again.
    await act(async () => {
      stack.pop();
    });
    await tap('Open detail');
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Detail' }));
  });

  it('stands the page in for a title that is late, and hands focus to the title unless the person moved it', async () => {
    drawStack();
    await tap('Open late');
    const page = document.querySelector<HTMLElement>(`[data-stack-page="${stack.top.id}"]`)!;
    expect(document.activeElement).not.toBe(page);
    await advance(titleWaitMs);
    expect(document.activeElement).toBe(page);
    expect(page.getAttribute('tabindex')).toBe('-1');
    await act(async () => showTitle());
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Late' }));

    await act(async () => {
      stack.pop();
    });
    await tap('Open late');
    await advance(titleWaitMs);
    // The person starts typing in the page's field before its title comes: the field keeps focus.
    const note = screen.getByRole('textbox', { name: 'Note' });
    await act(async () => note.focus());
    await act(async () => showTitle());
    expect(document.activeElement).toBe(note);
  });

  it('never takes focus from a field being typed in', async () => {
    drawStack();
    // The page's own field took focus as it opened.
    await act(async () => {
      fireEvent.click(document.body);
      void stack.pushLocation('/search');
    });
    expect(focused()).toBe('Search');
    expect(document.activeElement?.tagName).toBe('INPUT');
    await act(async () => {
      stack.pop();
    });
    // A field outside the pages being typed in when a page opens.
    const floating = screen.getByRole('textbox', { name: 'Floating field' });
    await act(async () => {
      floating.focus();
      fireEvent.keyDown(floating, { key: 'a' });
      void stack.pushLocation('/late');
    });
    await advance(titleWaitMs);
    await act(async () => showTitle());
    expect(document.activeElement).toBe(floating);
  });

  it('lands a stack replaced at the person’s word on the place asked for, and says what happened', async () => {
    drawStack();
    const polite = document.createElement('div');
    const assertive = document.createElement('div');
    const removeRegions = addAnnouncerRegions({ polite, assertive });
    try {
      await act(async () => {
        nextPageByPerson({ say: 'Linked to Node one', focusOn: (page) => page.querySelector('[data-node-tile="n1"]') });
        stack.go('/landed');
      });
      expect(focused()).toBe('Node one');
      expect(polite.textContent).toBe('Linked to Node one');
      // Without the word, a replaced stack takes no focus.
      await act(async () => {
        screen.getByRole('button', { name: 'Node one' }).blur();
        stack.go('/');
      });
      expect(document.activeElement).toBe(document.body);
    } finally {
      removeRegions();
    }
  });

  it('keeps focus in an open sheet over the page', async () => {
    drawStack();
    await tap('Open late');
    await act(async () => {
      void stack.push(
        new PageRoute(
          () => (
            <div role="dialog" aria-label="Sheet">
              <button type="button">In sheet</button>
            </div>
          ),
          { kind: 'popup' },
        ),
      );
    });
    await act(async () => screen.getByRole('button', { name: 'In sheet' }).focus());
    await advance(titleWaitMs);
    await act(async () => showTitle());
    expect(focused()).toBe('In sheet');
  });
});
