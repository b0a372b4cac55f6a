// Chat message text as GitHub-flavoured markdown inside a bubble: selectable,
// line breaks kept, links opened only in the browser and only for http(s),
// raw HTML never rendered.
import { createElement, memo, startTransition, useEffect, useInsertionEffect, useLayoutEffect, useReducer, useRef, useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import Markdown, { defaultUrlTransform, type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { Box, ButtonBase } from '@mui/material';
import { openExternalUrl } from '../../core/platform/url-opener';
import { timers } from '../../core/platform/clock';
import { ConversationContextMenu } from './conversation-context-menu';
import { AppTheme, type Palette, withAlpha } from '../../core/theme/app-theme';
import { useViewPalette, withOpacity } from './view-context';
import { LocalErrorBoundary } from './local-error-boundary';
import { chatMarkdownRenderMode } from '../utils/markdown-bounds';
import { MarkdownTailFolder, StreamingMarkdownSplitter, codeLines, fencedCode, foldMarkdownTail, type FoldedMarkdown } from '../utils/markdown-blocks';
import type { TextSource } from '../utils/text-chunks';
import { foldedHeadPageEnd } from '../utils/folded-head-pages';
import { inlineBlockOf, type InlineBlock, type InlinePiece } from '../utils/markdown-inline-block';
import { longestDrawWaitMs } from '../utils/frame-draw-budget';
import { writeClipboardText } from '../../core/platform/clipboard';
import { useIsChineseLocale } from '../../core/l10n/l10n-scope';
import { usePalette } from '../../core/theme/use-palette';
import { perPalette } from '../../core/theme/per-palette';
import { radiusScale, space, spacing, typeScale } from '../../core/theme/scale';

import { tone } from '../../core/theme/tone';
import { touchTarget } from './touch-target';
import { viewportHeight } from './viewport-height';
export interface ChatMessageMarkdownStyle {
  base: CSSProperties;
  link: CSSProperties;
  strong: CSSProperties;
  em: CSSProperties;
  del: CSSProperties;
  headings: [CSSProperties, CSSProperties, CSSProperties, CSSProperties, CSSProperties, CSSProperties];
  inlineCode: CSSProperties;
  codeBlock: CSSProperties;
  blockquote: CSSProperties;
  tableHead: CSSProperties;
  tableBorderColor: string;
}

export interface ChatMessageMarkdownStyleOptions {
  fontSize?: number;
  isUser?: boolean;
  /** The palette to take colours from; the active one when absent. */
  palette?: Palette;
}

export function chatMessageMarkdownStyle(
  textColor: string,
  { fontSize = 14, isUser = false, palette = AppTheme.active }: ChatMessageMarkdownStyleOptions = {},
): ChatMessageMarkdownStyle {
  const link = isUser ? tone.white : palette.primaryBlueText;
  const muted = isUser ? withAlpha(tone.white, 0.7) : palette.textSecondary;
  const inlineBg = isUser ? withAlpha(tone.white, 0.14) : palette.primaryBlueLight;
  const blockBg = isUser ? withAlpha(tone.white, 0.14) : palette.surfaceMuted;
  const base: CSSProperties = { color: textColor, fontSize, lineHeight: 1.6 };
  const heading = (delta: number): CSSProperties => ({ ...base, fontSize: fontSize + delta, fontWeight: 700 });
  const mutedAlpha = muted.startsWith('#') ? withOpacity(muted, 0.35) : withAlpha(tone.white, 0.245);
  return {
    base,
    link: { ...base, color: link, textDecoration: 'underline' },
    strong: { ...base, fontWeight: 700 },
    em: { ...base, fontStyle: 'italic' },
    del: { ...base, textDecoration: 'line-through' },
    headings: [heading(8), heading(6), heading(4), heading(2), { ...base, fontWeight: 700 }, { ...base, fontWeight: 700 }],
    inlineCode: { color: link, backgroundColor: inlineBg, fontSize: fontSize - 1.5, fontFamily: 'monospace' },
    codeBlock: { backgroundColor: blockBg, borderRadius: radiusScale.control },
    blockquote: { ...base, color: muted, borderLeft: `2px solid ${muted}` },
    tableHead: { ...base, fontWeight: 700 },
    tableBorderColor: mutedAlpha,
  };
}

/** The style for a bubble in the active palette. */
export function useChatMessageMarkdownStyle(textColor: string, options: { fontSize?: number; isUser?: boolean } = {}): ChatMessageMarkdownStyle {
  return chatMessageMarkdownStyle(textColor, { ...options, palette: useViewPalette() });
}

const uriHeadRe = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?/;

/** The scheme and host of an absolute URI as written, without a browser's repairs. */
function schemeAndHost(text: string): { scheme: string; host: string } | null {
  const m = uriHeadRe.exec(text);
  if (!m) return null;
  const authority = m[2] ?? '';
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostPort.startsWith('[') ? hostPort.slice(0, hostPort.indexOf(']') + 1) : hostPort.split(':')[0];
  return { scheme: m[1].toLowerCase(), host };
}

/** Whether a link target is an http(s) address with a host. */
export function isOpenableChatLink(target: string | null | undefined): boolean {
  const text = (target ?? '').trim();
  const head = schemeAndHost(text);
  if (!head || (head.scheme !== 'http' && head.scheme !== 'https') || head.host === '') return false;
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** Opens an http(s) link with a host in the browser; anything else is ignored. Never fails. */
export async function openChatMessageLink(target: string | null | undefined): Promise<void> {
  const text = (target ?? '').trim();
  if (!isOpenableChatLink(text)) return;
  try {
    await openExternalUrl(text, { allowedSchemes: ['http', 'https'] });
  } catch {
    // the opener's failures stay silent
  }
}

/** Builds the view of a markdown image from its address as written (possibly node-relative). */
export type ChatImageBuilder = (src: string, title: string | null, alt: string | null) => ReactNode;

/** Image sources the default image view may load: web addresses and base64 image data. */
export function isSafeImageSource(src: string): boolean {
  const s = src.trim();
  return /^https?:\/\//i.test(s) || /^data:image\/(png|jpe?g|gif|webp|bmp);base64,/i.test(s) || s.startsWith('/');
}

interface MdNode {
  type: string;
  value?: string;
  children?: MdNode[];
}

/**
 * Keeps a single newline inside a paragraph as a line break instead of a
 * space. Walks the tree with its own stack, so no depth of nesting can
 * exhaust the call stack.
 */
export function remarkHardLineBreaks() {
  return (tree: MdNode) => {
    const pending: MdNode[] = [tree];
    for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
      if (!node.children) continue;
      const out: MdNode[] = [];
      for (const child of node.children) {
        if (child.type === 'text' && child.value?.includes('\n')) {
          child.value.split('\n').forEach((part, i) => {
            if (i > 0) out.push({ type: 'break' });
            if (part) out.push({ type: 'text', value: part });
          });
        } else {
          pending.push(child);
          out.push(child);
        }
      }
      node.children = out;
    }
  };
}

/** Builds the view of a fenced or indented code block from its language (maybe empty) and code. */
export type ChatCodeBlockBuilder = (language: string, code: string) => ReactNode;

export interface ChatMessageMarkdownProps {
  text: string;
  styleSheet: ChatMessageMarkdownStyle;
  imageBuilder?: ChatImageBuilder;
  codeBlockBuilder?: ChatCodeBlockBuilder;
  /** Show raw HTML as the literal text it is (for text written by outsiders) instead of leaving it out. */
  rawHtmlAsText?: boolean;
}

interface HastNode {
  type: string;
  tagName?: string;
  value?: string;
  properties?: { className?: unknown };
  children?: HastNode[];
}

function hastText(node: HastNode): string {
  if (node.type === 'text') return node.value ?? '';
  return (node.children ?? []).map(hastText).join('');
}

/** The language and code of a `pre` element; the one newline the parser leaves at the end is dropped. */
export function codeBlockOf(pre: HastNode | undefined): { language: string; code: string } {
  const first = pre?.children?.find((c) => c.type === 'element');
  let language = '';
  if (first?.tagName === 'code') {
    const cls = first.properties?.className;
    const name = Array.isArray(cls) ? String(cls[0] ?? '') : typeof cls === 'string' ? cls : '';
    if (name.startsWith('language-')) language = name.slice('language-'.length).trim();
  }
  const text = pre ? hastText(pre) : '';
  return { language, code: text.endsWith('\n') ? text.slice(0, -1) : text };
}

/** Turns raw HTML nodes into text nodes, so they show as written and never render. */
function remarkHtmlAsText() {
  return (tree: MdNode) => {
    const pending: MdNode[] = [tree];
    for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
      if (node.type === 'html') node.type = 'text';
      if (node.children) pending.push(...node.children);
    }
  };
}

/**
 * One message. Past the bounds of `chatMarkdownRenderMode` the text is shown
 * as it stands, preformatted; a failure while drawing stays inside the message.
 */
export function ChatMessageMarkdown(props: ChatMessageMarkdownProps) {
  return (
    <LocalErrorBoundary>
      <ChatMessageMarkdownBody {...props} />
    </LocalErrorBoundary>
  );
}

const MarkdownBlock = memo(ChatMessageMarkdown);
// Block flow, not a flex column: a column lays every one of its blocks out again when the last one grows, a frame
// of a stream each; in flow the blocks above keep their layout. Each block is its own formatting context with the
// column's gap as its top margin, so the margins inside add to the gap as they did in the column.
const blocksStyle: CSSProperties = { display: 'flow-root', minWidth: 0 };
const firstBlockStyle: CSSProperties = { display: 'flow-root' };
const nextBlockStyle: CSSProperties = { display: 'flow-root', marginTop: '0.5em' };

/**
 * A text that grows at its end, cut into blocks: the finished ones keep what
 * they drew and only the last is read again as text arrives. The sheet and
 * builders must be stable (hoisted or memoised) for that to hold.
 *
 * With `newPerDraw`, a draw reads at most about that many UTF-16 units of
 * blocks it has not read before (newest first, the end being what a reader
 * following the stream sees); the others show as plain text for a frame or
 * a few and are read in the frames after, so a burst of text never makes
 * one long task.
 */
export function ChatMessageMarkdownBlocks(props: ChatMessageMarkdownProps & { keyedByText?: boolean; newPerDraw?: number }) {
  const { keyedByText, newPerDraw, ...rest } = props;
  // a draw reads the text from its last block on: the finished blocks stay the strings they were cut as
  const [splitter] = useState(() => new StreamingMarkdownSplitter());
  const blocks = splitter.split(props.text);
  const keys = keyedByText ? textKeys(blocks) : null;
  const read = useRef<ReadonlySet<string>>(new Set());
  const drawnCount = useRef(0);
  const [, drawAgain] = useReducer((x: number) => x + 1, 0);
  const asMarkdown = blocks.map(() => true);
  if (newPerDraw !== undefined) {
    const next = new Set<string>();
    let budget = newPerDraw;
    let finishing = false;
    const last = blocks.length - 1;
    for (let i = last; i >= 0; i--) {
      const b = blocks[i]!;
      // the growing last block is read anyway; one block is always read, however long, so each draw moves on
      const take = read.current.has(b) || i === last || b.length <= budget || budget === newPerDraw;
      if (take && !read.current.has(b)) {
        budget -= b.length;
        if (i < last) finishing = true;
      }
      if (take) next.add(b);
      asMarkdown[i] = take;
    }
    // A block that has just begun waits a draw when the one it ends is read again in this draw: the two reads (and a
    // card's first build) fall in different frames.
    if (finishing && last > 0 && blocks.length > drawnCount.current && drawnCount.current > 0) {
      asMarkdown[last] = false;
      next.delete(blocks[last]!);
    }
    read.current = next;
  }
  useLayoutEffect(() => {
    drawnCount.current = blocks.length;
  });
  const unread = asMarkdown.includes(false);
  // Only the block that has just begun waits: the stream's next draw reads it with the text it grew by. A catch-up of
  // its own would be a render, a commit and a frame's layout and paint more for each block of a fast stream.
  const newestOnly = unread && asMarkdown.indexOf(false) === blocks.length - 1;
  useEffect(() => {
    if (!unread) return;
    if (newestOnly) {
      const timer = timers.setTimeout(() => startTransition(drawAgain), newestBlockWaitMs);
      return () => timers.clearTimeout(timer);
    }
    // the catch-up is interruptible: a tap or the next text comes first
    const frame = requestAnimationFrame(() => startTransition(drawAgain));
    return () => cancelAnimationFrame(frame);
  });
  const s = props.styleSheet;
  // A folded tail is short (about a screen and a half) and, in a fast stream, all new in each draw: a new block that
  // skips layout and then is found in or near sight makes the browser lay the frame out a second time. Its blocks
  // are laid out as they come.
  const [roomOf] = useState(() => new BlockRooms());
  const rooms = newPerDraw === undefined || keyedByText === true ? null : roomOf.of(blocks, s);
  // A stream is followed at its end: a read block a screen or more above it is out of sight and skips layout. The
  // blocks near the end are laid out at once, not first skipped and then found in sight (a second layout in the frame).
  const far = blocks.map(() => false);
  if (rooms !== null) {
    const screen = viewportHeight();
    for (let i = blocks.length - 1, below = 0; i >= 0; below += rooms[i]!, i--) far[i] = below >= screen;
  }
  const views = blocks.map(
    (text, i): BlockView => ({
      key: keys ? keys[i]! : i,
      index: i,
      text,
      read: asMarkdown[i]!,
      // The growing block in sight keeps no room: its guess would change the block's style with every frame.
      // An unread block in sight is laid out as it is: skipped first and then found in sight, it laid the frame out twice.
      room: rooms === null || (i === blocks.length - 1 && !far[i]) ? null : rooms[i]!,
      skip: far[i]!,
    }),
  );
  // Runs of a fixed size by index: a block never changes its run, and a draw reconciles the run that grows and
  // one element for each run above it, not every block of a long answer. Blocks keyed by text move as the fold
  // does, so they stay in one run.
  const runs: BlockView[][] = [];
  for (let at = 0; at < views.length; at += keys ? views.length : blockRun) runs.push(views.slice(at, keys ? views.length : at + blockRun));
  return (
    <div data-testid="chat_message_markdown_blocks" style={blocksStyle}>
      {runs.map((run, r) => (
        <BlockRun key={r} run={run} shared={rest} />
      ))}
    </div>
  );
}

/**
 * How long (ms) a block that has just begun waits for the stream's next draw before it is read on its own: a little
 * more than a slow phone's longest wait between two draws of a stream.
 */
export const newestBlockWaitMs = longestDrawWaitMs + 20;

/** Blocks a run holds. */
const blockRun = 16;

interface BlockView {
  key: string | number;
  index: number;
  text: string;
  /** Drawn as markdown; otherwise as its plain text until a later draw reads it. */
  read: boolean;
  /** The room it keeps while its layout is skipped, a guess until it has been laid out; null when not kept. */
  room: number | null;
  /** Out of sight: its layout is skipped. */
  skip: boolean;
}

type SharedBlockProps = Omit<ChatMessageMarkdownProps, 'text'>;

const sameView = (a: BlockView, b: BlockView): boolean => a.key === b.key && a.index === b.index && a.text === b.text && a.read === b.read && a.room === b.room && a.skip === b.skip;

const sameShared = (x: SharedBlockProps, y: SharedBlockProps): boolean =>
  x.styleSheet === y.styleSheet && x.imageBuilder === y.imageBuilder && x.codeBlockBuilder === y.codeBlockBuilder && x.rawHtmlAsText === y.rawHtmlAsText;

function sameRun(a: { run: readonly BlockView[]; shared: SharedBlockProps }, b: { run: readonly BlockView[]; shared: SharedBlockProps }): boolean {
  return a.run.length === b.run.length && a.run.every((v, i) => sameView(v, b.run[i]!)) && sameShared(a.shared, b.shared);
}

const BlockRun = memo(function BlockRun({ run, shared }: { run: readonly BlockView[]; shared: SharedBlockProps }): ReactNode {
  return (
    <div style={runStyle(run, shared.styleSheet)}>
      {run.map((v) => (
        <Block key={v.key} view={v} shared={shared} />
      ))}
    </div>
  );
}, sameRun);

// The run that grows is drawn again each frame of a stream: its finished blocks stop here, one element each.
const Block = memo(
  function Block({ view: v, shared }: { view: BlockView; shared: SharedBlockProps }): ReactNode {
    const place = v.index === 0 ? firstBlockStyle : nextBlockStyle;
    return v.read ? (
      <div style={place}>
        <MarkdownBlock {...shared} text={v.text} />
      </div>
    ) : (
      <div data-testid="chat_markdown_unread" style={place}>
        <pre style={unreadStyle(shared.styleSheet)}>{v.text}</pre>
      </div>
    );
  },
  (a, b) => a.view.key === b.view.key && a.view.index === b.view.index && a.view.text === b.view.text && a.view.read === b.view.read && sameShared(a.shared, b.shared),
);

const plainRunStyle: CSSProperties = { display: 'flow-root' };
const runStyles = new Map<string, CSSProperties>();

/**
 * A run's box. A run wholly a screen or more above the end of a stream is out of sight and skips its layout, in the
 * room it last took (a guess until it has been laid out); a finished run in sight names that room from the first, so
 * that its laid-out size is remembered before it is ever skipped; the run that grows names none, or its style would
 * change with every frame. Skipped by runs, not by blocks: the browser looks at every box that may skip, and at every
 * size it remembers, in each frame.
 */
function runStyle(run: readonly BlockView[], s: ChatMessageMarkdownStyle): CSSProperties {
  if (run.some((v) => v.room === null)) return plainRunStyle;
  const gap = (typeof s.base.fontSize === 'number' ? s.base.fontSize : typeScale.body) / 2;
  const room = Math.round(run.reduce((sum, v) => sum + v.room! + (v.index === 0 ? 0 : gap), 0));
  const skip = run.every((v) => v.skip);
  const key = `${room} ${skip ? 1 : 0}`;
  let style = runStyles.get(key);
  if (!style) {
    style = skip ? { display: 'flow-root', contentVisibility: 'auto', containIntrinsicBlockSize: `auto ${room}px` } : { display: 'flow-root', containIntrinsicBlockSize: `auto ${room}px` };
    // rooms are guesses and measured heights: a long session makes many, so the kept ones are let go now and then
    if (runStyles.size >= 4096) runStyles.clear();
    runStyles.set(key, style);
  }
  return style;
}

// A burst can leave many blocks unread in one draw: plain elements with one style a sheet, no style rules to make for each.
const unreadStyles = new WeakMap<ChatMessageMarkdownStyle, CSSProperties>();
function unreadStyle(s: ChatMessageMarkdownStyle): CSSProperties {
  let style = unreadStyles.get(s);
  if (!style) {
    style = { ...s.base, margin: 0, fontFamily: 'inherit', whiteSpace: 'pre-wrap', wordBreak: 'break-word' };
    unreadStyles.set(s, style);
  }
  return style;
}

/** Characters a line of a bubble holds, about: a guess for the room of text not laid out yet. */
const unreadLineChars = 30;

/** The room a block's text about takes, in pixels: a guess until it has been laid out. */
function guessedRoom(text: string, s: ChatMessageMarkdownStyle): number {
  let lines = 0;
  for (let at = 0; at <= text.length; ) {
    let end = text.indexOf('\n', at);
    if (end < 0) end = text.length;
    lines += Math.max(1, Math.ceil((end - at) / unreadLineChars));
    at = end + 1;
  }
  return Math.round(lines * (typeof s.base.fontSize === 'number' ? s.base.fontSize : typeScale.body) * 1.6);
}

/** Each block's guessed room, kept while its text and the sheet stay: a draw guesses only for the block that grows. */
class BlockRooms {
  private texts: readonly string[] = [];
  private rooms: number[] = [];
  private sheet: ChatMessageMarkdownStyle | null = null;

  of(blocks: readonly string[], s: ChatMessageMarkdownStyle): number[] {
    if (s !== this.sheet) {
      this.sheet = s;
      this.texts = [];
    }
    const rooms = blocks.map((text, i) => (this.texts[i] === text ? this.rooms[i]! : guessedRoom(text, s)));
    this.texts = blocks;
    this.rooms = rooms;
    return rooms;
  }
}


/**
 * Keys for the blocks of a folded tail, whose start moves as the fold does:
 * a finished block keeps its key (its text and how often that text came
 * before it), the growing last block its own.
 */
function textKeys(blocks: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return blocks.map((b, i) => {
    if (i === blocks.length - 1) return 'live';
    const n = seen.get(b) ?? 0;
    seen.set(b, n + 1);
    return `${n}:${b}`;
  });
}

// The body and its code blocks are drawn on every frame of a stream: plain elements
// with one class sheet made once, so a frame makes and serialises no style rules.
export const markdownBodyClass = 'pelk-md-body';
const bodyClass = markdownBodyClass;
const bodyRules = `.${bodyClass}{overflow:visible;word-break:break-word}.${bodyClass}>:last-child{margin-bottom:0}.${bodyClass} ul,.${bodyClass} ol{padding-left:1.4em;margin:0 0 0.5em}`;
let bodyRulesAdded = false;

function useBodyRules(): void {
  useInsertionEffect(() => {
    if (bodyRulesAdded || typeof document === 'undefined') return;
    bodyRulesAdded = true;
    const sheet = document.createElement('style');
    sheet.dataset['pelk'] = bodyClass;
    sheet.textContent = bodyRules;
    document.head.prepend(sheet);
  }, []);
}

function MarkdownBodyBox(props: { s: ChatMessageMarkdownStyle; children: ReactNode }): ReactNode {
  useBodyRules();
  return (
    <div data-testid="chat_message_markdown" className={bodyClass} style={props.s.base}>
      {props.children}
    </div>
  );
}

const codeBlockStyles = new WeakMap<ChatMessageMarkdownStyle, CSSProperties>();
function codeBlockStyle(s: ChatMessageMarkdownStyle): CSSProperties {
  let style = codeBlockStyles.get(s);
  if (!style) {
    style = { ...s.codeBlock, margin: '0 0 0.5em', padding: spacing('mdPlus', 'lg'), overflowX: 'auto', maxWidth: '100%' };
    codeBlockStyles.set(s, style);
  }
  return style;
}

const plainPlugins = [remarkGfm, remarkHardLineBreaks];
const outsiderPlugins = [remarkGfm, remarkHtmlAsText, remarkHardLineBreaks];

const paragraphStyle = (s: ChatMessageMarkdownStyle): CSSProperties => ({ ...s.base, margin: '0 0 0.5em' });
const tableBoxStyle: CSSProperties = { overflowX: 'auto', maxWidth: '100%', margin: '0 0 0.5em' };
const tableStyle: CSSProperties = { borderCollapse: 'collapse' };

// One map per sheet and builders: React sees the same element types on every
// render, so a text that grows keeps what it has drawn instead of mounting anew.
function markdownComponents(s: ChatMessageMarkdownStyle, imageBuilder: ChatImageBuilder | undefined, codeBlockBuilder: ChatCodeBlockBuilder | undefined): Components {
  return {
    p: ({ children }) => <p style={paragraphStyle(s)}>{children}</p>,
    a: ({ href, children }) => {
      const openable = isOpenableChatLink(href);
      return (
        <a
          href={openable ? href : undefined}
          style={{ ...s.link, cursor: 'pointer' }}
          rel="noopener noreferrer nofollow"
          data-testid="chat_markdown_link"
          onClick={(e) => {
            e.preventDefault();
            void openChatMessageLink(href);
          }}
        >
          {children}
        </a>
      );
    },
    strong: ({ children }) => <strong style={s.strong}>{children}</strong>,
    em: ({ children }) => <em style={s.em}>{children}</em>,
    del: ({ children }) => <del style={s.del}>{children}</del>,
    // A message's headings rank below the screen's title, its one h1: each goes a level down, as drawn.
    h1: ({ children }) => <h2 style={{ ...s.headings[0], margin: '0.3em 0' }}>{children}</h2>,
    h2: ({ children }) => <h3 style={{ ...s.headings[1], margin: '0.3em 0' }}>{children}</h3>,
    h3: ({ children }) => <h4 style={{ ...s.headings[2], margin: '0.3em 0' }}>{children}</h4>,
    h4: ({ children }) => <h5 style={{ ...s.headings[3], margin: '0.3em 0' }}>{children}</h5>,
    h5: ({ children }) => <h6 style={{ ...s.headings[4], margin: '0.3em 0' }}>{children}</h6>,
    h6: ({ children }) => <h6 style={{ ...s.headings[5], margin: '0.3em 0' }}>{children}</h6>,
    blockquote: ({ children }) => <blockquote style={{ ...s.blockquote, margin: '0 0 0.5em', paddingLeft: space.mdPlus }}>{children}</blockquote>,
    li: ({ children }) => <li style={s.base}>{children}</li>,
    pre: ({ children, node }) => {
      if (codeBlockBuilder) {
        const block = codeBlockOf(node as HastNode | undefined);
        return <>{codeBlockBuilder(block.language, block.code)}</>;
      }
      return (
        <pre data-testid="chat_markdown_code_block" style={codeBlockStyle(s)}>
          {children}
        </pre>
      );
    },
    code: ({ className, children }) => {
      const block = typeof className === 'string' && className.startsWith('language-');
      const inline = !block && !String(children ?? '').includes('\n');
      return inline ? (
        <code style={{ ...s.inlineCode, borderRadius: radiusScale.xs, padding: spacing(0, 'xxsPlus') }}>{children}</code>
      ) : (
        <code style={{ ...s.base, fontFamily: 'monospace', whiteSpace: 'pre' }}>{children}</code>
      );
    },
    // A table wider than the bubble scrolls in its own box: a finished block is paint-contained, so one that
    // overflowed would be cut off. The box takes focus, so arrow keys scroll it too.
    table: ({ children }) => (
      <div style={tableBoxStyle} tabIndex={0}>
        <table style={tableStyle}>{children}</table>
      </div>
    ),
    th: ({ children, style }) => (
      <th style={{ ...s.tableHead, border: `1px solid ${s.tableBorderColor}`, padding: spacing('xs', 'md'), textAlign: style?.textAlign }}>{children}</th>
    ),
    td: ({ children, style }) => (
      <td style={{ ...s.base, border: `1px solid ${s.tableBorderColor}`, padding: spacing('xs', 'md'), textAlign: style?.textAlign }}>{children}</td>
    ),
    img: ({ src, title, alt }) => {
      const source = typeof src === 'string' ? src : '';
      if (imageBuilder) return <>{imageBuilder(source, title ?? null, alt ?? null)}</>;
      if (!isSafeImageSource(source)) return alt ? <span style={s.base}>{alt}</span> : null;
      return <img src={source} alt={alt ?? ''} title={title ?? undefined} style={{ maxWidth: '100%' }} />;
    },
  };
}

/** The default view of a code block, as the parser's `pre` and `code` draw it. */
function CodeBlockView(props: { s: ChatMessageMarkdownStyle; language: string; code: string }): ReactNode {
  const { s } = props;
  return (
    <pre data-testid="chat_markdown_code_block" style={codeBlockStyle(s)}>
      <code style={{ ...s.base, fontFamily: 'monospace', whiteSpace: 'pre' }}>
        {codeLines(`${props.code}\n`)}
      </code>
    </pre>
  );
}

const warmSample = '**a** _b_ `c` [d](https://example.com)\n\n- e\n1. f\n\n> g\n\n| h |\n|---|\n| i |\n\n```\nj\n```';

// Blocks as answers write them, one a pass: a few passes make the parser's code hot before the first answer streams.
const warmPasses = [
  '## 1. 检查 the pool\n\n> 重试之前 `retryWithBackoff` 会先检查 **with a backoff** 并记录。\n> the handler 连接池的状态。',
  'when the pool is drained，[the handler](https://example.com/docs/1)，`pool.acquire()` **先检查** so nothing changes.\n\n1. with a backoff 这个函数\n2. **keeps** `npm test`\n\n- 在重试之前，`useFrameWatch`。\n- before the release',
  '| 文件 | 改动 | 说明 |\n|---|---:|---|\n| `src/a.ts` | +86 −6 | 配置 keeps |\n| `src/b.ts` | +8 −16 | 下一步 |\n\n```ts\nconst a = 1;\n```',
];

let warmed = false;

/** Reads a small sample once, so the first message drawn does not also pay for readying the parser. */
export function warmChatMarkdown(): void {
  if (warmed) return;
  warmed = true;
  Markdown({ children: warmSample, remarkPlugins: plainPlugins, skipHtml: true, urlTransform: defaultUrlTransform });
}

/** One short read each, to run in tasks of their own while nothing else waits: an answer's first frames then find the parser hot. */
export const chatMarkdownWarmPasses: readonly (() => void)[] = [0, 1, 2].flatMap(() =>
  warmPasses.map((children) => {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      Markdown({ children, remarkPlugins: plainPlugins, skipHtml: true, urlTransform: defaultUrlTransform });
    };
  }),
);

// Anything the parser could read as more than words: marks, escapes, entities, autolinks, line-start markers, indented code, a blank line.
// A run of underscores between ASCII letters or digits can neither open nor close emphasis, so snake_case stays prose.
const markdownSyntaxRe = /[\\`*~[\]<>&|]|(?:^|[^A-Za-z0-9_])_|_(?:[^A-Za-z0-9_]|$)|:\/\/|www\.|@|^[ \t]*(?:[-+=#>]|\d{1,9}[.)])|^(?: {4}|\t)|\n[ \t]*\n/m;

/** The lines of a block that is plain prose, as its one paragraph would show them; null when the parser is needed. */
export function plainParagraphLines(text: string): string[] | null {
  if (/^[ \t\r\n]*$/.test(text) || markdownSyntaxRe.test(text)) return null;
  // the parser strips spaces and tabs only: an ideographic space that indents a line stays
  return text.replace(/^[ \t\r\n]+|(?<![ \t\r\n])[ \t\r\n]+$/g, '').split('\n').map((line) => line.replace(/^[ \t]+/, '').replace(/(?<![ \t\r])[ \t\r]+$/, ''));
}

const noBuilder = {};
const componentMaps = new WeakMap<ChatMessageMarkdownStyle, WeakMap<object, WeakMap<object, Components>>>();

/** One map for a sheet and builders across the blocks that use them, so a block mounted anew finds its reads kept. */
function sharedComponents(s: ChatMessageMarkdownStyle, imageBuilder: ChatImageBuilder | undefined, codeBlockBuilder: ChatCodeBlockBuilder | undefined): Components {
  let bySheet = componentMaps.get(s);
  if (!bySheet) componentMaps.set(s, (bySheet = new WeakMap()));
  let byImage = bySheet.get(imageBuilder ?? noBuilder);
  if (!byImage) bySheet.set(imageBuilder ?? noBuilder, (byImage = new WeakMap()));
  let components = byImage.get(codeBlockBuilder ?? noBuilder);
  if (!components) byImage.set(codeBlockBuilder ?? noBuilder, (components = markdownComponents(s, imageBuilder, codeBlockBuilder)));
  return components;
}

/** Reads kept a components map: the newest few texts each. */
const keptReads = 48;
const reads = new WeakMap<Components, { plain: Map<string, ReactNode>; outsider: Map<string, ReactNode> }>();

/**
 * A block's text as elements, kept for the same text and map: a render that a
 * tap or new text cut off, or a block mounted again, does not parse it anew.
 */
function readMarkdown(text: string, components: Components, rawHtmlAsText: boolean): ReactNode {
  let kept = reads.get(components);
  if (!kept) {
    kept = { plain: new Map(), outsider: new Map() };
    reads.set(components, kept);
  }
  const byText = rawHtmlAsText ? kept.outsider : kept.plain;
  const hit = byText.get(text);
  if (hit !== undefined) {
    byText.delete(text);
    byText.set(text, hit);
    return hit;
  }
  const read = Markdown({ children: text, remarkPlugins: rawHtmlAsText ? outsiderPlugins : plainPlugins, skipHtml: true, urlTransform: defaultUrlTransform, components });
  byText.set(text, read);
  if (byText.size > keptReads) byText.delete(byText.keys().next().value!);
  return read;
}

/** The longest line read without the parser, in UTF-16 units. */
const inlineBlockLimit = 2000;

type PieceComponent = ComponentType<{ children?: ReactNode; href?: string }>;

function inlinePieces(pieces: readonly InlinePiece[], c: Components): ReactNode[] {
  return pieces.map((p, i) => {
    if (typeof p === 'string') return p;
    if ('strong' in p) return createElement(c.strong as PieceComponent, { key: i }, ...inlinePieces(p.strong, c));
    if ('code' in p) return createElement(c.code as PieceComponent, { key: i }, p.code);
    return createElement(c.a as PieceComponent, { key: i, href: p.link }, p.text);
  });
}

/** A line read by `inlineBlockOf`, drawn with the components the parser draws it with. */
function inlineBlockView(block: InlineBlock, c: Components): ReactNode {
  const tag = block.heading === 0 ? 'p' : (`h${block.heading}` as 'h1');
  return createElement(c[tag] as PieceComponent, null, ...inlinePieces(block.pieces, c));
}

function ChatMessageMarkdownBody({ text, styleSheet: s, imageBuilder, codeBlockBuilder, rawHtmlAsText }: ChatMessageMarkdownProps) {
  const components = sharedComponents(s, imageBuilder, codeBlockBuilder);
  // A growing paragraph of prose is drawn on every frame of a stream: the same paragraph, without a parse.
  const lines = plainParagraphLines(text);
  if (lines !== null) {
    return (
      <ConversationContextMenu>
        <MarkdownBodyBox s={s}>
          <p style={paragraphStyle(s)}>{lines.flatMap((line, i) => (i === 0 ? [line] : [<br key={i} />, `\n${line}`]))}</p>
        </MarkdownBodyBox>
      </ConversationContextMenu>
    );
  }
  if (chatMarkdownRenderMode(text) === 'plain') {
    return (
      <ConversationContextMenu>
        <MarkdownBodyBox s={s}>
          <Box component="pre" data-testid="chat_markdown_plain" sx={{ ...s.base, m: 0, fontFamily: 'inherit', whiteSpace: 'pre-wrap' }}>
            {text}
          </Box>
        </MarkdownBodyBox>
      </ConversationContextMenu>
    );
  }
  // A short line of text with strong runs, inline code and web links (a sentence or a heading of a stream) is drawn on
  // every frame it grows: the same elements the parser would make of it, without a parse.
  const inline = text.length <= inlineBlockLimit ? inlineBlockOf(text) : null;
  if (inline !== null) {
    return (
      <ConversationContextMenu>
        <MarkdownBodyBox s={s}>{inlineBlockView(inline, components)}</MarkdownBodyBox>
      </ConversationContextMenu>
    );
  }
  // A code block still being written is drawn on every frame of a stream: its code as the parser would give it, without a parse.
  // Once closed it keeps that path, so its fence closing neither parses it whole nor draws its card anew.
  const code = fencedCode(text);
  if (code !== null && code.code !== '') {
    return (
      <ConversationContextMenu>
        <MarkdownBodyBox s={s}>
          {codeBlockBuilder ? codeBlockBuilder(code.language, code.code) : <CodeBlockView s={s} language={code.language} code={code.code} />}
        </MarkdownBodyBox>
      </ConversationContextMenu>
    );
  }
  return (
    <ConversationContextMenu>
      <MarkdownBodyBox s={s}>
        {readMarkdown(text, components, rawHtmlAsText === true)}
      </MarkdownBodyBox>
    </ConversationContextMenu>
  );
}

/**
 * A long text that grows at its end, folded so that only its tail is drawn as
 * markdown. Read through a `TextSource` that holds it in pieces, a step reads
 * only the range it passes over, never the whole text.
 */
export function useFoldedMarkdown(text: TextSource, step?: number, grain?: number): FoldedMarkdown {
  const folder = useRef<MarkdownTailFolder | null>(null);
  folder.current ??= new MarkdownTailFolder();
  return folder.current.fold(text, step, grain);
}

/**
 * A message's markdown; a very long one is drawn as its tail, the head folded, whole, behind the fold's own buttons:
 * laid out in full in a narrow bubble, a pasted text of megabytes held the page for seconds after the send.
 */
export function ChatFoldingMessageMarkdown(props: ChatMessageMarkdownProps): ReactNode {
  const folded = useFoldedMarkdown(props.text);
  if (folded.cut === 0) return <ChatMessageMarkdown {...props} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%', minWidth: 0 }}>
      <ChatFoldedMarkdownHead text={props.text} cut={folded.cut} styleSheet={props.styleSheet} />
      <ChatMessageMarkdown {...props} text={folded.tail} />
    </Box>
  );
}

// Grouped by threes with commas, as both locales write it: the count is redrawn as the text
// streams, and the first number formatter of a page takes a long moment to build.
// eslint-disable-next-line regexp/no-super-linear-move -- the digits of one finite number, a few dozen at most
const countText = (n: number): string => String(Math.trunc(n)).replace(/\B(?=(\d{3})+$)/g, ',');

const foldTexts = {
  zh: { folded: (n: number) => `前面 ${countText(n)} 字已折叠为纯文本`, expand: '展开', more: '显示更多', collapse: '收起', copy: '复制全文', copied: '已复制' },
  en: { folded: (n: number) => `${countText(n)} earlier characters folded as plain text`, expand: 'Expand', more: 'Show more', collapse: 'Collapse', copy: 'Copy all', copied: 'Copied' },
};

/** What one tap on expand adds to the shown head, in UTF-16 units. */
export const foldedHeadPage = foldMarkdownTail * 4;

/**
 * The folded head of a long message: its size, a copy of the whole text, and
 * the head itself as plain text, shown a page at a time. Each page is its own
 * block, so a tap lays out only the page it adds, the 100th as fast as the first.
 */
export function ChatFoldedMarkdownHead(props: { text: string; cut: number; styleSheet: ChatMessageMarkdownStyle; source?: TextSource }): ReactNode {
  const p = usePalette();
  const t = useIsChineseLocale() ? foldTexts.zh : foldTexts.en;
  const [ends, setEnds] = useState<readonly number[]>([]);
  const [copied, setCopied] = useState(false);
  const source = props.source ?? props.text;
  const shownEnds = ends.filter((end) => end <= props.cut);
  const visible = shownEnds.length === 0 ? 0 : shownEnds[shownEnds.length - 1]!;
  const st = foldedHeadStylesFor(p);
  const copy = async (): Promise<void> => {
    if (await writeClipboardText(props.text)) setCopied(true);
  };
  const more = (): void => setEnds([...shownEnds, foldedHeadPageEnd(source, visible, props.cut, foldedHeadPage)]);
  return (
    <div data-testid="chat_markdown_folded" style={st.box}>
      <div style={st.bar}>
        <span style={st.count}>{t.folded(props.cut)}</span>
        {visible < props.cut && (
          <ButtonBase data-testid="chat_markdown_folded_more" onClick={more} style={st.button}>
            {visible === 0 ? t.expand : t.more}
          </ButtonBase>
        )}
        {visible > 0 && (
          <ButtonBase data-testid="chat_markdown_folded_collapse" onClick={() => setEnds([])} style={st.button}>
            {t.collapse}
          </ButtonBase>
        )}
        <ButtonBase data-testid="chat_markdown_folded_copy" onClick={() => void copy()} style={st.button}>
          {copied ? t.copied : t.copy}
        </ButtonBase>
      </div>
      {visible > 0 && (
        <ConversationContextMenu>
          <div data-testid="chat_markdown_folded_text">
            {shownEnds.map((end, i) => {
              const start = i === 0 ? 0 : shownEnds[i - 1]!;
              return <FoldedHeadPage key={start} source={source} start={start} end={end} base={props.styleSheet.base} />;
            })}
          </div>
        </ConversationContextMenu>
      )}
    </div>
  );
}

// Drawn again only when its own range or text changes: a tap that adds a page leaves the pages above as they are.
const FoldedHeadPage = memo(function FoldedHeadPage(props: { source: TextSource; start: number; end: number; base: CSSProperties }): ReactNode {
  return (
    <pre data-testid="chat_markdown_folded_page" style={{ ...props.base, ...foldedTextStyle }}>
      {props.source.slice(props.start, props.end)}
    </pre>
  );
});

// Inline styles, not `sx`: the head is first drawn inside a streaming frame, and a class made then adds rules to a
// sheet, which restyles the whole page in that frame.
function makeFoldedHeadStyles(p: Palette) {
  return {
    box: { width: '100%', minWidth: 0, borderLeft: `2px solid ${p.border}`, paddingLeft: space.mdPlus, marginBottom: '0.5em', boxSizing: 'border-box' },
    bar: { display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: space.xs },
    count: { flex: 1, minWidth: 0, fontSize: typeScale.label, lineHeight: 1.5, color: p.textSecondary },
    button: { minHeight: touchTarget.minHeight, padding: spacing(0, 'mdPlus'), borderRadius: radiusScale.md, fontSize: typeScale.label, color: p.primaryBlueText },
  } as const;
}
const foldedHeadStylesFor = perPalette(makeFoldedHeadStyles);
const foldedTextStyle = { margin: 0, fontFamily: 'inherit', whiteSpace: 'pre-wrap', wordBreak: 'break-word', userSelect: 'text' } as const;
