import { act, fireEvent, isInaccessible, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Suspense, type ProfilerOnRenderCallback } from 'react';
import { L10nScope } from '../../core/l10n/l10n-scope';
import { ProviderContainer, ProviderScope } from '../../core/providers';
import { startNodeStore, stopNodeStore } from '../../core/storage/node-store-test-support';
import { StorageService } from '../../core/storage/storage-service';
import { FeatureRouteRegistry } from '../../core/navigation/feature-route-registry';
import { businessSnapshotsProvider } from '../../features/task-center/presentation/controllers/business-snapshots-controller';
import { nodeLinkStatusProvider } from '../../features/server/presentation/controllers/node-link-status-controller';
import { HubRowRenderProbe } from './engineering-hub-cards';
import { drawnRange, EngineeringHubScreen, fetchHubParts, hubPart, rowsAhead, rowsBehind } from './engineering-hub-screen';

// A desktop or panel tile inside its card; the list places rows by this first guess until they are observed.
const rowHeight = 86;
const listHeight = 700;

// jsdom lays nothing out: the list is 700 high and every element 86.
const realClientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
const realOffsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
// The page's idle moments are the test's to give, so what the first frame drew is read before any fill.
const idleQueue = new Map<number, IdleRequestCallback>();
let nextIdle = 1;
beforeAll(() => {
  window.requestIdleCallback = (run) => {
    idleQueue.set(nextIdle, run);
    return nextIdle++;
  };
  window.cancelIdleCallback = (h) => void idleQueue.delete(h);
  Object.defineProperty(Element.prototype, 'clientHeight', {
    configurable: true,
    get(this: Element) {
      return this.getAttribute('data-testid') === 'engineering_hub_list' ? listHeight : rowHeight;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.getAttribute('data-testid') === 'engineering_hub_list' ? listHeight : rowHeight;
    },
  });
});
afterAll(() => {
  Reflect.deleteProperty(window, 'requestIdleCallback');
  Reflect.deleteProperty(window, 'cancelIdleCallback');
  Object.defineProperty(Element.prototype, 'clientHeight', realClientHeight);
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', realOffsetHeight);
});
afterEach(async () => {
  idleQueue.clear();
  await stopNodeStore();
});

/** 1,000 saved panels (even ids) and desktops (odd ids), all with a token; desktop n3 is active. */
async function thousandNodes(options: { tokens?: boolean } = {}): Promise<void> {
  const list = Array.from({ length: 1000 }, (_, i) => ({
    id: `n${i}`,
    name: `Node ${String(i).padStart(4, '0')}`,
    url: `http://10.0.${i >> 8}.${i & 255}:8888`,
    nodeType: i % 2 === 0 ? 'corvane' : 'pelk',
  }));
  const secure = options.tokens === false ? {} : Object.fromEntries(list.map((n) => [`secure_server_token_${n.id}`, `token-${n.id}`]));
  await startNodeStore({
    prefs: { server_list: JSON.stringify(list), active_server_url: list[3]!.url, active_server_node_type: 'pelk' },
    secure: { ...secure, secure_active_server_token: 'token-n3' },
  });
}

function renderHub(probe: ProfilerOnRenderCallback, container = new ProviderContainer()) {
  return render(
    <ProviderScope container={container}>
      <L10nScope language="en">
        <HubRowRenderProbe.Provider value={probe}>
          <EngineeringHubScreen />
        </HubRowRenderProbe.Provider>
      </L10nScope>
    </ProviderScope>,
  );
}

/** The list takes its scroll element in the frame after its first; scrolling or measuring waits for that frame. */
const listTakesScroller = () => act(async () => new Promise<void>((r) => requestAnimationFrame(() => r())));

const tilesShown = () => document.querySelectorAll('[data-testid^="engineering_hub_node_open_"]');
const lastDrawnRow = () => Math.max(...[...document.querySelectorAll('[data-index]')].map((e) => Number(e.getAttribute('data-index'))));

/** The desktop a row of the first card shows: after the to-do row and the header come n1, n3, … */
const rowNodeId = (index: number) => `n${2 * (index - 2) + 1}`;

/** Scrolls the list so that `row` is at its top, as one scroll event. */
const scrollListTo = (list: HTMLElement, row: number) =>
  act(async () => {
    list.scrollTop = row * rowHeight;
    fireEvent.scroll(list);
  });

/** A scroll ends once no scroll event has come for a moment (the list's pause is 150 ms); only then does the idle fill draw ahead. */
const scrollEnds = () => act(async () => new Promise<void>((r) => setTimeout(r, 200)));

/** Gives the page idle moments until its fill asks for no more, and answers the last row then drawn. */
function idleUntilFilled(): number {
  act(() => {
    for (let given = 0; idleQueue.size > 0; given++) {
      if (given > 1000) throw new Error('the idle fill never ends');
      const [h, run] = idleQueue.entries().next().value!;
      idleQueue.delete(h);
      run({ didTimeout: false, timeRemaining: () => 8 });
    }
  });
  return lastDrawnRow();
}
// Mounts are the rows drawn ahead while idle; a repaint is an update.
const updates = (commits: readonly string[]) => commits.filter((c) => c.startsWith('update ') && c.includes(' node:'));


/** Stubs ResizeObserver with one that records each observer, its targets and every observe call. */
function recordResizeObservers(): { observers: { callback: ResizeObserverCallback; targets: Set<Element> }[]; observed: Element[] } {
  const observed: Element[] = [];
  const observers: { callback: ResizeObserverCallback; targets: Set<Element> }[] = [];
  class RecordingResizeObserver {
    readonly targets = new Set<Element>();
    constructor(readonly callback: ResizeObserverCallback) {
      observers.push(this);
    }
    observe(el: Element): void {
      observed.push(el);
      this.targets.add(el);
    }
    unobserve(el: Element): void {
      this.targets.delete(el);
    }
    disconnect(): void {
      this.targets.clear();
    }
  }
  vi.stubGlobal('ResizeObserver', RecordingResizeObserver);
  return { observers, observed };
}

describe('engineering hub with 1,000 nodes', () => {
  it('draws the screenful first, the rows ahead once idle, and repaints just the two tiles a switch touches', async () => {
    await thousandNodes();
    const commits: string[] = [];
    renderHub((id, phase) => commits.push(`${phase} ${id}`));
    await act(async () => {});
    // the first frame holds the screen's tiles and one more, not a thousand
    const first = tilesShown().length;
    expect(first).toBeGreaterThan(5);
    expect(first).toBeLessThan(12);
    expect(screen.getByTestId('engineering_hub_node_open_n3')).toHaveAttribute('aria-current', 'true');
    // the screen's last row and the one below it; the fill then draws the rows ahead of the screen, from the frame the list takes its scroller
    const screenEnd = lastDrawnRow();
    await act(async () => new Promise<void>((r) => requestAnimationFrame(() => r())));
    expect(idleUntilFilled()).toBe(screenEnd - 1 + rowsAhead);
    expect(tilesShown().length).toBeLessThan(first + rowsAhead + 1);

    commits.length = 0;
    const target = StorageService.getServerList().find((n) => n.id === 'n5')!;
    await act(async () => {
      await StorageService.activateServer(target);
    });
    expect(new Set(updates(commits))).toEqual(new Set(['update node:n3', 'update node:n5']));
    expect(screen.getByTestId('engineering_hub_node_open_n5')).toHaveAttribute('aria-current', 'true');
    expect(screen.getByTestId('engineering_hub_node_open_n3')).not.toHaveAttribute('aria-current');
  });

  it('repaints only the tile of a renamed node, and no drawn tile while the list scrolls', async () => {
    await thousandNodes();
    const commits: string[] = [];
    renderHub((id, phase) => commits.push(`${phase} ${id}`));
    await act(async () => {});
    const screenEnd = lastDrawnRow();
    // the list takes its scroller in the first frame, and the hub's sources (a rename among them) start after the second
    await act(async () => new Promise<void>((r) => requestAnimationFrame(() => r())));
    await act(async () => new Promise<void>((r) => requestAnimationFrame(() => r())));
    expect(idleUntilFilled()).toBe(screenEnd - 1 + rowsAhead);
    commits.length = 0;
    await act(async () => {
      await StorageService.renameServerConnection('n5', 'Renamed');
    });
    // the header counts its card's nodes and the to-do row is handed the list; no other tile repaints
    expect(updates(commits)).toEqual(['update node:n5']);
    expect(screen.getByTestId('engineering_hub_node_n5')).toHaveTextContent('Renamed');

    const drawnBefore = new Set([...document.querySelectorAll('[data-index]:not([hidden])')].map((e) => e.getAttribute('data-index')));
    commits.length = 0;
    const list = screen.getByTestId('engineering_hub_list');
    await act(async () => {
      // past the rows drawn ahead, so the next ones come into view
      list.scrollTop = rowsAhead * rowHeight;
      fireEvent.scroll(list);
    });
    // rows coming into view are drawn; those already drawn are left alone
    expect(commits.some((c) => c.includes(' node:'))).toBe(true);
    const drawnIds = new Set([...drawnBefore].map((i) => rowNodeId(Number(i))));
    expect(commits.filter((c) => drawnIds.has(c.slice(c.indexOf(' node:') + 6)))).toEqual([]);
  });

  it('labels a focused ⋯ button from the list, and drops the label once its row scrolls away', async () => {
    await thousandNodes();
    renderHub(() => {});
    await listTakesScroller();
    const more = screen.getByTestId('engineering_hub_node_more_n3');
    // the row brings no tooltip of its own: the button sits in the tile itself
    expect(more.parentElement).toBe(screen.getByTestId('engineering_hub_node_n3'));
    act(() => more.focus());
    const tip = screen.getByRole('tooltip');
    expect(tip).toHaveTextContent('Edit device');
    expect(more).toHaveAttribute('aria-describedby', tip.id);
    const list = screen.getByTestId('engineering_hub_list');
    await act(async () => {
      list.scrollTop = 600 * rowHeight;
      fireEvent.scroll(list);
    });
    expect(screen.queryByTestId('engineering_hub_node_more_n3')).toBeNull();
    expect(screen.queryByRole('tooltip')).toBeNull();
    // the row holding focus went with its node: no other node's row took it over
    expect(document.activeElement?.closest('[data-index]') ?? null).toBeNull();
  });

  it('hands the rows leaving the window to those coming in, in place, and a handed-on row shows and opens its new node', async () => {
    // without tokens a tap asks for a sign-in to the node, which the test records
    await thousandNodes({ tokens: false });
    const opened: string[] = [];
    FeatureRouteRegistry.serverLoginOpener = async (_, node) => void opened.push(node.id);
    renderHub(() => {});
    await listTakesScroller();
    const list = screen.getByTestId('engineering_hub_list');
    await act(async () => {
      list.scrollTop = 100 * rowHeight;
      fireEvent.scroll(list);
    });
    await scrollEnds();
    const filledTo = idleUntilFilled();
    const slotsBefore = new Set(document.querySelectorAll('[data-index]'));

    const changed: string[] = [];
    const watch = new MutationObserver((records) => {
      for (const r of records)
        for (const n of [...r.addedNodes, ...r.removedNodes])
          if (n instanceof Element && (n.matches('[data-index]') || n.querySelector('[data-index]'))) changed.push(n.outerHTML.slice(0, 60));
    });
    watch.observe(list, { childList: true, subtree: true });
    await act(async () => {
      list.scrollTop = 130 * rowHeight;
      fireEvent.scroll(list);
    });
    changed.push(...watch.takeRecords().map(() => 'late'));
    watch.disconnect();
    expect(changed).toEqual([]);

    // the rows past the old window are drawn in elements that showed rows gone behind
    const last = lastDrawnRow();
    expect(last).toBeGreaterThan(filledTo);
    const id = rowNodeId(last);
    const tile = screen.getByTestId(`engineering_hub_node_${id}`);
    expect(slotsBefore.has(tile.closest('[data-index]')!)).toBe(true);
    expect(tile).toHaveTextContent(`Node ${id.slice(1).padStart(4, '0')}`);
    expect(screen.getByTestId(`engineering_hub_node_more_${id}`)).toHaveAccessibleName(`Edit device Node ${id.slice(1).padStart(4, '0')}`);
    await act(async () => {
      fireEvent.click(screen.getByTestId(`engineering_hub_node_open_${id}`));
    });
    await vi.waitFor(() => expect(opened).toEqual([id]));

    // once idle the drawn rows stand in row order again, for reading and the tab key
    await scrollEnds();
    idleUntilFilled();
    const order = [...document.querySelectorAll('[data-index]:not([hidden])')].map((e) => Number(e.getAttribute('data-index')));
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('hands rows leaving the screen on before hidden spare ones, so no hidden row is shown again while one just left is free', async () => {
    await thousandNodes();
    renderHub(() => {});
    await listTakesScroller();
    const list = screen.getByTestId('engineering_hub_list');
    const scrollTo = (row: number) => scrollListTo(list, row);
    await scrollTo(100);
    await scrollEnds();
    idleUntilFilled();
    // a long step down leaves the rows far behind as hidden spares
    await scrollTo(130);
    const hiddenBefore = [...document.querySelectorAll('[data-index][hidden]')];
    expect(hiddenBefore.length).toBeGreaterThan(0);
    // a few rows more: rows come in while rows behind leave
    const drawnBefore = lastDrawnRow();
    await scrollTo(133);
    expect(lastDrawnRow()).toBeGreaterThan(drawnBefore);
    expect(hiddenBefore.filter((slot) => !slot.hasAttribute('hidden'))).toEqual([]);
  });

  it('measures each row by its body and gives its slot that height, placing the next row below it', async () => {
    // The slot holds a fixed height to lay out on its own, so it must never be what is measured.
    const { observers } = recordResizeObservers();
    try {
      await thousandNodes();
      renderHub(() => {});
      await listTakesScroller();
      const slotOf = (id: string) => screen.getByTestId(`engineering_hub_node_${id}`).closest<HTMLElement>('[data-index]')!;
      const slot = slotOf('n3');
      const body = slot.firstElementChild!;
      const rows = observers.find((o) => [...o.targets].some((t) => t.hasAttribute('data-row')))!;
      expect(rows.targets.has(body)).toBe(true);
      expect([...rows.targets].some((t) => t.hasAttribute('data-index'))).toBe(false);
      expect(slot.style.height).toBe(`${rowHeight}px`);

      const next = slotOf('n5');
      const nextAt = next.style.transform;
      await act(async () => {
        const entry = { target: body, borderBoxSize: [{ blockSize: 130, inlineSize: 390 }], contentBoxSize: [], devicePixelContentBoxSize: [], contentRect: new DOMRect(0, 0, 390, 130) };
        rows.callback([entry as unknown as ResizeObserverEntry], rows as unknown as ResizeObserver);
      });
      expect(slot.style.height).toBe('130px');
      expect(next.style.transform).not.toBe(nextAt);
      const y = (el: HTMLElement) => Number(/translateY\((-?[\d.]+)px\)/.exec(el.style.transform)![1]);
      expect(y(next)).toBe(y(slot) + 130);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('keeps observing a body handed a row of the height it had, and observes it afresh for a row of another height', async () => {
    const { observers, observed } = recordResizeObservers();
    try {
      await thousandNodes();
      renderHub(() => {});
      await listTakesScroller();
      const list = screen.getByTestId('engineering_hub_list');
      const scrollTo = (row: number) => scrollListTo(list, row);
      await scrollTo(100);
      await scrollEnds();
      idleUntilFilled();
      await scrollTo(130);
      const rows = observers.find((o) => [...o.targets].some((t) => t.hasAttribute('data-row')))!;
      const report = async (bodies: Element[], blockSize: number) =>
        act(async () => {
          const entries = bodies.map((target) => ({ target, borderBoxSize: [{ blockSize, inlineSize: 390 }], contentBoxSize: [], devicePixelContentBoxSize: [], contentRect: new DOMRect(0, 0, 390, blockSize) }));
          rows.callback(entries as unknown as ResizeObserverEntry[], rows as unknown as ResizeObserver);
        });

      // rows of one height handed on: no body is registered again, and each stays observed
      const before = lastDrawnRow();
      const bodiesBefore = new Set(rows.targets);
      observed.length = 0;
      await scrollTo(133);
      expect(lastDrawnRow()).toBeGreaterThan(before);
      expect(observed.filter((b) => bodiesBefore.has(b))).toEqual([]);
      const handedOn = screen.getByTestId(`engineering_hub_node_${rowNodeId(lastDrawnRow())}`).closest<HTMLElement>('[data-index]')!;
      expect(rows.targets.has(handedOn.firstElementChild!)).toBe(true);
      // a later change of its height is the row's it shows now
      await report([handedOn.firstElementChild!], 130);
      expect(handedOn.style.height).toBe('130px');

      // bodies that measured taller, handed rows guessed at the usual height (a jump within the card), are observed afresh
      const bodies = [...rows.targets].filter((b) => b.isConnected);
      await report(bodies, 130);
      const shownBefore = new Map(bodies.map((b) => [b, b.getAttribute('data-row')]));
      observed.length = 0;
      await scrollTo(300);
      const handedTaller = bodies.filter((b) => b.isConnected && b.getAttribute('data-row') !== shownBefore.get(b) && !b.parentElement!.hidden);
      expect(handedTaller.length).toBeGreaterThan(0);
      for (const b of handedTaller) expect(observed).toContain(b);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('keeps the scroll position and the selection through a pull to refresh', async () => {
    await thousandNodes();
    const container = new ProviderContainer();
    const refreshAll = vi.spyOn(container.read(businessSnapshotsProvider.notifier), 'refreshAll');
    renderHub(() => {}, container);
    await listTakesScroller();
    const list = screen.getByTestId('engineering_hub_list');
    // rows: the to-do row, the desktop header, 500 desktops (n1, n3, …), the panel header, 500 panels (n0, n2, …)
    await act(async () => {
      list.scrollTop = 600 * rowHeight;
      fireEvent.scroll(list);
    });
    expect(screen.queryByTestId('engineering_hub_node_open_n1')).toBeNull();
    expect(screen.getByTestId('engineering_hub_node_open_n194')).toBeInTheDocument();

    // a pull needs the list at its top
    await act(async () => {
      list.scrollTop = 0;
      fireEvent.scroll(list);
    });
    await act(async () => {
      fireEvent.touchStart(list, { touches: [{ clientX: 100, clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: 190 }] });
      fireEvent.touchEnd(list);
    });
    await act(async () => {});
    expect(refreshAll).toHaveBeenCalledTimes(1);
    expect(refreshAll.mock.calls[0]![0]!.servers).toHaveLength(1000);
    expect(screen.getByTestId('engineering_hub_node_open_n3')).toHaveAttribute('aria-current', 'true');

    await act(async () => {
      list.scrollTop = 300 * rowHeight;
      fireEvent.scroll(list);
    });
    expect(screen.getByTestId('engineering_hub_node_open_n597')).toBeInTheDocument();
    expect(screen.queryByTestId('engineering_hub_node_open_n194')).toBeNull();
  });
});

describe('drawn rows while the list moves', () => {
  // Rows 100–108 on screen, the window drawn while idle 80–140.
  const range = { startIndex: 100, endIndex: 108, overscan: 0, count: 1000 };
  const kept = { lo: 80, hi: 140 };
  it.each([
    ['down', 12, { lo: 100 - rowsBehind, hi: 108 + rowsAhead }],
    ['up', -12, { lo: 80, hi: 108 + rowsBehind }],
    ['nowhere', 0, { lo: 80, hi: 108 + rowsAhead }],
  ])('scrolling %s keeps only the idle reach behind it', (_, moved, want) => {
    expect(drawnRange(range, kept, moved)).toEqual(want);
  });

  it('starts again at the screen after a jump away from the window', () => {
    expect(drawnRange(range, { lo: 0, hi: 40 }, 60)).toEqual({ lo: 99, hi: 109 });
  });
});

/** The layout values read while `run` goes: each read of one in a commit forces a layout of the page. */
function layoutReads(run: () => void): string[] {
  const reads: string[] = [];
  const watched = [
    [Element.prototype, 'clientHeight'],
    [Element.prototype, 'clientWidth'],
    [Element.prototype, 'scrollTop'],
    [Element.prototype, 'scrollHeight'],
    [HTMLElement.prototype, 'offsetHeight'],
    [HTMLElement.prototype, 'offsetWidth'],
    [HTMLElement.prototype, 'offsetTop'],
    [Element.prototype, 'getBoundingClientRect'],
  ] as const;
  const saved = watched.map(([proto, name]) => [proto, name, Object.getOwnPropertyDescriptor(proto, name)!] as const);
  for (const [proto, name, d] of saved) {
    const counted =
      d.value !== undefined
        ? {
            value(this: Element, ...args: unknown[]) {
              reads.push(name);
              return (d.value as (...a: unknown[]) => unknown).apply(this, args);
            },
          }
        : {
            get(this: Element) {
              reads.push(name);
              return d.get!.call(this) as unknown;
            },
            set: d.set,
          };
    Object.defineProperty(proto, name, { configurable: true, ...counted });
  }
  try {
    run();
  } finally {
    for (const [proto, name, d] of saved) Object.defineProperty(proto, name, d);
  }
  return reads;
}

describe('engineering hub mounting', () => {
  it('builds the bar and the first screen of tiles in its first pass, and reads no layout value there', async () => {
    await thousandNodes();
    const reads = layoutReads(() => renderHub(() => {}));
    expect(screen.getByTestId('engineering_hub_sync')).toBeInTheDocument();
    expect(tilesShown().length).toBeGreaterThan(5);
    expect(tilesShown().length).toBeLessThan(12);
    expect(reads).toEqual([]);
    // the inbox buttons draw in that pass once their code is at hand, else after it ('hub parts fetched ahead')
    // the list's box is taken from the next frame on, and the list is drawn for it
    await act(async () => new Promise<void>((r) => requestAnimationFrame(() => r())));
    expect(tilesShown().length).toBeGreaterThan(5);
    // idle moments until they come: their gate opens only after frames that come on the page's own time,
    // and their code, fetched once the hub is drawn, may take seconds to arrive on a busy machine
    await act(() => fetchHubParts());
    await vi.waitFor(
      () => {
        idleUntilFilled();
        expect(screen.getByTestId('customer_inbox_appbar_button')).toBeInTheDocument();
      },
      { timeout: 15_000 },
    );
    expect(screen.getByTestId('quick_inbox_appbar_button')).toBeInTheDocument();
  });


  it('draws the app bar once while the hub settles: the list taking its scroller, the link check and the task list leave it alone', async () => {
    await thousandNodes();
    const commits: string[] = [];
    const reads = vi.spyOn(StorageService, 'getServerList');
    renderHub((id, phase) => commits.push(`${phase} ${id}`));
    // the screen's first render, before any effect ran
    const firstRenderReads = reads.mock.calls.length;
    await act(async () => {});
    await act(async () => {});
    expect(tilesShown().length).toBeGreaterThan(5);
    expect(firstRenderReads).toBe(1);
    expect(commits.filter((c) => c.endsWith(' app-bar'))).toEqual(['mount app-bar']);
    reads.mockRestore();
  });

  it('with no node chosen, is not drawn again by a link check that finds none', async () => {
    await startNodeStore({ prefs: { server_list: JSON.stringify([{ id: 'n0', name: 'Node 0', url: 'http://10.0.0.1:8888', nodeType: 'pelk' }]) } });
    const container = new ProviderContainer();
    // Each render of the screen reads the saved list once; other readers do not count.
    const read = StorageService.getServerList.bind(StorageService);
    let screenRenders = 0;
    const reads = vi.spyOn(StorageService, 'getServerList').mockImplementation(() => {
      if (new Error().stack?.includes('useEngineeringHubState')) screenRenders++;
      return read();
    });
    renderHub(() => {}, container);
    await act(async () => {});
    await act(async () => {});
    expect(tilesShown()).toHaveLength(1);
    const settled = screenRenders;
    await act(async () => container.read(nodeLinkStatusProvider.notifier).refresh());
    expect(container.read(nodeLinkStatusProvider).phase).toBe('none');
    expect(screenRenders).toBe(settled);
    reads.mockRestore();
  });
});

describe('engineering hub over a stored list it cannot read', () => {
  it('stays empty and says beside the list that the stored devices could not be read', async () => {
    await startNodeStore({ prefs: { server_list: '[{"id":"n1",' } });
    renderHub(() => {});
    expect(screen.getByTestId('engineering_hub_empty')).toBeInTheDocument();
    expect(screen.getByTestId('engineering_hub_unreadable')).toHaveTextContent('Saved devices could not be read. The stored data was kept aside and is not shown.');
  });

  it('says nothing of the kind over a readable list', async () => {
    await startNodeStore({ prefs: { server_list: '[]' } });
    renderHub(() => {});
    expect(screen.getByTestId('engineering_hub_empty')).toBeInTheDocument();
    expect(screen.queryByTestId('engineering_hub_unreadable')).toBeNull();
  });
});

describe('hub parts fetched ahead', () => {
  const label = (props: { text: string }) => <span>{props.text}</span>;
  it.each([
    ['draws in the pass that mounts it once its code has arrived', true, []],
    ['waits in its fallback while its code is still on its way', false, ['fallback']],
  ])('%s', async (_, fetchedFirst, fallbacks) => {
    const part = hubPart(async () => ({ default: label }));
    if (fetchedFirst) await part.fetch();
    const shown: string[] = [];
    const Waiting = () => {
      shown.push('fallback');
      return null;
    };
    render(
      <Suspense fallback={<Waiting />}>
        <part.Part text="drawn" />
      </Suspense>,
    );
    expect(await screen.findByText('drawn')).toBeInTheDocument();
    expect(shown).toEqual(fallbacks);
  });
});

describe('engineering hub with 1,000 nodes, while the list scrolls', () => {
  it('draws no rows ahead while the list scrolls, and draws them once the scroll ends', async () => {
    await thousandNodes();
    renderHub(() => {});
    await listTakesScroller();
    const list = screen.getByTestId('engineering_hub_list');
    // The scroll counts as going on until no scroll event has come for the list's pause: the test's clock says when
    // that is, so a busy machine's slow step after the scroll cannot end it early.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await act(async () => {
        list.scrollTop = 100 * rowHeight;
        fireEvent.scroll(list);
      });
      const screenEnd = lastDrawnRow();
      // idle moments between scroll frames are short: rows drawn there held the next frame back
      expect(idleUntilFilled()).toBe(screenEnd);
      act(() => vi.advanceTimersByTime(100));
      expect(idleUntilFilled()).toBe(screenEnd);
      act(() => vi.advanceTimersByTime(60));
      expect(idleUntilFilled()).toBe(screenEnd - 1 + rowsAhead);
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws the card scrolled into in the elements of the card scrolled out of, which is hidden from reading while spare', async () => {
    // The first card holds the 500 desktops (rows 2 to 501), the second the 500 panels from row 502 on.
    await thousandNodes();
    renderHub(() => {});
    await listTakesScroller();
    const list = screen.getByTestId('engineering_hub_list');
    const scrollTo = (row: number) => scrollListTo(list, row);
    const card = (key: string) => screen.queryByTestId(`engineering_hub_category_card_${key}`);
    await scrollTo(470);
    const desktops = card('pelk')!;
    expect(card('corvane')).toBeNull();
    const built: string[] = [];
    const watch = new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n instanceof Element && (n.matches('[data-index]') || n.querySelector('[data-index]'))) built.push(n.outerHTML.slice(0, 60));
    });
    watch.observe(list, { childList: true, subtree: true });
    // straight into the second card: its rows take the first card's element and slots
    await scrollTo(530);
    expect(card('pelk')).toBeNull();
    expect(card('corvane')).toBe(desktops);
    expect(desktops).toHaveTextContent('Node 0056');
    built.push(...watch.takeRecords().map(() => 'late'));
    expect(built).toEqual([]);
    // across the edge both cards are drawn, one in a new element; on past it, the first card's element stays as a spare
    await scrollTo(497);
    const desktopsNow = card('pelk')!;
    watch.takeRecords();
    built.length = 0;
    await scrollTo(530);
    built.push(...watch.takeRecords().map(() => 'late'));
    watch.disconnect();
    expect(card('pelk')).toBeNull();
    expect(desktopsNow).toHaveAttribute('aria-hidden', 'true');
    // The buttons of a name, each asked whether it can be read: a query by role and name over the whole
    // screen walks every button's computed styles, which was most of the test on a busy machine.
    const readable = (name: string) =>
      [...document.querySelectorAll(`button[aria-label="Edit device ${name}"]`)].filter((b) => !isInaccessible(b));
    expect(readable('Node 0995')).toEqual([]);
    expect(readable('Node 0056')).toHaveLength(1);
    // back up into the first card: the spare element takes it again
    await scrollTo(470);
    expect(card('pelk')).toBe(desktopsNow);
    expect(desktopsNow).not.toHaveAttribute('aria-hidden');
    expect(built).toEqual([]);
  });

  it('hides a spare card from paint without content-visibility, which Safari has only from 18, and shows it again once taken', async () => {
    await thousandNodes();
    renderHub(() => {});
    await listTakesScroller();
    const list = screen.getByTestId('engineering_hub_list');
    const card = (key: string) => screen.queryByTestId(`engineering_hub_category_card_${key}`);
    // across the edge both cards are drawn; on past it the first card's element stays as a spare
    await scrollListTo(list, 497);
    const desktops = card('pelk')!;
    await scrollListTo(list, 530);
    expect(desktops).toHaveAttribute('data-spare');
    // jsdom knows no content-visibility, as those engines: the spare's rows must be hidden by `visibility`
    const row = desktops.querySelector('[data-index]')!;
    expect([getComputedStyle(desktops).visibility, getComputedStyle(row).visibility]).toEqual(['hidden', 'hidden']);
    await scrollListTo(list, 470);
    expect(card('pelk')).toBe(desktops);
    expect(getComputedStyle(desktops).visibility).not.toBe('hidden');
  });
});
