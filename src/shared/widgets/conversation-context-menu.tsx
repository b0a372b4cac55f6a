// The selection menu of conversation texts (message bodies, composer fields)
// in place of the browser's own: copy and select-all always where they make
// sense, kept clear of the screen edges and the keyboard.
import { useCallback, useRef, useState, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import { Box, ButtonBase, Popover } from '@mui/material';
import { readClipboardText, writeClipboardText } from '../../core/platform/clipboard';
import { clampMenuAnchor, buildConversationContextMenu, type ContextMenuItem, type Point } from './conversation-context-menu-rules';
import { keyboardInsetBottom } from './chat-keyboard-dismissal';
import { useViewPalette, useViewTexts } from './view-context';

import { typeScale } from '../../core/theme/scale';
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
}

export interface ConversationContextMenuProps {
  children: ReactNode;
  /** The body's text cannot be selected by the user (no select-all). */
  interactiveSelection?: boolean;
}

export function ConversationContextMenu({ children, interactiveSelection = true }: ConversationContextMenuProps) {
  const rootRef = useRef<HTMLDivElement | null>(null);
  const [menu, setMenu] = useState<MenuState | null>(null);
  const t = useViewTexts();
  const palette = useViewPalette();

  const build = useCallback(
    (target: EventTarget | null, at: Point): MenuState | null => {
      const root = rootRef.current;
      if (!root) return null;
      const reopen = (anchor: Point) => {
        // Re-place the menu for the new selection once it has been laid out.
        setMenu(null);
        requestAnimationFrame(() => {
          const next = build(target, anchor);
          if (next && root.isConnected) setMenu(next);
        });
      };
      if (isField(target)) {
        const field = target;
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
      const text = root.textContent ?? '';
      const [start, end] = selectionOffsets(root);
      return {
        anchor: clampMenuAnchor(at, screenMetrics()),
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
    },
    [interactiveSelection],
  );

  const onContextMenu = (e: ReactMouseEvent) => {
    const next = build(e.target, { x: e.clientX, y: e.clientY });
    if (!next || next.items.length === 0) return;
    e.preventDefault();
    setMenu(next);
  };

  const label = (item: ContextMenuItem): string => {
    switch (item.type) {
      case 'cut':
        return t.viewsMenuCut;
      case 'copy':
        return t.viewsMenuCopy;
      case 'paste':
        return t.viewsMenuPaste;
      case 'selectAll':
        return t.viewsMenuSelectAll;
      default:
        return item.label ?? '';
    }
  };

  return (
    <Box ref={rootRef} onContextMenu={onContextMenu} sx={{ userSelect: 'text', WebkitUserSelect: 'text' }}>
      {children}
      <Popover
        open={menu !== null}
        onClose={() => setMenu(null)}
        anchorReference="anchorPosition"
        anchorPosition={menu ? { top: menu.anchor.y, left: menu.anchor.x } : undefined}
        transformOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        disableRestoreFocus
        disableAutoFocus
        slotProps={{ paper: { sx: { bgcolor: palette.surface, color: palette.textPrimary, borderRadius: '10px', display: 'flex' } } }}
      >
        <Box data-testid="conversation_context_menu" sx={{ display: 'flex' }}>
          {menu?.items.map((item, i) => (
            <ButtonBase
              key={`${item.type}-${i}`}
              data-testid={`conversation_context_menu_${item.type}`}
              sx={{ px: '12px', py: '10px', fontSize: typeScale.body }}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => {
                const keepOpen = item.type === 'selectAll';
                item.onPressed?.();
                if (!keepOpen) setMenu(null);
              }}
            >
              {label(item)}
            </ButtonBase>
          ))}
        </Box>
      </Popover>
    </Box>
  );
}
