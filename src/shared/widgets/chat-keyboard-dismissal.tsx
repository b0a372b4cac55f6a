// Closing the on-screen keyboard the way a chat user expects: a short tap or
// the start of a scroll on the conversation, or a button.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button } from '@mui/material';
import KeyboardHideIcon from '@mui/icons-material/KeyboardHide';
import { KeyboardDismissTracker } from './chat-keyboard-rules';
import { useViewTexts } from './view-context';
import { hasActiveEditableTextFocus, isEditableText } from './editable-focus';
import { lastModality } from '../navigation/input-modality';

import { space, typeScale } from '../../core/theme/scale';
interface VirtualKeyboardLike {
  boundingRect?: DOMRect;
}

export { hasActiveEditableTextFocus };

/** Height of the on-screen keyboard over the layout viewport, 0 when closed or unknown. */
export function keyboardInsetBottom(): number {
  if (typeof window === 'undefined') return 0;
  const vk = (navigator as Navigator & { virtualKeyboard?: VirtualKeyboardLike }).virtualKeyboard;
  const vkHeight = vk?.boundingRect?.height ?? 0;
  if (vkHeight > 0) return vkHeight;
  const vv = window.visualViewport;
  // A pinch-zoomed page shrinks the visual viewport too; that is not a keyboard.
  if (!vv || vv.scale > 1.01) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

export function isChatKeyboardOpen(): boolean {
  return keyboardInsetBottom() > 0;
}

/**
 * After a send: closes the on-screen keyboard, which a field focused by a
 * touch has raised, whatever the keyboard's inset reads (a panned view reads
 * none). A send by a key in a field the keys or a mouse focused, or by a key
 * or mouse on the send button, leaves focus where it is: there is no such
 * keyboard, and a blur would drop focus on the page's body.
 */
export function dismissKeyboardAfterSend(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (!isEditableText(active)) return;
  const how = lastModality();
  if (how === 'key' || how === 'mouse') return;
  dismissChatKeyboard();
}

/** Removes the focus from the text field, which closes the keyboard. */
export function dismissChatKeyboard(scope?: HTMLElement | null): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
  if (scope?.isConnected) {
    const inner = scope.contains(document.activeElement) ? document.activeElement : null;
    if (inner instanceof HTMLElement) inner.blur();
  }
}

/** Closes the keyboard on a short tap or at the start of a drag, without taking the pointer from the child. */
export function ChatKeyboardDismissArea({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const trackerRef = useRef<KeyboardDismissTracker | null>(null);
  if (!trackerRef.current) {
    trackerRef.current = new KeyboardDismissTracker({
      shouldArm: () => isChatKeyboardOpen() || hasActiveEditableTextFocus(),
      dismiss: () => dismissChatKeyboard(ref.current),
    });
  }
  const tracker = trackerRef.current;
  return (
    <Box
      ref={ref}
      data-testid="chat_keyboard_dismiss_area"
      sx={{ display: 'contents' }}
      onPointerDownCapture={(e) => tracker.down(e.pointerId, e.clientX, e.clientY, e.timeStamp)}
      onPointerMoveCapture={(e) => tracker.move(e.pointerId, e.clientX, e.clientY)}
      onPointerUpCapture={(e) => tracker.up(e.pointerId, e.clientX, e.clientY, e.timeStamp)}
      onPointerCancelCapture={(e) => tracker.cancel(e.pointerId)}
    >
      {children}
    </Box>
  );
}

/** The keyboard's height over the view, following the window's metrics. */
export function useKeyboardInsetBottom(): number {
  const [inset, setInset] = useState(() => keyboardInsetBottom());
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const update = () => setInset((prev) => {
      const next = keyboardInsetBottom();
      return next === prev ? prev : next;
    });
    const vv = window.visualViewport;
    vv?.addEventListener('resize', update);
    vv?.addEventListener('scroll', update);
    window.addEventListener('resize', update);
    const vk = (navigator as Navigator & { virtualKeyboard?: EventTarget }).virtualKeyboard;
    vk?.addEventListener?.('geometrychange', update);
    return () => {
      vv?.removeEventListener('resize', update);
      vv?.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
      vk?.removeEventListener?.('geometrychange', update);
    };
  }, []);
  return inset;
}

/** Whether the keyboard is open, following the window's metrics. */
export function useChatKeyboardOpen(force = false): boolean {
  return useKeyboardInsetBottom() > 0 || force;
}

export function ChatKeyboardVisibilityBuilder(props: { builder: (keyboardOpen: boolean) => ReactNode; force?: boolean }) {
  const open = useChatKeyboardOpen(props.force ?? false);
  return <>{props.builder(open)}</>;
}

export interface ChatHideKeyboardButtonProps {
  testId?: string;
  forceVisible?: boolean;
  compact?: boolean;
}

/** "Hide keyboard", shown while the keyboard is open (or always, when forced). */
export function ChatHideKeyboardButton({ testId, forceVisible = false, compact = false }: ChatHideKeyboardButtonProps) {
  const open = useChatKeyboardOpen(forceVisible);
  const t = useViewTexts();
  // A plain hidden element: a styled box here was one more style serialised in every composer's first pass.
  if (!open) return <div data-testid={testId} hidden />;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
      <Button
        data-testid={testId}
        variant="text"
        size={compact ? 'small' : 'medium'}
        startIcon={<KeyboardHideIcon sx={{ fontSize: typeScale.titleLarge }} />}
        // Keep the field's focus until the press lands, as a button of the field's own tap group.
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => dismissChatKeyboard()}
        sx={compact ? { minWidth: 0, minHeight: 0, px: space.mdPlus, py: space.xs } : undefined}
      >
        {t.viewsHideKeyboard}
      </Button>
    </Box>
  );
}
