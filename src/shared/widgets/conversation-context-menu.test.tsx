import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { L10nScope } from '../../core/l10n/l10n-scope';
import { ConversationContextMenu } from './conversation-context-menu';

const popovers = vi.hoisted(() => ({ drawn: 0 }));
vi.mock('@mui/material', async (importOriginal) => {
  const real = await importOriginal<typeof import('@mui/material')>();
  const Popover: typeof real.Popover = (props) => {
    popovers.drawn += 1;
    return <real.Popover {...props} />;
  };
  return { ...real, Popover };
});

function draft(language: 'en' | 'zh' = 'en'): HTMLTextAreaElement {
  render(
    <L10nScope language={language}>
      <ConversationContextMenu>
        <textarea aria-label="draft" defaultValue="hello world" />
      </ConversationContextMenu>
    </L10nScope>,
  );
  const field = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'draft' });
  field.focus();
  field.setSelectionRange(0, 5);
  return field;
}

const itemNames = (menu: HTMLElement) => within(menu).getAllByRole('menuitem').map((el) => el.textContent);

describe('ConversationContextMenu', () => {
  it.each([
    ['en', 'Text actions', ['Cut', 'Copy', 'Paste', 'Select all']],
    ['zh', '文本操作', ['剪切', '复制', '粘贴', '全选']],
  ] as const)('is a named menu of menu items (%s), and a long-press leaves the focus in the field', async (language, name, items) => {
    const field = draft(language);
    fireEvent.contextMenu(field);
    const menu = await screen.findByRole('menu', { name });
    expect(menu).toHaveAttribute('aria-orientation', 'horizontal');
    expect(itemNames(menu)).toEqual(items);
    expect(within(menu).getByTestId('conversation_context_menu_cut')).toHaveAttribute('role', 'menuitem');
    // the soft keyboard stays up: nothing took the focus from the field
    expect(field).toHaveFocus();
  });

  it('opened from the keyboard, takes the focus, moves it with the arrows, and gives it back on Escape', async () => {
    const field = draft();
    fireEvent.keyDown(field, { key: 'F10', shiftKey: true });
    fireEvent.contextMenu(field);
    const menu = await screen.findByRole('menu', { name: 'Text actions' });
    const item = (name: string) => within(menu).getByRole('menuitem', { name });
    await waitFor(() => expect(item('Cut')).toHaveFocus());
    const press = (key: string) => fireEvent.keyDown(document.activeElement!, { key });
    press('ArrowRight');
    expect(item('Copy')).toHaveFocus();
    // one item at a time is in the tab order
    expect(within(menu).getAllByRole('menuitem').map((el) => el.tabIndex)).toEqual([-1, 0, -1, -1]);
    press('ArrowLeft');
    press('ArrowLeft');
    expect(item('Select all')).toHaveFocus();
    press('ArrowRight');
    expect(item('Cut')).toHaveFocus();
    press('End');
    expect(item('Select all')).toHaveFocus();
    press('Home');
    expect(item('Cut')).toHaveFocus();
    press('Escape');
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(field).toHaveFocus();
  });

  it('draws no popover for text that is never long-pressed, however often the text is drawn again', async () => {
    popovers.drawn = 0;
    const { rerender } = render(<ConversationContextMenu>{'a streamed line'}</ConversationContextMenu>);
    for (let i = 0; i < 20; i++) rerender(<ConversationContextMenu>{`a streamed line ${'more '.repeat(i)}`}</ConversationContextMenu>);
    expect(popovers.drawn).toBe(0);
    fireEvent.contextMenu(screen.getByText(/a streamed line/));
    await screen.findByRole('menu', { name: 'Text actions' });
    expect(popovers.drawn).toBeGreaterThan(0);
  });
});

