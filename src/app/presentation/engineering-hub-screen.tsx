import { Box } from '@mui/material';
import { AppTooltip as Tooltip } from '../../shared/widgets/app-tooltip';
import { NodeKeyRefusalPrompt } from './node-key-refusal-prompt';
import Add from '@mui/icons-material/Add';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Sync from '@mui/icons-material/Sync';
import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ComponentType,
  type ReactNode,
} from 'react';
import { useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { flushSync } from 'react-dom';
import { FeatureRouteRegistry } from '../../core/navigation/feature-route-registry';
import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';
import { useIsChineseLocale } from '../../core/l10n/l10n-scope';
import { useWorkbenchL10n } from './workbench-l10n';
import type { ServerConnection } from '../../core/models/server-connection';
import { NodeTypeSpec } from '../../core/models/node-type-spec';
import { Preferences } from '../../core/platform/preferences';
import { DrawHold, DrawPause, useContainer, useHeldRedraw, useHeldSubscribe, useWatch, type ProviderContainer } from '../../core/providers';
import type { NavContext } from '../../core/navigation/nav-context';
import type { WorkbenchL10n } from './workbench-l10n';
import { AppTheme } from '../../core/theme/app-theme';
import type { NodeLinkPhase } from '../../features/auth/models/node-link-kind';
import type { ConnectionSyncService } from '../../features/account/presentation/controllers/connection-sync-service';
import { activeNodeGenerationProvider } from '../../core/storage/active-node-generation';
import { connectionListGeneration } from '../../core/storage/connection-list-signal';
import { space, typeScale } from '../../core/theme/scale';
import { StorageService } from '../../core/storage/storage-service';
import { usePalette } from '../../core/theme/use-palette';
import { useNavContext } from '../../shared/navigation/route-scope';
import {
  businessSnapshotsProvider,
  storedBusinessSnapshot,
  type WorkbenchBusinessPendingSnapshot,
} from '../../features/task-center/presentation/controllers/business-snapshots-controller';
import { nodeLinkStatusProvider } from '../../features/server/presentation/controllers/node-link-status-controller';
import {
  connectionSyncRevisionProvider,
  connectionSyncServiceProvider,
} from '../../features/account/presentation/controllers/connection-sync-providers';
import { syncStatusText } from '../../features/account/presentation/widgets/connection-sync-rules';
import { taskCenterControllerProvider } from '../../features/task-center/presentation/controllers/task-center-controller';
import { TaskStatus } from '../../core/models/task-entity';
import { BusinessServerConnectionExt as Biz } from '../../core/ecosystem/business-node-extensions';
import { CategoryHeaderRow, EngineeringHubEmptyView, HubRowProbe, SavedNodeTile, type HubRowEnv, type HubTileActions } from './engineering-hub-cards';
import {
  categoryMeta,
  categoryOrder,
  collapsedCategoriesPreferenceKey,
  estimatedRowHeight,
  hasAnyToken,
  hasCreateButton,
  hubRows,
  isBusinessNode,
  needsSnapshotTopUp,
  runningText,
  showsRunningCount,
  toggleCollapsed,
  type CategoryKey,
  type HubRow,
  type NodeCategoryMeta,
} from './engineering-hub-rules';
import { openNodeWorkbench } from './node-workbench-opener';
import { ensureHubSheet, hubClass, HubTileStyles } from './engineering-hub-tile-styles';
import { releaseTilePress } from './engineering-hub-press';
import { useHubTip } from './engineering-hub-tip';
import { openNodeDestination } from './open-node-destination';
import { preloadNodeWorkbench } from './node-workbench-lazy';
import { nextTask } from '../../core/platform/next-task';
import { pageTransitionMs } from '../../core/navigation/page-stack';
import { useDesktopLinkWarmUp, warmDesktopLink } from './desktop-link-warm-up';
import { hubWasDrawn, noteHubDrawn } from './engineering-hub-fonts';
import { whenIdle, type IdleDeadlineLike } from './hub-idle';
import { useSourcesAfterFirstFrames, useWatchOnce } from './hub-sources-gate';
export { warmHubFonts } from './engineering-hub-fonts';
import { PullToRefresh } from '../../shared/widgets/pull-to-refresh';
import { useOnceAtIdle } from '../../shared/widgets/when-idle';
import { WorkbenchTodoStyleWarmUp } from '../../features/task-center/presentation/widgets/workbench-todo-done-row';
import { useLoad } from '../../shared/widgets/use-load';
import { useViewScope, type ViewScope } from '../../shared/widgets/use-view-scope';
import { connectionSyncL10n, type ConnectionSyncL10n } from '../../features/account/presentation/connection-sync-l10n';
import { noNoticeFor } from '../../shared/navigation/code-load-notice';
import { loadEnded } from '../../shared/navigation/code-load-listener';

/**
 * A part of the hub whose code may arrive ahead of it. Once the code is at
 * hand it draws in the pass that mounts it: a lazy part always suspends its
 * first pass, and the retry renders the hub again before its first tile can be
 * tapped.
 */
export function hubPart<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): { Part: ComponentType<P>; fetch: () => Promise<void> } {
  let loaded: ComponentType<P> | null = null;
  // Fetched ahead, or drawn in the hub, whose page notice tells a missing file.
  const fetch = (): Promise<void> =>
    noNoticeFor(load()).then((m) => {
      loaded = m.default;
    });
  const Lazy = lazy(async () => {
    await fetch();
    return { default: loaded! };
  });
  function Part(props: P): ReactNode {
    const [Drawn] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Drawn {...props} />;
  }
  return { Part, fetch };
}

// The inbox buttons watch every node kind's lists, so their code arrives after the first frame.
const inboxButtons = hubPart(() => import('../../features/task-center/presentation/widgets/customer-inbox-icon-button'));
const todoSection = hubPart(() => import('../../features/task-center/presentation/widgets/workbench-todo-section'));
// The active business node's live figures need its workbench controllers, which load with this tile.
const liveTile = hubPart(() => import('./live-business-node-tile'));
const HubInboxButtons = inboxButtons.Part;
const WorkbenchTodoSection = todoSection.Part;
const LiveBusinessNodeTile = liveTile.Part;

/**
 * Fetches the code the hub's first frame asks for. Asked for in that frame, it
 * added its files' preload links and their compiling to the tab tap.
 */
export function fetchHubParts(): Promise<void> {
  return Promise.all([inboxButtons.fetch(), todoSection.fetch(), liveTile.fetch()]).then(() => undefined);
}

/** Where the list's scroll element is kept once it is known. */
interface ScrollElementBox {
  get(): HTMLDivElement | null;
  set(element: HTMLDivElement | null): void;
  subscribe(onChange: () => void): () => void;
}

/**
 * The box the list reads its scroll element from. Held as the screen's state,
 * the element's arrival rendered the whole hub a second time inside the tap.
 */
function scrollElementBox(): ScrollElementBox {
  let element: HTMLDivElement | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => element,
    set: (next) => {
      if (next === element) return;
      element = next;
      for (const l of listeners) l();
    },
    subscribe: (onChange) => {
      listeners.add(onChange);
      return () => void listeners.delete(onChange);
    },
  };
}

/** The previous list while it holds the same records, so views given it need not repaint. */
function useSameList<T>(list: readonly T[]): readonly T[] {
  const previous = useRef(list);
  const same = previous.current.length === list.length && previous.current.every((x, i) => x === list[i]);
  if (!same) previous.current = list;
  return previous.current;
}

/** The to-do section above the cards; repaints only when the list or its answers change. */
const TodoRow = memo(function TodoRow(props: {
  nodes: readonly ServerConnection[];
  snapshots: ReadonlyMap<string, WorkbenchBusinessPendingSnapshot>;
  actions: HubTodoActions;
  sources: boolean;
}): ReactNode {
  return (
    <HubRowProbe id="todo">
      {/* A flow root holds the section's margins, so the measured row includes them and the next card starts below. */}
      <div style={{ display: 'flow-root' }}>
        <Suspense fallback={null}>
          <WorkbenchTodoSection
            servers={props.nodes}
            snapshotsByServerId={props.snapshots}
            sourcesReady={props.sources}
            onOpenNodeWorkbench={(n, tabs) => props.actions.openWorkbench(n, tabs ?? {})}
            onOpenNodeRefunds={(n) => props.actions.openRefunds(n)}
          />
        </Suspense>
      </div>
    </HubRowProbe>
  );
});

type WorkbenchTabs = { vendaroTab?: number; wexoTab?: number; dravelTab?: number };

interface HubTodoActions {
  openWorkbench(node: ServerConnection, tabs: WorkbenchTabs): void;
  openRefunds(node: ServerConnection): void;
}

/**
 * One drawn row, placed on its own: a scroll frame leaves the rows that stay
 * on screen alone, so they keep their place and their paint. The element is a
 * slot: as the window moves it takes the next row in place, so a scroll frame
 * changes a few texts and offsets and builds or drops no element. A spare slot
 * stays hidden until a row needs it. The slot holds the row's known height and
 * lays out on its own, so a text changed in it lays out that slot alone, not
 * every drawn row; its body is what is measured.
 */
const HubRowSlot = memo(function HubRowSlot(props: {
  slot: number;
  row: HubRow;
  index: number;
  start: number;
  size: number;
  spare: boolean;
  measure: (el: HTMLElement | null) => void;
  rekey: (body: HTMLElement, from: string, to: string, sameSize: boolean) => void;
  keep: (slot: number, el: HTMLElement | null) => void;
  renderRow: (row: HubRow, index: number) => ReactNode;
}): ReactNode {
  const { slot, measure, rekey, keep } = props;
  const key = props.row.key;
  const el = useRef<HTMLElement | null>(null);
  const body = useRef<HTMLDivElement | null>(null);
  const ref = useCallback(
    (node: HTMLDivElement | null) => {
      el.current = node;
      keep(slot, node);
    },
    [slot, keep],
  );
  const bodyRef = useCallback(
    (node: HTMLDivElement | null) => {
      body.current = node;
      measure(node);
    },
    [measure],
  );
  // The row shown last and the height the list had for it.
  const shown = useRef({ key, size: props.size });
  useLayoutEffect(() => {
    const was = shown.current;
    shown.current = { key, size: props.size };
    if (was.key === key) return;
    // A touch held on the slot's previous row does not carry over to this one.
    if (el.current) releaseTilePress(el.current);
    if (body.current) rekey(body.current, was.key, key, props.size === was.size);
  });
  return (
    <div data-index={props.index} ref={ref} hidden={props.spare} className={hubClass.slot} style={{ transform: `translateY(${props.start}px)`, height: props.size }}>
      <div data-row={props.index} ref={bodyRef} className={hubClass.slotBody}>
        {props.renderRow(props.row, props.index)}
      </div>
    </div>
  );
});

/** A slot of one card: the row it shows, or last showed while spare. */
interface RowSlot {
  readonly id: number;
  readonly row: HubRow;
  readonly index: number;
  readonly start: number;
  readonly size: number;
}

/**
 * Hands the drawn rows of one card to its slots: a row keeps its slot while
 * drawn, a new row takes a free slot, and a slot holding focus is never
 * handed to another row (dropped with its row instead, as before). Slots keep
 * their order, so no element moves; `sorted` puts them in row order again.
 */
function assignSlots(
  before: readonly RowSlot[],
  items: readonly { row: HubRow; index: number; start: number; size: number }[],
  options: { rows: readonly HubRow[]; focused: (id: number) => boolean; hidden: (id: number) => boolean; sorted: boolean; nextId: () => number },
): { slots: RowSlot[]; spare: ReadonlySet<number> } {
  const wanted = new Map(items.map((it) => [it.row.key, it]));
  const placed = new Map<number, RowSlot>();
  for (const s of before) {
    const it = wanted.get(s.row.key);
    if (it === undefined) continue;
    placed.set(s.id, { id: s.id, ...it });
    wanted.delete(s.row.key);
  }
  // Slots just left on screen go first: a hidden one shown again restyles its whole tile, and the one it replaces is restyled hidden.
  const free = before.filter((s) => !placed.has(s.id) && !options.focused(s.id));
  free.sort((a, b) => (options.hidden(a.id) ? 1 : 0) - (options.hidden(b.id) ? 1 : 0));
  const added: RowSlot[] = [];
  for (const it of wanted.values()) {
    // A slot that showed the same kind of row keeps its tile and changes only its texts.
    let at = free.findIndex((s) => s.row.kind === it.row.kind);
    if (at < 0) at = free.findIndex(() => true);
    const s = at < 0 ? undefined : free.splice(at, 1)[0]!;
    const next = { id: s === undefined ? options.nextId() : s.id, ...it };
    if (s === undefined) added.push(next);
    else placed.set(s.id, next);
  }
  const unused = new Set(free.map((s) => s.id));
  const spare = new Set<number>();
  const slots: RowSlot[] = [];
  for (const s of before) {
    const now = placed.get(s.id);
    if (now !== undefined) slots.push(now);
    else if (unused.has(s.id) && spare.size < spareSlots && options.rows[s.index] === s.row) {
      spare.add(s.id);
      slots.push(s);
    }
  }
  slots.push(...added);
  if (options.sorted) slots.sort((a, b) => (spare.has(a.id) ? 1 : 0) - (spare.has(b.id) ? 1 : 0) || a.index - b.index);
  return { slots, spare };
}

/** A card's element: the card it shows, or last showed while spare. */
interface CardSlot {
  readonly id: string;
  readonly card: string;
}

/** Card elements kept hidden, with their slots, for the next card that comes into view. */
const spareCards = 1;

/**
 * Hands the drawn cards to card elements: a card keeps its element while
 * drawn, and a card coming into view takes one a card left, with its slots,
 * so crossing from one card into the next changes texts in slots already
 * built instead of building a screenful of tiles. Elements keep their order
 * (a moved card restyles all its rows); `sorted` puts them in row order again.
 */
function assignCards(before: readonly CardSlot[], cards: readonly string[], options: { sorted: boolean; nextId: () => string }): { slots: CardSlot[]; spare: ReadonlySet<string> } {
  const wanted = new Set(cards);
  const kept = new Map<string, CardSlot>();
  for (const s of before) if (wanted.delete(s.card)) kept.set(s.card, s);
  const free = before.filter((s) => !kept.has(s.card));
  const byCard = new Map(kept);
  const added: CardSlot[] = [];
  for (const card of wanted) {
    const s = free.shift();
    const next = { id: s?.id ?? options.nextId(), card };
    byCard.set(card, next);
    if (s === undefined) added.push(next);
  }
  const spare = new Set(free.slice(0, spareCards).map((s) => s.id));
  const taken = new Map([...byCard.values()].map((s) => [s.id, s]));
  const slots: CardSlot[] = [];
  for (const s of before) {
    const now = taken.get(s.id);
    if (now !== undefined) slots.push(now);
    else if (spare.has(s.id)) slots.push(s);
  }
  // A new element goes in after the one of the card before it, so the rows read in order.
  for (const s of added) {
    const before = cards.indexOf(s.card) - 1;
    const at = before < 0 ? -1 : slots.findIndex((x) => x.card === cards[before]);
    slots.splice(at + 1, 0, s);
  }
  if (options.sorted) slots.sort((a, b) => (spare.has(a.id) ? 1 : 0) - (spare.has(b.id) ? 1 : 0) || cards.indexOf(a.card) - cards.indexOf(b.card));
  return { slots, spare };
}

/** Rows kept drawn beyond the screen once the page is idle: more ahead of the scroll than behind it. */
export const rowsAhead = 24;
export const rowsBehind = 8;
/** Spare slots a card keeps hidden for rows to come: as many as the idle fill draws beyond the screen. */
const spareSlots = rowsAhead + rowsBehind;
/** A first guess of what drawing one row costs (ms), until the first idle fill has timed one. */
const firstRowCostMs = 4;
/** The shortest idle moment (ms) worth drawing a row in. */
const minIdleMs = 4;
/** The most of one idle moment (ms) a fill uses. */
const maxFillSliceMs = 8;

/** An idle moment for the fill: soon even on a busy page, a short timer where idle callbacks are missing. */
const fillWhenIdle = (run: (deadline: IdleDeadlineLike) => void): (() => void) => whenIdle(run, 500, 32);

/**
 * The drawn rows: those on screen and one either side, joined to the
 * idle-time window when it touches them; never more than the window's
 * reach either side, so a long fling with no idle moment drops rows as it goes.
 * Behind a moving scroll the window reaches only as far as the idle fill
 * would keep: every drawn row costs each frame's layout and paint.
 */
export function drawnRange(range: Range, kept: { lo: number; hi: number } | null, moved = 0): { lo: number; hi: number } {
  const lo = Math.max(0, range.startIndex - 1);
  const hi = Math.min(range.count - 1, range.endIndex + 1);
  if (kept === null || kept.hi < lo - 1 || kept.lo > hi + 1 || kept.hi >= range.count) return { lo, hi };
  const above = moved > 0 ? rowsBehind : rowsAhead;
  const below = moved < 0 ? rowsBehind : rowsAhead;
  return { lo: Math.max(Math.min(kept.lo, lo), range.startIndex - above), hi: Math.min(Math.max(kept.hi, hi), range.endIndex + below) };
}

/**
 * The list's scroll element, from the frame after the list's first. Taken in
 * the commit that builds the hub, the virtualizer's scroll write and its read
 * back forced a layout of the whole page inside the tap, after a second pass
 * of the list; the first frame draws the rows for the list's first guess of
 * its box and offset instead.
 */
function useScrollerAfterFirstFrame(scrollBox: ScrollElementBox): HTMLDivElement | null {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = 0;
      setScroller(scrollBox.get());
    });
    const stop = scrollBox.subscribe(() => {
      if (frame === 0) setScroller(scrollBox.get());
    });
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  }, [scrollBox]);
  return scroller;
}

/**
 * Rows drawn only while on screen, plus one either side; each keeps its
 * measured height. While the page is idle the rows about to come into view
 * are drawn and laid out ahead of the scroll, so a scroll frame seldom mounts
 * a tile, and the first frame draws only the screenful.
 */
function HubRowList(props: { rows: readonly HubRow[]; scrollBox: ScrollElementBox; renderRow: (row: HubRow, index: number) => ReactNode }): ReactNode {
  const { rows, scrollBox } = props;
  const scrollElement = useScrollerAfterFirstFrame(scrollBox);
  // A new key function makes the virtualizer lay out every row again: keep it while the rows are the same.
  const getItemKey = useCallback((i: number) => rows[i]!.key, [rows]);
  const estimateSize = useCallback((i: number) => estimatedRowHeight(rows[i]!), [rows]);
  // Sizes come from the resize observer, after layout: reading a drawn row's box at once would force a layout per row.
  const measureElement = useCallback(
    (el: Element, entry: ResizeObserverEntry | undefined, v: Virtualizer<HTMLDivElement, Element>): number => {
      const box = entry?.borderBoxSize?.[0];
      // A spare slot measures nothing: it is hidden, and its row keeps the size it had.
      const slot = el.parentElement;
      if (box && slot !== null && !slot.hidden && slot.parentElement?.dataset['spare'] === undefined) return Math.round(box.blockSize);
      const i = v.indexFromElement(el);
      const row = rows[i];
      return row === undefined ? 0 : (v.itemSizeCache.get(row.key) ?? estimatedRowHeight(row));
    },
    [rows],
  );
  // The drawn window; the idle fill widens it, a jump far away starts it again at the screen.
  const kept = useRef<{ lo: number; hi: number } | null>(null);
  const keptFrom = useRef(0);
  // A new extractor makes the virtualizer ask again which rows to draw: one for each idle fill.
  const [fills, setFills] = useState(0);
  const rangeExtractor = useCallback(
    (range: Range): number[] => {
      const { lo, hi } = drawnRange(range, kept.current, range.startIndex - keptFrom.current);
      kept.current = { lo, hi };
      keptFrom.current = range.startIndex;
      return Array.from({ length: hi - lo + 1 }, (_, i) => lo + i);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- each fill asks again
    [fills],
  );
  const wake = useRef<() => void>(() => {});
  const slotsByRun = useRef(new Map<string, { slots: RowSlot[]; spare: ReadonlySet<number> }>());
  const cardSlots = useRef<readonly CardSlot[]>([]);
  const lastCardId = useRef(0);
  const hiddenSlots = useRef<ReadonlySet<number>>(new Set());
  const slotElements = useRef(new Map<number, HTMLElement>());
  const lastSlotId = useRef(0);
  const sortedAt = useRef(fills);
  const unsorted = useRef(false);
  const keepSlot = useCallback((slot: number, el: HTMLElement | null) => {
    if (el) slotElements.current.set(slot, el);
    else slotElements.current.delete(slot);
  }, []);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollElement,
    estimateSize,
    measureElement,
    getItemKey,
    rangeExtractor,
    initialRect: { width: 390, height: 700 },
    indexAttribute: 'data-row',
    onChange: () => wake.current(),
  });
  const tip = useHubTip();
  /**
   * A slot's body taking a new row. Observed afresh, every row handed on
   * cost an observer registration and a size report per scroll frame; while
   * the row's height is the one the slot had, the observation stays and only
   * the row it stands for changes: the observer reports any height that
   * differs from the last, and that report goes to the row the body shows now.
   */
  const rekey = useCallback(
    (el: HTMLElement, from: string, to: string, sameSize: boolean) => {
      const drawn = virtualizer.elementsCache;
      if (drawn.get(from) === el) drawn.delete(from);
      if (sameSize) drawn.set(to, el);
      else virtualizer.measureElement(el);
    },
    [virtualizer],
  );

  // The idle fill: a few rows a time, as many as the idle moment holds, laid out there too.
  useEffect(() => {
    if (scrollElement === null) return;
    let cancel: (() => void) | null = null;
    let rowCost = firstRowCostMs;
    let lastStart = 0;
    let forward = true;
    const fill = (deadline: IdleDeadlineLike): void => {
      cancel = null;
      const range = virtualizer.range;
      const count = virtualizer.options.count;
      const current = kept.current;
      if (range === null || current === null || count === 0) return;
      // The scroll's own frames have no room: the end of the scroll wakes the fill again.
      if (virtualizer.isScrolling) return;
      if (range.startIndex !== lastStart) forward = range.startIndex > lastStart;
      lastStart = range.startIndex;
      const wantLo = Math.max(0, range.startIndex - (forward ? rowsBehind : rowsAhead));
      const wantHi = Math.min(count - 1, range.endIndex + (forward ? rowsAhead : rowsBehind));
      // A real idle moment draws at least one row, so a slow device still gets ahead.
      // An idle moment may last 50 ms; a fill keeps to a slice of it, so a scroll that starts meanwhile is not held.
      const idleMs = Math.min(deadline.timeRemaining(), maxFillSliceMs);
      const room = Math.max(idleMs >= minIdleMs ? 1 : 0, Math.floor(idleMs / rowCost));
      const missingAhead = forward ? wantHi - current.hi : current.lo - wantLo;
      const missingBehind = forward ? current.lo - wantLo : wantHi - current.hi;
      const surplus = current.lo < wantLo || current.hi > wantHi;
      if (missingAhead <= 0 && missingBehind <= 0 && !surplus && !unsorted.current) return;
      if (room < 1) {
        cancel = fillWhenIdle(fill);
        return;
      }
      const aheadN = Math.max(0, Math.min(missingAhead, room));
      const behindN = Math.max(0, Math.min(missingBehind, room - aheadN));
      let lo = Math.max(current.lo, wantLo);
      let hi = Math.min(current.hi, wantHi);
      if (forward) {
        hi = Math.max(hi, current.hi + aheadN);
        lo = Math.min(lo, current.lo - behindN);
      } else {
        lo = Math.min(lo, current.lo - aheadN);
        hi = Math.max(hi, current.hi + behindN);
      }
      kept.current = { lo: Math.max(0, lo), hi: Math.min(count - 1, hi) };
      const start = performance.now();
      flushSync(() => setFills((n) => n + 1));
      // Laid out now, in the idle moment, rather than in the next scroll frame.
      void scrollElement.scrollHeight;
      const added = aheadN + behindN;
      if (added > 0) rowCost = Math.max(0.5, 0.7 * rowCost + (0.3 * (performance.now() - start)) / added);
      cancel = fillWhenIdle(fill);
    };
    wake.current = () => {
      if (cancel === null) cancel = fillWhenIdle(fill);
    };
    wake.current();
    return () => {
      wake.current = () => {};
      cancel?.();
    };
  }, [scrollElement, virtualizer]);

  // The drawn rows of one card share one element carrying the card's key; inside it the rows flow.
  const runs: { key: string; category: string | null; items: { row: HubRow; index: number; start: number; size: number }[] }[] = [];
  for (const item of virtualizer.getVirtualItems()) {
    const row = rows[item.index]!;
    const category = row.kind === 'todo' ? null : row.category;
    const last = runs[runs.length - 1];
    const it = { row, index: item.index, start: item.start, size: item.size };
    if (last && last.category === category && category !== null) last.items.push(it);
    else runs.push({ key: category === null ? row.key : `card:${category}`, category, items: [it] });
  }
  // Each card hands its rows to the slots it drew last time; kept once committed, so a render that is thrown away changes nothing.
  const sorted = sortedAt.current !== fills;
  const focused = (id: number): boolean => {
    const el = slotElements.current.get(id);
    const active = document.activeElement;
    return el !== undefined && active !== null && active !== document.body && el.contains(active);
  };
  const nextId = (): number => ++lastSlotId.current;
  const cards = assignCards(
    cardSlots.current,
    runs.flatMap((run) => (run.category === null ? [] : [run.key])),
    { sorted, nextId: () => `card-element:${++lastCardId.current}` },
  );
  const cardOf = new Map(cards.slots.map((c) => [c.card, c.id]));
  const handOut = (key: string, items: (typeof runs)[number]['items']) =>
    assignSlots(slotsByRun.current.get(key)?.slots ?? [], items, { rows, focused, hidden: (id) => hiddenSlots.current.has(id), sorted, nextId });
  // The to-do row first; then the card elements in their own order, a spare one keeping the slots it had.
  const byKey = new Map(runs.map((run) => [run.category === null ? run.key : cardOf.get(run.key)!, run]));
  const order = [...runs.filter((run) => run.category === null).map((run) => run.key), ...cards.slots.map((c) => c.id)];
  const drawn = order.map((key) => {
    const run = byKey.get(key);
    if (run !== undefined) return { key, run, spareCard: false, ...handOut(key, run.items) };
    const kept = slotsByRun.current.get(key) ?? { slots: [], spare: new Set<number>() };
    return { key, run: null, spareCard: true, ...kept };
  });
  useLayoutEffect(() => {
    const next = new Map<string, { slots: RowSlot[]; spare: ReadonlySet<number> }>();
    let inOrder = true;
    let lastIndex = -1;
    for (const d of drawn) {
      next.set(d.key, { slots: d.slots, spare: d.spare });
      if (d.spareCard) continue;
      for (const slot of d.slots) {
        if (d.spare.has(slot.id)) continue;
        if (slot.index < lastIndex) inOrder = false;
        lastIndex = slot.index;
      }
    }
    slotsByRun.current = next;
    cardSlots.current = cards.slots;
    hiddenSlots.current = new Set(drawn.flatMap((d) => [...d.spare]));
    sortedAt.current = fills;
    // Out of row order, the slots read and tab out of order: the next idle moment sorts them.
    if (!inOrder && !unsorted.current) {
      unsorted.current = true;
      wake.current();
    } else unsorted.current = !inOrder;
  });
  // Plain elements with inline offsets: a styled box would mint a class for every offset while scrolling.
  // A card's element only groups its rows; it never moves, so dropping a row above repaints nothing.
  return (
    <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }} {...tip.handlers}>
      {tip.bubble}
      {drawn.map(({ key, run, spareCard, slots, spare }) => (
        <div
          key={key}
          data-testid={run === null || run.category === null ? undefined : `engineering_hub_category_card_${run.category}`}
          data-spare={spareCard ? '' : undefined}
          aria-hidden={spareCard || undefined}
          inert={spareCard || undefined}
          // A spare card keeps its boxes, so shown again it lays out only the texts that changed; hidden, it costs no paint.
          // `visibility` hides it where `content-visibility` is missing (Safari before 18), which would paint its rows over the live ones.
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', visibility: spareCard ? 'hidden' : undefined, contentVisibility: spareCard ? 'hidden' : undefined }}
        >
          {slots.map((s) => (
            <HubRowSlot
              key={s.id}
              slot={s.id}
              row={s.row}
              index={s.index}
              start={s.start}
              size={s.size}
              spare={spare.has(s.id)}
              measure={virtualizer.measureElement}
              rekey={rekey}
              keep={keepSlot}
              renderRow={props.renderRow}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

/** Opening a node's workbench or refunds page; either may relink the node first. */
function hubOpeners(env: { ctx: NavContext; container: ProviderContainer; chinese: boolean; rebuild: () => void; hold: DrawHold }) {
  const { ctx, container, chinese, rebuild, hold } = env;
  const openWorkbench = (node: ServerConnection, tabs: WorkbenchTabs = {}) => {
    // The page's code comes while the node links, not after it; asked for in the next task, since asking
    // adds a preload link per chunk (a long task at 4×), and the link's probe goes out first.
    if (hasAnyToken(node)) void nextTask().then(() => preloadNodeWorkbench(NodeTypeSpec.resolve(node.nodeType).nodeType === 'pelk')).catch(() => undefined);
    // The switch redraws the hub just before the page covers it, holding up the page's first draw: the hub waits
    // until the page lies over it (then it draws when uncovered), or the switch fails.
    const release = hasAnyToken(node) && !StorageService.isServerActive(node) ? hold.take() : () => {};
    // A slow link does not leave the hub standing still for long.
    const cap = setTimeout(release, holdCapMs);
    const opening = openNodeDestination({
      context: ctx,
      container,
      language: chinese ? 'zh' : 'en',
      node,
      destination: (c) => {
        const page = openNodeWorkbench(c);
        hold.handOff(release, coverLimitMs);
        return page;
      },
      ...tabs,
      rebuild,
      // A failed switch may open a sign-in that leaves the hub in view.
      switched: (ok) => {
        if (!ok) release();
      },
    });
    const done = (): void => {
      clearTimeout(cap);
      release();
    };
    void opening.then(done, done);
    return opening;
  };

  const openRefunds = (node: ServerConnection) => {
    const vendaro = Biz.isVendaro(node);
    return openNodeDestination({
      context: ctx,
      container,
      language: chinese ? 'zh' : 'en',
      node,
      destination: (c) => AppNavigationGuard.pushNamedLocation(c, vendaro ? '/vendaro/refunds' : '/wexo/refunds'),
      ...(vendaro ? { vendaroTab: 2 } : Biz.isWexo(node) ? { wexoTab: 2 } : {}),
      rebuild,
    });
  };
  return { openWorkbench, openRefunds };
}

interface HubLatest {
  openWorkbench: (node: ServerConnection, tabs?: WorkbenchTabs) => Promise<unknown>;
  openRefunds: (node: ServerConnection) => Promise<unknown>;
  toggle: (key: string) => void;
  ctx: NavContext;
  chinese: boolean;
  container: ProviderContainer;
}

/** The answers handed to rows: stable for the screen's life, they reach the latest handlers through a ref. */
function useHubRowActions(latest: { readonly current: HubLatest }, view: ViewScope, rebuild: () => void) {
  const todoActions = useMemo<HubTodoActions>(
    () => ({
      openWorkbench: (n, tabs) => void latest.current.openWorkbench(n, tabs),
      openRefunds: (n) => void latest.current.openRefunds(n),
    }),
    [latest],
  );
  const actions = useMemo<HubTileActions>(
    () => ({
      onOpen: (n) => void latest.current.openWorkbench(n),
      onPress: warmDesktopLink,
      onMore: (n) => {
        const { ctx: context, container: scope, chinese: zh } = latest.current;
        // The sheet's code arrives with its first opening.
        void import('../../features/server/presentation/widgets/device-actions-sheet')
          .then(({ showDeviceActions }) => showDeviceActions(context, scope, n, zh))
          .then(() => {
            if (view.alive()) rebuild();
          })
          .catch(loadEnded);
      },
      onToggle: (key) => latest.current.toggle(key),
    }),
    [latest, view, rebuild],
  );
  const createActions = useMemo<Record<CategoryKey, () => void>>(
    () => ({
      corvane: () => void FeatureRouteRegistry.openCorvaneInstaller(latest.current.ctx),
      // The sheet's code arrives with its first opening.
      vendaro: () =>
        void import('../../features/vendaro/presentation/screens/vendaro-routes')
          .then((m) => m.openVendaroDeployModeSheet(latest.current.ctx))
          .catch(loadEnded),
      wexo: () => void FeatureRouteRegistry.openPortalSiteBuilder(latest.current.ctx),
      pelk: () => void FeatureRouteRegistry.openPortalSiteBuilder(latest.current.ctx),
      dravel: () => void FeatureRouteRegistry.openPortalSiteBuilder(latest.current.ctx),
    }),
    [latest],
  );
  return { todoActions, actions, createActions };
}

/** Everything one row's drawing reads. */
interface HubRowInputs {
  rows: readonly HubRow[];
  nodes: readonly ServerConnection[];
  snapshotsById: ReadonlyMap<string, WorkbenchBusinessPendingSnapshot>;
  phase: NodeLinkPhase;
  activeUrl: string | null;
  runningCount: number;
  t: WorkbenchL10n;
  rowEnv: HubRowEnv;
  metas: ReadonlyMap<CategoryKey, NodeCategoryMeta>;
  syncTexts: ConnectionSyncL10n;
  syncEngine: ConnectionSyncService | null;
  sources: boolean;
  todoActions: HubTodoActions;
  actions: HubTileActions;
  createActions: Record<CategoryKey, () => void>;
}

function createFor(key: CategoryKey, createActions: Record<CategoryKey, () => void>): (() => void) | null {
  const slots = {
    portalSiteBuilder: FeatureRouteRegistry.portalSiteBuilderOpener !== null,
    storeSiteBuilder: FeatureRouteRegistry.storeSiteBuilderOpener !== null,
  };
  if (!hasCreateButton(key, slots)) return null;
  return createActions[key];
}

type NodeRow = Extract<HubRow, { node: ServerConnection }>;

function savedNodeTileProps(row: NodeRow, index: number, meta: NodeCategoryMeta, active: boolean, h: HubRowInputs): ComponentProps<typeof SavedNodeTile> {
  const node = row.node;
  const single = row.kind === 'single';
  const previous = h.rows[index - 1];
  return {
    env: h.rowEnv,
    meta,
    node,
    active,
    phase: active ? h.phase : null,
    snapshot: isBusinessNode(node) ? storedBusinessSnapshot(h.snapshotsById.get(node.id), node) : null,
    running: showsRunningCount(node, active) ? runningText(h.runningCount, h.t) : '',
    syncStatus: syncStatusText(h.syncTexts, h.syncEngine?.linkFor(node.id) ?? null, node),
    showCategoryBadge: single,
    first: single,
    last: single || (row.kind === 'node' && row.last),
    divider: !single && previous !== undefined,
    actions: h.actions,
  };
}

function renderHubRow(row: HubRow, index: number, h: HubRowInputs): ReactNode {
  if (row.kind === 'todo') {
    return <TodoRow nodes={h.nodes} snapshots={h.snapshotsById} actions={h.todoActions} sources={h.sources} />;
  }
  const isActive = (n: ServerConnection): boolean => StorageService.isServerActive(n, h.activeUrl);
  const meta = h.metas.get(row.category)!;
  if (row.kind === 'header') {
    const folded = row.collapsed && row.nodes.some(isActive) ? h.phase : null;
    return (
      <CategoryHeaderRow
        env={h.rowEnv}
        meta={meta}
        count={row.nodes.length}
        collapsed={row.collapsed}
        foldedPhase={folded}
        create={createFor(row.category, h.createActions)}
        actions={h.actions}
      />
    );
  }
  const active = isActive(row.node);
  const tile = savedNodeTileProps(row, index, meta, active, h);
  if (isBusinessNode(row.node) && active) {
    return (
      <Suspense fallback={<SavedNodeTile {...tile} />}>
        <LiveBusinessNodeTile {...tile} />
      </Suspense>
    );
  }
  return <SavedNodeTile {...tile} />;
}

/** The folded categories, restored from preferences once and saved on each toggle; the first load also asks for the business figures. */
function useCollapsedCategories(container: ProviderContainer) {
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  useLoad(
    async (run) => {
      const h = requestAnimationFrame(() => void container.read(businessSnapshotsProvider.notifier).ensureLoaded(StorageService.getServerList()));
      run.signal.addEventListener('abort', () => cancelAnimationFrame(h));
      try {
        const prefs = await Preferences.getInstance();
        const stored = prefs.getStringList(collapsedCategoriesPreferenceKey);
        // A run StrictMode cleaned up must not restore over a later toggle.
        if (stored && run()) setCollapsed(new Set(stored));
      } catch {}
    },
    [container],
  );
  const toggle = (key: string): void => {
    const next = toggleCollapsed(collapsed, key);
    setCollapsed(next);
    void (async () => {
      try {
        await (await Preferences.getInstance()).setStringList(collapsedCategoriesPreferenceKey, [...next]);
      } catch {}
    })();
  };
  return { collapsed, toggle };
}

function useEngineeringHubState(hold: DrawHold) {
  const p = usePalette();
  const t = useWorkbenchL10n();
  const chinese = useIsChineseLocale();
  const ctx = useNavContext();
  const container = useContainer();
  const sources = useSourcesAfterFirstFrames(hubWasDrawn());
  useWatchOnce(sources, connectionSyncRevisionProvider);
  const syncEngine = sources ? container.read(connectionSyncServiceProvider) : null;
  useWatch(activeNodeGenerationProvider);
  // Another tab's change of the list redraws it here.
  useSyncExternalStore(useHeldSubscribe(connectionListGeneration.subscribe), readListGeneration);
  // The phase alone: a check that finds it unchanged still publishes, and drew the whole hub again inside the tap.
  const linkPhase = useWatch(nodeLinkStatusProvider.select((s) => s.phase));
  const snapshots = useWatch(businessSnapshotsProvider);
  // Only the running count shows here: the task list's loading at the first frame leaves the hub alone.
  const runningCount = useWatchOnce(sources, taskCenterControllerProvider.select((s) => s.tasks.filter((task) => task.status === TaskStatus.running).length)) ?? 0;
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const rebuild = useHeldRedraw(redraw);
  const view = useViewScope();
  const [scrollBox] = useState(scrollElementBox);

  const nodes = useSameList(StorageService.getServerList());
  const activeUrl = StorageService.activeServerUrl;
  useDesktopLinkWarmUp(nodes);
  const { collapsed, toggle } = useCollapsedCategories(container);

  // Checked after the frame is drawn: it reads every saved node.
  useEffect(() => {
    if (needsSnapshotTopUp(nodes, snapshots)) void container.read(businessSnapshotsProvider.notifier).ensureLoaded(StorageService.getServerList());
  }, [nodes, snapshots, container]);

  const refreshIfMounted = (): void => {
    if (view.alive()) rebuild();
  };
  const { openWorkbench, openRefunds } = hubOpeners({ ctx, container, chinese, rebuild: refreshIfMounted, hold });

  const onRefresh = async (): Promise<void> => {
    await container.read(connectionSyncServiceProvider).sync();
    await container.read(businessSnapshotsProvider.notifier).refreshAll({ servers: nodes, force: true });
    if (NodeTypeSpec.resolve(StorageService.activeServerNodeType).isDevNode) {
      await container.read(taskCenterControllerProvider.notifier).refresh();
    }
    refreshIfMounted();
  };

  // Tiles keep their props while nothing of theirs changes, so a switch repaints only the two tiles involved.
  const rowEnv = useMemo<HubRowEnv>(() => ({ p, t, chinese }), [p, t, chinese]);
  const latest = useRef<HubLatest>({ openWorkbench, openRefunds, toggle, ctx, chinese, container });
  latest.current = { openWorkbench, openRefunds, toggle, ctx, chinese, container };
  const { todoActions, actions, createActions } = useHubRowActions(latest, view, rebuild);
  const metas = useMemo(() => new Map(categoryOrder.map((k) => [k, categoryMeta(k, t)])), [t]);
  const syncTexts = useMemo(() => connectionSyncL10n(t), [t]);
  // Rows are rebuilt only when the list or the folding changes, and keep their objects where nothing of theirs did.
  const previousRows = useRef<readonly HubRow[]>([]);
  const rows = useMemo(() => hubRows(nodes, collapsed, previousRows.current), [nodes, collapsed]);
  previousRows.current = rows;

  const inputs: HubRowInputs = {
    rows,
    nodes,
    snapshotsById: snapshots.byServerId,
    phase: linkPhase,
    activeUrl,
    runningCount,
    t,
    rowEnv,
    metas,
    syncTexts,
    syncEngine,
    sources,
    todoActions,
    actions,
    createActions,
  };
  const renderRow = (row: HubRow, index: number): ReactNode => renderHubRow(row, index, inputs);
  return { p, t, ctx, nodes, rows, renderRow, onRefresh, scrollBox };
}

/**
 * The inbox buttons, from an idle moment after the hub's first two frames:
 * they watch every node kind's lists, which the tap that builds the hub, and
 * the frame after it, need not wait for.
 */
function IdleInboxButtons(): ReactNode {
  const shown = useSourcesAfterFirstFrames(hubWasDrawn());
  return shown ? (
    <Suspense fallback={null}>
      <HubInboxButtons />
    </Suspense>
  ) : null;
}

/**
 * The app bar and the refusal prompt keep out of the hub's redraws: their inputs stay while the rows' change.
 * The bar is plain elements with the hub sheet's classes: as components it made some twenty-five style rules inside the first tap.
 */
const HubAppBar = memo(function HubAppBar(props: { t: WorkbenchL10n; ctx: NavContext }): ReactNode {
  const { t, ctx } = props;
  const action = (title: string, testId: string, icon: ReactNode, onClick: () => void) => (
    <Tooltip title={title}>
      <button type="button" className={hubClass.barAction} aria-label={title} data-testid={testId} onClick={onClick}>
        {icon}
      </button>
    </Tooltip>
  );
  return (
    <header className={hubClass.bar}>
      <div className={hubClass.barRow}>
        {/* The probe sees the bar's own renders; the inbox buttons redraw on their own. */}
        <HubRowProbe id="app-bar">
          <h1 className={hubClass.barTitle}>{t.engineeringTitle}</h1>
        </HubRowProbe>
        <IdleInboxButtons />
        {action(t.engineeringConnectionSync, 'engineering_hub_sync', <Sync />, () => {
          void FeatureRouteRegistry.connectionSyncScreenOpener?.(ctx);
        })}
        {action(t.engineeringScan, 'engineering_hub_scan', <QrCodeScanner />, () => {
          void AppNavigationGuard.pushNamedLocation(ctx, '/qr_scanner');
        })}
        {action(t.engineeringLinkDevice, 'engineering_hub_add', <Add />, () => {
          void AppNavigationGuard.pushNamedLocation(ctx, '/add_node');
        })}
      </div>
    </header>
  );
});
const HubRefusalPrompt = memo(NodeKeyRefusalPrompt);

/**
 * Writes the tile sheet and reads the saved nodes in idle moments before the
 * launch overlay leaves, so the tap that first builds the hub makes no style
 * rule and parses no list, and the code of its bar, rows and windowing has
 * run once. Nothing once the hub has been drawn.
 */
export function HubWarmUp(props: { boot: Promise<unknown> }): ReactNode {
  useEffect(() => {
    if (hubWarmed || hubWasDrawn()) return undefined;
    return whenIdle(
      () => {
        if (hubWarmed || hubWasDrawn()) return;
        hubWarmed = true;
        ensureHubSheet(AppTheme.active);
      },
      100,
      50,
    );
  }, []);
  // The list is read once the stores are loaded (before, nothing would be kept), and its rows drawn in the same idle moment.
  const [warmRows, setWarmRows] = useState<readonly HubRow[] | null>(null);
  useEffect(() => {
    let stop: (() => void) | null = null;
    let live = true;
    const read = (): void => {
      if (!live || hubWasDrawn()) return;
      stop = whenIdle(
        () => {
          if (hubWasDrawn()) return;
          // Business tiles stay out: they would fetch their sites' icons.
          const nodes = StorageService.getServerList().filter((n) => !isBusinessNode(n));
          const rows = hubRows(nodes, new Set(), []).filter((row) => row.kind !== 'todo');
          // A header and two tiles run every part once; all of a screenful held the overlay up to twice as long.
          flushSync(() => setWarmRows(rows.slice(0, warmRowCount)));
        },
        100,
        50,
      );
    };
    props.boot.then(read, () => {});
    return () => {
      live = false;
      stop?.();
    };
  }, [props.boot]);
  // Taken away before the frame: nothing but that commit ever sees those tiles.
  useLayoutEffect(() => {
    if (warmRows !== null) setWarmRows(null);
  }, [warmRows]);
  if (hubWasDrawn()) return null;
  return (
    <>
      <HubStyleWarmUp />
      {warmRows !== null && <HubRowsWarmUp rows={warmRows} />}
    </>
  );
}
let hubWarmed = false;
const warmRowCount = 3;

const noTodoActions: HubTodoActions = { openWorkbench: () => {}, openRefunds: () => {} };
const noTileActions: HubTileActions = { onOpen: () => {}, onPress: () => {}, onMore: () => {}, onToggle: () => {} };
const noCreateActions: Record<CategoryKey, () => void> = { corvane: () => {}, vendaro: () => {}, wexo: () => {}, pelk: () => {}, dravel: () => {} };
const noSnapshots: ReadonlyMap<string, WorkbenchBusinessPendingSnapshot> = new Map();
const noNavigation: NavContext = { mounted: false, route: null, navigator: null };

/**
 * The hub's bar and list as its first frame draws them, hidden, for one
 * commit: run for the first time inside the tap, their code and the list's
 * windowing were compiled there.
 */
function HubRowsWarmUp(props: { rows: readonly HubRow[] }): ReactNode {
  const { rows } = props;
  const t = useWorkbenchL10n();
  const p = usePalette();
  const chinese = useIsChineseLocale();
  const [scrollBox] = useState(scrollElementBox);
  const inputs: HubRowInputs = {
    rows,
    nodes: [],
    snapshotsById: noSnapshots,
    phase: 'none',
    activeUrl: null,
    runningCount: 0,
    t,
    rowEnv: { p, t, chinese },
    metas: new Map(categoryOrder.map((k) => [k, categoryMeta(k, t)])),
    syncTexts: connectionSyncL10n(t),
    syncEngine: null,
    sources: false,
    todoActions: noTodoActions,
    actions: noTileActions,
    createActions: noCreateActions,
  };
  return (
    <div hidden aria-hidden="true" data-testid="engineering_hub_rows_warm_up" style={{ display: 'none' }}>
      <HubAppBar t={t} ctx={noNavigation} />
      <HubRowList rows={rows} scrollBox={scrollBox} renderRow={(row, index) => renderHubRow(row, index, inputs)} />
    </div>
  );
}

const stylesWarmed = { done: false };
const refreshNothing = async (): Promise<void> => {};

/**
 * The style rules of the hub's first frame that are not in its sheet (the
 * scroller, the bar's and the headers' icons and the to-do card), made in an idle moment under
 * the overlay by a hidden draw, for one commit: made in the tap, they and the
 * style pass they forced held its frame.
 */
function HubStyleWarmUp(): ReactNode {
  // Soon even with no idle moment: the overlay's frames leave none once start-up has ended.
  if (!useOnceAtIdle(stylesWarmed, 100)) return null;
  return (
    <div hidden aria-hidden="true" data-testid="engineering_hub_style_warm_up" style={{ display: 'none' }}>
      <PullToRefresh onRefresh={refreshNothing}>
        <Sync />
        <Sync fontSize="inherit" />
        <WorkbenchTodoStyleWarmUp />
      </PullToRefresh>
    </div>
  );
}

const readListGeneration = (): number => connectionListGeneration.value;
// The page's slide and a frame to spare, slowed down fourfold.
const coverLimitMs = 4 * (pageTransitionMs + 50);
const holdCapMs = 3000;

export function EngineeringHubScreen(): ReactNode {
  const [hold] = useState(() => new DrawHold());
  return (
    <DrawPause paused={false} hold={hold}>
      <EngineeringHubBody hold={hold} />
    </DrawPause>
  );
}

function EngineeringHubBody(props: { hold: DrawHold }): ReactNode {
  const { p, t, ctx, nodes, rows, renderRow, onRefresh, scrollBox } = useEngineeringHubState(props.hold);
  useLayoutEffect(noteHubDrawn, []);
  return (
    <Box data-testid="engineering_hub" sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: p.background }}>
      {/* The bar draws with the sheet too, so it is written whether or not a node is saved. */}
      <HubTileStyles p={p} />
      <HubRefusalPrompt />
      <HubAppBar t={t} ctx={ctx} />
      {StorageService.serverListUnreadable && (
        <Box component="p" role="status" data-testid="engineering_hub_unreadable" sx={{ m: 0, px: space.xl, py: space.sm, fontSize: typeScale.label, color: p.warningText }}>
          {t.engineeringListUnreadable}
        </Box>
      )}
      <PullToRefresh onRefresh={onRefresh} testId="engineering_hub_list" scrollRef={scrollBox.set} label={t.engineeringTitle}>
        {nodes.length === 0 ? (
          <EngineeringHubEmptyView p={p} t={t} onAdd={() => void AppNavigationGuard.pushNamedLocation(ctx, '/add_node')} />
        ) : (
          <HubRowList rows={rows} scrollBox={scrollBox} renderRow={renderRow} />
        )}
      </PullToRefresh>
    </Box>
  );
}
