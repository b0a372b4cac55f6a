// Which items the selection menu of conversation texts offers, and where it
// may sit on screen.

export type ContextMenuItemType = 'cut' | 'copy' | 'paste' | 'selectAll' | 'other';

export interface ContextMenuItem {
  readonly type: ContextMenuItemType;
  readonly label?: string;
  readonly onPressed?: () => void;
}

export interface EditableTextMenuState {
  readonly text: string;
  /** Selection ends; -1 marks an invalid selection. */
  readonly selectionStart: number;
  readonly selectionEnd: number;
  readonly obscured: boolean;
  readonly interactiveSelection: boolean;
  readonly defaultItems: readonly ContextMenuItem[];
}

export interface ConversationMenuActions {
  copySelection: () => void;
  selectAll: () => void;
}

export function buildConversationContextMenu(state: EditableTextMenuState, actions: ConversationMenuActions): ContextMenuItem[] {
  const lo = Math.min(state.selectionStart, state.selectionEnd);
  const hi = Math.max(state.selectionStart, state.selectionEnd);
  const hasText = state.text.length > 0;
  const valid = lo >= 0 && hi >= 0;
  const hasSelection = valid && lo !== hi;
  const allSelected = hasText && valid && lo === 0 && hi >= state.text.length;

  const items = [...state.defaultItems];
  if (hasSelection && !state.obscured && !items.some((i) => i.type === 'copy')) {
    const cut = items.findIndex((i) => i.type === 'cut');
    items.splice(cut >= 0 ? cut + 1 : 0, 0, { type: 'copy', onPressed: actions.copySelection });
  }
  const selectAllIndex = items.findIndex((i) => i.type === 'selectAll');
  if (selectAllIndex >= 0) {
    if (allSelected) items.splice(selectAllIndex, 1);
    else items[selectAllIndex] = { ...items[selectAllIndex], onPressed: actions.selectAll };
  } else if (hasText && !allSelected && !state.obscured && state.interactiveSelection) {
    items.push({ type: 'selectAll', onPressed: actions.selectAll });
  }
  return items;
}

export interface ScreenMetrics {
  width: number;
  height: number;
  insets: { left: number; top: number; right: number; bottom: number };
  keyboardHeight: number;
}

export interface Point {
  x: number;
  y: number;
}

export function clampMenuAnchor(anchor: Point, metrics: ScreenMetrics | null): Point {
  if (!metrics || metrics.width <= 0 || metrics.height <= 0) return anchor;
  const minX = metrics.insets.left + 16;
  const maxX = Math.max(minX, metrics.width - metrics.insets.right - 16);
  const minY = metrics.insets.top + 56;
  const maxY = Math.max(minY, metrics.height - metrics.keyboardHeight - metrics.insets.bottom - 56);
  return { x: Math.min(maxX, Math.max(minX, anchor.x)), y: Math.min(maxY, Math.max(minY, anchor.y)) };
}
