// The selection menu of conversation texts (message bodies, composer fields)
// in place of the browser's own: copy and select-all always where they make
// sense, kept clear of the screen edges and the keyboard.
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type CSSProperties, type KeyboardEvent as ReactKeyboardEvent, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import { readClipboardText, writeClipboardText } from '../../core/platform/clipboard';
import { clampMenuAnchor, buildConversationContextMenu, type ContextMenuItem, type Point } from './conversation-context-menu-rules';
import { keyboardInsetBottom } from './chat-keyboard-dismissal';
import { useViewPalette, useViewTexts } from './view-context';
import { nothingInstead } from '../navigation/code-load-notice';

// The popover's code (MUI's popover and modal) comes with the first long-press, not with every text that could have one.
// A menu whose code is missing leaves the text as it was; the snack bar tells.
type PopoverProps = Parameters<typeof import('./conversation-context-menu-popover').ContextMenuPopover>[0];
const ContextMenuPopover = lazy(() => import('./conversation-context-menu-popover').then((m) => ({ default: m.ContextMenuPopover }), () => nothingInstead<PopoverProps>()));
type Field = HTMLInputElement | HTMLTextAreaElement;

function isField(el: EventTarget | null): el is Field {
  return el instanceof HTMLTextAreaElement || (el instanceof HTMLInputElement && ['text', 'search', 'url', 'email', 'tel', 'password', ''].includes(el.type));
}

function screenMetrics() {
  if (typeof window === 'undefined') return null;
  return { width: window.innerWidth, height: window.innerHeight, insets: { left: 0, top: 0, right: 0, bottom: 0 }, keyboardHeight: keyboardInsetBottom() };
}

/** Offsets of the window selection inside `root`'s text; -1 when it lies elsewhere. */
function selectionOffsets(root: HTMLElement): [number, number] {
  const sel = window.getSelection();
  if (!sel || sel.rangeCount === 0) return [-1, -1];
  const range = sel.getRangeAt(0);
  if (!root.contains(range.startContainer) || !root.contains(range.endContainer)) return [-1, -1];
  const before = document.createRange();
  before.selectNodeContents(root);
  before.setEnd(range.startContainer, range.startOffset);
  const start = before.toString().length;
  return [start, start + range.toString().length];
}

interface MenuState {
  anchor: Point;
  items: ContextMenuItem[];
  /** Opened from the keyboard: the menu takes the focus and gives it back here when it closes. */
  returnFocus: HTMLElement | null;
}

/** The keys that open a context menu from the keyboard. */
function isMenuKey(e: ReactKeyboardEvent): boolean {
  return e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey);
}

const nextIndexKeys: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, n) => (at + 1) % n,
  ArrowDown: (at, n) => (at + 1) % n,
  ArrowLeft: (at, n) => (at - 1 + n) % n,
  ArrowUp: (at, n) => (at - 1 + n) % n,
  Home: () => 0,
  End: (_, n) => n - 1,
};

export interface ConversationContextMenuProps {
  children: ReactNode;
  /** The body's text cannot be selected by the user (no select-all). */
  interactiveSelection?: boolean;
}

/** The menu over a text field's selection: cut and paste where the field allows them. */
function fieldMenu(field: Field, at: Point, returnFocus: HTMLElement | null, reopen: (anchor: Point) => void): MenuState {
  const obscured = field instanceof HTMLInputElement && field.type === 'password';
  const start = field.selectionStart ?? -1;
  const end = field.selectionEnd ?? -1;
  const selected = () => field.value.slice(Math.min(start, end), Math.max(start, end));
  const defaults: ContextMenuItem[] = [];
  if (start !== end && !field.readOnly && !obscured) {
    defaults.push({
      type: 'cut',
      onPressed: () => {
        void writeClipboardText(selected());
        field.setRangeText('', Math.min(start, end), Math.max(start, end), 'start');
        field.dispatchEvent(new Event('input', { bubbles: true }));
      },
    });
  }
  if (!field.readOnly) {
    defaults.push({
      type: 'paste',
      onPressed: () => {
        void readClipboardText().then((text) => {
          if (!text) return;
          field.setRangeText(text, Math.min(start, end), Math.max(start, end), 'end');
          field.dispatchEvent(new Event('input', { bubbles: true }));
        });
      },
    });
  }
  return {
    anchor: clampMenuAnchor(at, screenMetrics()),
    returnFocus,
    items: buildConversationContextMenu(
      { text: field.value, selectionStart: start, selectionEnd: end, obscured, interactiveSelection: !field.disabled, defaultItems: defaults },
      {
        copySelection: () => void writeClipboardText(selected()),
        selectAll: () => {
          if (field.value === '') return;
          field.focus();
          field.setSelectionRange(0, field.value.length, 'forward');
          reopen(at);
        },
      },
    ),
  };
}

/** The menu over the page selection inside `root`. */
function textMenu(root: HTMLElement, at: Point, returnFocus: HTMLElement | null, interactiveSelection: boolean, reopen: (anchor: Point) => void): MenuState {
  const text = root.textContent ?? '';
  const [start, end] = selectionOffsets(root);
  return {
    anchor: clampMenuAnchor(at, screenMetrics()),
    returnFocus,
    items: buildConversationContextMenu(
      { text, selectionStart: start, selectionEnd: end, obscured: false, interactiveSelection, defaultItems: [] },
      {
        copySelection: () => void writeClipboardText(window.getSelection()?.toString() ?? ''),
        selectAll: () => {
          if (text === '') return;
          const range = document.createRange();
          range.selectNodeContents(root);
          const sel = window.getSelection();
          sel?.removeAllRanges();
          sel?.addRange(range);
          reopen(at);
        },
      },
    ),
  };
}

function useConversationContextMenuState(interactiveSelection: boolean) {
  const rootRef = useRef<HTMLDivElement | null>(null);
  const [menu, setMenu] = useState<MenuState | null>(null);
  // The menu's popover is made the first time it opens: a message that streams draws its blocks on every
  // frame, and a closed popover in each of them ran the popover's and the modal's hooks every time.
  const [menuMade, setMenuMade] = useState(false);
  if (menu !== null && !menuMade) setMenuMade(true);
  // A touch or a click leaves the focus where it is (a composer field keeps its keyboard).
  const keyboardOpen = useRef(false);
  const itemRefs = useRef<Array<HTMLButtonElement | null>>([]);
  const restoreFocus = useRef<HTMLElement | null>(null);
  const [activeIndex, setActiveIndex] = useState(0);

  const build = useCallback(
    (target: EventTarget | null, at: Point, returnFocus: HTMLElement | null): MenuState | null => {
      const root = rootRef.current;
      if (!root) return null;
      const reopen = (anchor: Point) => {
        // Re-place the menu for the new selection once it has been laid out.
        setMenu(null);
        requestAnimationFrame(() => {
          const next = build(target, anchor, returnFocus);
          if (next && root.isConnected) setMenu(next);
        });
      };
      if (isField(target)) return fieldMenu(target, at, returnFocus, reopen);
      return textMenu(root, at, returnFocus, interactiveSelection, reopen);
    },
    [interactiveSelection],
  );

  const onContextMenu = (e: ReactMouseEvent) => {
    const fromKeyboard = keyboardOpen.current;
    keyboardOpen.current = false;
    const focused = fromKeyboard && document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const next = build(e.target, { x: e.clientX, y: e.clientY }, fromKeyboard ? (focused ?? document.body) : null);
    if (!next || next.items.length === 0) return;
    e.preventDefault();
    setMenu(next);
  };

  const close = () => {
    restoreFocus.current = menu?.returnFocus ?? null;
    setMenu(null);
  };

  useEffect(() => {
    setActiveIndex(0);
    if (menu === null) {
      // Only once the popover's focus trap has let go, or it pulls the focus back in.
      const back = restoreFocus.current;
      restoreFocus.current = null;
      if (back !== null && back !== document.body && back.isConnected) back.focus();
      return;
    }
    if (menu.returnFocus === null) return;
    // The items are in the page once the popover has mounted them.
    const frame = requestAnimationFrame(() => itemRefs.current[0]?.focus());
    return () => cancelAnimationFrame(frame);
  }, [menu]);

  const onMenuKeyDown = (e: ReactKeyboardEvent) => {
    const move = nextIndexKeys[e.key];
    const count = menu?.items.length ?? 0;
    if (move === undefined || count === 0) return;
    e.preventDefault();
    const at = itemRefs.current.findIndex((el) => el !== null && el === document.activeElement);
    const next = move(at < 0 ? activeIndex : at, count);
    setActiveIndex(next);
    itemRefs.current[next]?.focus();
  };

  return { rootRef, menu, menuMade, keyboardOpen, itemRefs, activeIndex, onContextMenu, close, onMenuKeyDown };
}

const selectableText: CSSProperties = { userSelect: 'text', WebkitUserSelect: 'text' };

export function ConversationContextMenu({ children, interactiveSelection = true }: ConversationContextMenuProps) {
  const { rootRef, menu, menuMade, keyboardOpen, itemRefs, activeIndex, onContextMenu, close, onMenuKeyDown } = useConversationContextMenuState(interactiveSelection);
  const t = useViewTexts();
  const palette = useViewPalette();
  return (
    // Wraps every growing block of a stream: a plain element, so a frame makes no style rule for it.
    <div
      ref={rootRef}
      onContextMenu={onContextMenu}
      onKeyDown={(e) => {
        if (isMenuKey(e)) keyboardOpen.current = true;
      }}
      onPointerDown={() => {
        keyboardOpen.current = false;
      }}
      style={selectableText}
    >
      {children}
      {(menuMade || menu !== null) && (
        <Suspense fallback={null}>
          <ContextMenuPopover menu={menu} activeIndex={activeIndex} itemRefs={itemRefs} close={close} onMenuKeyDown={onMenuKeyDown} t={t} palette={palette} />
        </Suspense>
      )}
    </div>
  );
}
