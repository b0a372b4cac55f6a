// The assistant's conversation: the newest messages, older ones folded behind
// a banner that brings them back without moving what is on screen. Rows are
// drawn only near the visible part, so even a fully unfolded thread stays light.
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Box } from '@mui/material';
import { elementScroll, measureElement as measureRow, observeElementOffset, observeElementRect, useVirtualizer, Virtualizer } from '@tanstack/react-virtual';
import { usePalette } from '../../../../core/theme/use-palette';
import type { Palette } from '../../../../core/theme/app-theme';
import { chatMessageMarkdownStyle, markdownBodyClass, type ChatMessageMarkdownStyle } from '../../../../shared/widgets/chat-message-markdown';
import { ChatKeyboardDismissArea, dismissChatKeyboard, hasActiveEditableTextFocus } from '../../../../shared/widgets/chat-keyboard-dismissal';
import { EarlierMessagesBanner } from '../../../../shared/widgets/earlier-messages-banner';
import { useAfterFrame } from '../../../../shared/widgets/use-second-pass';
import type { ChatHubState } from '../../models/chat-hub-state';
import type { ChatCapsuleActionType } from '../../models/chat-hub-message';
import { hubItemGap, initialMessageWindow, loadEarlierWindow, nextMessageWindow, transcriptGapBefore, visibleMessageWindow } from '../controllers/chat-hub-conversation-rules';
import { estimatedRowHeight } from '../controllers/chat-hub-row-estimate';
import { ChatHubMessageItem } from './chat-hub-message-bubble';
import type { ChatCapsuleActionHandler } from './chat-hub-message-actions-footer';
import { useChatHubConversationL10n } from './chat-hub-conversation-l10n';
import { useAnnouncedReplies } from './use-announced-replies';
import { radiusScale, space, focusOutline, focusRingSize } from '../../../../core/theme/scale';

export interface ChatHubConversationListProps {
  /** The list's scroll container; the caller follows its scrolling. */
  scrollRef: RefObject<HTMLDivElement | null>;
  state: ChatHubState;
  textColor: string;
  hasActiveServer: boolean;
  deviceLabel: string;
  attentionCount: number;
  /** Present in the chat hub; absent, the list is a transcript. */
  onCapsuleAction?: ChatCapsuleActionHandler;
  /** False while the screen around the list still adds its parts; the list takes up its scroller a frame after. */
  framed?: boolean;
}

/** The chat markdown style with the conversation's headings, quotes and code blocks. */
export function conversationMarkdownStyle(textColor: string, palette: Palette): ChatMessageMarkdownStyle {
  const s = chatMessageMarkdownStyle(textColor, { palette });
  const heading = (i: number, fontSize: number) => ({ ...s.headings[i], fontSize, lineHeight: 1.4 });
  return {
    ...s,
    headings: [heading(0, 18), heading(1, 16), heading(2, 15), s.headings[3], s.headings[4], s.headings[5]],
    blockquote: { ...s.blockquote, backgroundColor: palette.surfaceMuted, borderLeft: `3px solid ${palette.primaryBlueBorder}` },
    codeBlock: { ...s.codeBlock, backgroundColor: palette.surfaceMuted, border: `1px solid ${palette.border}`, borderRadius: radiusScale.card },
  };
}

const bannerKey = 'earlier_messages_banner';

// Block spacing and list indent of the conversation's markdown. The body is picked by its class: a rule that
// passes through a test id makes every change of any element's test id restyle all that element holds.
const md = `.${markdownBodyClass}`;
const markdownSpacingSx = {
  [`& ${md} > :is(p, pre, blockquote, table, ul, ol, h1, h2, h3, h4, h5, h6)`]: { marginBottom: `${space.md} !important` },
  [`& ${md} > :last-child`]: { marginBottom: '0 !important' },
  [`& ${md} :is(ul, ol)`]: { paddingLeft: `${space.xlPlus} !important` },
} as const;

// Plain styles: a row redrawn as the streaming one grows would resolve an `sx` against the theme for every row shown.
const rowStyle = { position: 'absolute', left: 0, right: 0 } as const;
export const conversationRowsSx = { position: 'relative', mx: space.xl, my: space.lg, ...markdownSpacingSx } as const;

/** The conversation's scroller; the style warm-up draws the same. */
export function conversationScrollerSx(p: Palette) {
  return {
    flex: 1,
    minHeight: 0,
    height: '100%',
    overflowY: 'auto',
    overflowAnchor: 'none',
    overscrollBehavior: 'contain',
    '&:focus-visible': { outline: focusOutline(p.primaryBlue), outlineOffset: focusRingSize.inset },
  } as const;
}

type Row = { kind: 'banner' } | { kind: 'message'; index: number };

const rangeKey = (r: { startIndex: number; endIndex: number } | null): string => (r === null ? '' : `${r.startIndex}:${r.endIndex}`);

/** The topmost message row in view and its distance from the top of the list's view. */
function firstVisibleRow(el: HTMLElement): { key: string; top: number } | null {
  const top = el.getBoundingClientRect().top;
  let best: { key: string; top: number } | null = null;
  for (const row of el.querySelectorAll<HTMLElement>('[data-row-key]')) {
    const key = row.dataset['rowKey'] ?? '';
    if (key === bannerKey) continue;
    const r = row.getBoundingClientRect();
    if (r.bottom <= top) continue;
    if (best === null || r.top - top < best.top) best = { key, top: r.top - top };
  }
  return best;
}

/**
 * Runs the row windowing once on an empty list, so its code is compiled while
 * the home waits and not in the conversation's opening task.
 */
export function warmConversationList(): void {
  const v = new Virtualizer<HTMLDivElement, HTMLElement>({
    count: 2,
    getScrollElement: () => null,
    estimateSize: () => 64,
    scrollToFn: elementScroll,
    observeElementRect,
    observeElementOffset,
    initialRect: { width: 390, height: 700 },
    overscan: 4,
  });
  v._willUpdate();
  v.getVirtualItems();
  v.getTotalSize();
}

function rowKeyOf(rows: readonly Row[], messages: ChatHubState['messages'], i: number): string {
  const row = rows[i];
  if (!row || row.kind === 'banner') return bannerKey;
  return `${messages[row.index]!.id}_${row.index}`;
}

/** The room above row `i`: the hub spaces every item alike, a transcript by what the two rows are. */
function rowGapBefore(rows: readonly Row[], messages: ChatHubState['messages'], hub: boolean, i: number): number {
  if (i === 0) return 0;
  if (hub) return hubItemGap;
  const row = rows[i]!;
  const prev = rows[i - 1]!;
  if (row.kind !== 'message') return 0;
  return transcriptGapBefore(prev.kind === 'banner' ? 'banner' : messages[prev.index]!, messages[row.index]!);
}

/** Unfolds older messages and keeps the row the reader was looking at where it was. */
function useLoadEarlier(scrollRef: RefObject<HTMLDivElement | null>, shownWindow: number, total: number, setWindow: (next: number) => void): (all: boolean) => void {
  const loading = useRef(false);
  const frame = useRef(0);
  // Every frame below is kept in `frame`, so cancelling it stops the chain when the list goes.
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const loadEarlier = (all: boolean): void => {
    if (loading.current || shownWindow >= total) return;
    loading.current = true;
    const el = scrollRef.current;
    const maxBefore = el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
    const offsetBefore = el ? el.scrollTop : 0;
    const anchor = el ? firstVisibleRow(el) : null;
    setWindow(loadEarlierWindow(shownWindow, total, all));
    frame.current = requestAnimationFrame(() => {
      loading.current = false;
      const now = scrollRef.current;
      if (!now || !now.isConnected) return;
      const max = Math.max(0, now.scrollHeight - now.clientHeight);
      const growth = max - maxBefore;
      if (growth > 0) now.scrollTop = Math.min(max, Math.max(0, offsetBefore + growth));
      // Rows inserted above are measured only once drawn; hold the row the reader saw in place until they settle.
      if (anchor) holdRow(now, anchor, 8);
    });
  };

  const holdRow = (el: HTMLDivElement, anchor: { key: string; top: number }, passes: number): void => {
    frame.current = requestAnimationFrame(() => {
      if (!el.isConnected) return;
      const row = el.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(anchor.key)}"]`);
      if (!row) return;
      const delta = row.getBoundingClientRect().top - el.getBoundingClientRect().top - anchor.top;
      if (Math.abs(delta) > 0.5) el.scrollTop += delta;
      if (passes > 1) holdRow(el, anchor, passes - 1);
    });
  };
  return loadEarlier;
}

export function ChatHubConversationList(props: ChatHubConversationListProps): ReactNode {
  const { state, scrollRef } = props;
  const p = usePalette();
  const t = useChatHubConversationL10n();
  const hub = props.onCapsuleAction !== undefined;
  // The transcript sheet shows the same thread in a call, which speaks for itself.
  useAnnouncedReplies(hub);
  const messages = state.messages;
  const total = messages.length;

  const [messageWindow, setWindow] = useState(initialMessageWindow);
  const [seen, setSeen] = useState({ threadId: state.activeThreadId, count: total });
  let shownWindow = messageWindow;
  if (seen.threadId !== state.activeThreadId || seen.count !== total) {
    shownWindow = nextMessageWindow(messageWindow, seen, { threadId: state.activeThreadId, count: total }, !hub);
    setSeen({ threadId: state.activeThreadId, count: total });
    if (shownWindow !== messageWindow) setWindow(shownWindow);
  }

  const styleSheet = useMemo(() => conversationMarkdownStyle(props.textColor, p), [props.textColor, p]);

  // Items keep one handler for their whole life; it always calls the caller's latest.
  const capsule = useRef(props.onCapsuleAction);
  capsule.current = props.onCapsuleAction;
  const stableCapsule = useCallback((action: ChatCapsuleActionType, options: { prompt: string }) => capsule.current?.(action, options), []);

  const { start, showBanner } = visibleMessageWindow(messages, shownWindow);
  const rows: Row[] = [];
  if (showBanner) rows.push({ kind: 'banner' });
  for (let i = start; i < total; i++) rows.push({ kind: 'message', index: i });

  const loadEarlier = useLoadEarlier(scrollRef, shownWindow, total, setWindow);
  const rowKey = (i: number): string => rowKeyOf(rows, messages, i);
  const gapBefore = (i: number): number => rowGapBefore(rows, messages, hub, i);

  // The list first draws its rows at their estimated places and takes up its scroller once a frame
  // has drawn them and the screen's other parts: taking it up and measuring rows read layout back,
  // which before that frame forced the layout of the whole new page, or of the composer that joins
  // it, into one long task on a slow phone.
  const attached = useAfterFrame(props.framed ?? true);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drawnRange = useRef('');
  // Until the scroller is taken up, the hub's rows box is pulled up (by its top margin) by the offset its first
  // pass drew them at, so the first frame shows the newest rows without a scroll written, which would lay the
  // new page out inside the opening's task. A transform or a relative offset would leave the scroll height
  // whole, so a scroll to the end would show nothing. The pull becomes the scroller's offset in the commit that
  // takes it up, before the windowing reads that offset (its effects run after this one).
  const shifted = useRef(0);
  useLayoutEffect(() => {
    const moved = shifted.current;
    const el = scrollRef.current;
    if (!attached || moved === 0 || !el) return;
    shifted.current = 0;
    el.scrollTop += moved;
  }, [attached, scrollRef]);
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => (attached ? scrollRef.current : null),
    estimateSize: (i) => {
      const row = rows[i];
      const message = row && row.kind === 'message' ? messages[row.index]! : null;
      const base = message === null ? 80 : estimatedRowHeight(message.content, message.isUser);
      return base + gapBefore(i);
    },
    getItemKey: rowKey,
    // The hub opens at the newest message: its first pass draws the rows at the end, and only
    // those in view; the rows above come once the scroller is taken up, after that frame is painted.
    overscan: attached ? 4 : 1,
    // Once taken up, the scroller's own offset is the windowing's: the rows box's move has become it.
    initialOffset: hub ? (attached ? undefined : (v) => Math.max(0, v.getTotalSize() - v.options.initialRect!.height)) : 0,
    initialRect: { width: 390, height: 700 },
    // A row that grows (a streaming answer) moves the rows' box and the rows below it in place:
    // the list renders again only when other rows come into view.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    // Measured in the next frame, not in the resize observer: a box resized there is seen by the
    // follower's observer only a frame later, and the browser reports a resize loop.
    useAnimationFrameWithResizeObserver: true,
    // Rows measured as they attach, before the rows' box does, are checked here against a range read afresh.
    onChange: (v) => {
      if (rangeKey(v.calculateRange()) !== drawnRange.current) redraw();
    },
    measureElement: (el, entry, v) => {
      if (entry || attached || !el.ownerDocument.defaultView?.ResizeObserver) return measureRow(el, entry, v);
      const index = v.indexFromElement(el);
      return v.itemSizeCache.get(v.options.getItemKey(index)) ?? v.options.estimateSize(index);
    },
  });
  const items = virtual.getVirtualItems();
  const drawn = rangeKey(virtual.range);
  const shift = hub && !attached ? (virtual.scrollOffset ?? 0) : 0;
  useLayoutEffect(() => {
    drawnRange.current = drawn;
    shifted.current = shift;
  });
  // Rows drawn before the scroller was taken up are measured once it is, before that frame is painted.
  useLayoutEffect(() => {
    if (attached) for (const el of [...virtual.elementsCache.values()]) virtual.measureElement(el);
  }, [attached, virtual]);

  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      (scrollRef as { current: HTMLDivElement | null }).current = el;
    },
    [scrollRef],
  );

  return (
    <ChatKeyboardDismissArea>
      <Box
        ref={setScroller}
        data-testid="chat_hub_conversation_list"
        // Not a live region: a streamed answer would be read piece by piece. Its end is announced once instead.
        role="region"
        aria-label={t.chatConversationLabel}
        tabIndex={0}
        onTouchMove={() => {
          if (hasActiveEditableTextFocus()) dismissChatKeyboard();
        }}
        sx={conversationScrollerSx(p)}
      >
        {/* The height changes with every row that grows: set by the windowing, since a new class here restyles the whole conversation. */}
        <Box ref={virtual.containerRef} sx={conversationRowsSx} style={shift > 0 ? { marginTop: `calc(${space.lg} - ${shift}px)` } : undefined}>
          {items.map((v) => {
            const row = rows[v.index]!;
            return (
              <div
                key={v.key}
                data-index={v.index}
                data-row-key={String(v.key)}
                ref={virtual.measureElement}
                // Offsets change as rows grow: set by the windowing, so no new style class is made for each.
                style={{ ...rowStyle, paddingTop: `${gapBefore(v.index)}px` }}
              >
                {row.kind === 'banner' ? (
                  <EarlierMessagesBanner hiddenCount={start} totalCount={total} onLoadMore={() => loadEarlier(false)} onShowAll={() => loadEarlier(true)} />
                ) : (
                  <ChatHubMessageItem
                    message={messages[row.index]!}
                    selectedModelId={state.selectedModelId === '' ? null : state.selectedModelId}
                    isLast={row.index === total - 1}
                    isSending={state.isSending}
                    textColor={props.textColor}
                    styleSheet={styleSheet}
                    hasActiveServer={props.hasActiveServer}
                    deviceLabel={props.deviceLabel}
                    attentionCount={props.attentionCount}
                    hub={hub}
                    onCapsuleAction={hub ? stableCapsule : undefined}
                  />
                )}
              </div>
            );
          })}
        </Box>
      </Box>
    </ChatKeyboardDismissArea>
  );
}
