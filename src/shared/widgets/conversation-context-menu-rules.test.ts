import { describe, expect, it, vi } from 'vitest';
import { clampMenuAnchor, buildConversationContextMenu, type ContextMenuItem, type EditableTextMenuState } from './conversation-context-menu-rules';

const actions = { copySelection: vi.fn(), selectAll: vi.fn() };
const state = (over: Partial<EditableTextMenuState>): EditableTextMenuState => ({
  text: 'hello world',
  selectionStart: 0,
  selectionEnd: 5,
  obscured: false,
  interactiveSelection: true,
  defaultItems: [],
  ...over,
});
const types = (items: ContextMenuItem[]) => items.map((i) => i.type);

describe('buildConversationContextMenu', () => {
  it.each([
    ['read-only text with a selection gets copy first', state({}), ['copy', 'selectAll']],
    ['copy goes after cut', state({ defaultItems: [{ type: 'cut' }, { type: 'paste' }] }), ['cut', 'copy', 'paste', 'selectAll']],
    ['whole text selected: no select all', state({ selectionEnd: 11, defaultItems: [{ type: 'selectAll' }] }), ['copy']],
    ['whole text selected, none present: none added', state({ selectionEnd: 11 }), ['copy']],
    ['obscured field: nothing added', state({ obscured: true, defaultItems: [{ type: 'paste' }] }), ['paste']],
    ['collapsed selection: select all only', state({ selectionStart: 3, selectionEnd: 3 }), ['selectAll']],
    ['invalid selection', state({ selectionStart: -1, selectionEnd: -1 }), ['selectAll']],
    ['empty text', state({ text: '', selectionStart: 0, selectionEnd: 0 }), []],
    ['no interactive selection', state({ interactiveSelection: false }), ['copy']],
    ['copy already present', state({ defaultItems: [{ type: 'copy' }] }), ['copy', 'selectAll']],
  ])('%s', (_name, s, expected) => {
    expect(types(buildConversationContextMenu(s, actions))).toEqual(expected);
  });

  it('gives an existing select-all item the own action', () => {
    const items = buildConversationContextMenu(state({ defaultItems: [{ type: 'selectAll', label: 'All' }] }), actions);
    items.find((i) => i.type === 'selectAll')!.onPressed!();
    expect(actions.selectAll).toHaveBeenCalledTimes(1);
  });
});

describe('clampMenuAnchor', () => {
  const metrics = { width: 390, height: 844, insets: { left: 0, top: 44, right: 0, bottom: 34 }, keyboardHeight: 300 };
  it.each([
    [{ x: 0, y: 0 }, { x: 16, y: 100 }],
    [{ x: 500, y: 800 }, { x: 374, y: 454 }],
    [{ x: 200, y: 300 }, { x: 200, y: 300 }],
  ])('%j → %j', (anchor, expected) => {
    expect(clampMenuAnchor(anchor, metrics)).toEqual(expected);
  });

  it('keeps anchors without screen metrics and on a tiny screen', () => {
    expect(clampMenuAnchor({ x: -5, y: -5 }, null)).toEqual({ x: -5, y: -5 });
    expect(clampMenuAnchor({ x: 5, y: 5 }, { ...metrics, width: 10, height: 60 })).toEqual({ x: 16, y: 100 });
  });
});
