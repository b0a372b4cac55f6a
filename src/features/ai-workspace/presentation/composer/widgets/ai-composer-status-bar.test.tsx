/*
 * Renders the status bar with hand-built data and reads it through test ids and accessible names.
 * The first test walks one mounted bar through opening, switching and emptying its drawers, so its
 * steps depend on their order. The second rerenders with other data to see when the token pill
 * shows and when the bar shrinks to its empty placeholder.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { L10nScope } from '../../../../../core/l10n/l10n-scope';
import { CodeGitFile } from '../../../models/code-git-status';
import { CodeTodoItem } from '../../../models/code-todo-item';
import { AiComposerStatusBar, AiComposerStatusData } from './ai-composer-status-bar';

/**
 * The stats cover 'src\\a.ts' alone and the totals stay at +5 and no deletions, whatever files are
 * passed.
 */
const data = (files: string[], todos: CodeTodoItem[], total = 0) =>
  new AiComposerStatusData(files, [new CodeGitFile({ path: 'src\\a.ts', additions: 5, deletions: 0 })], 5, 0, todos, () => {}, () => {}, 0, 0, 0, total);

function bar(d: AiComposerStatusData, keyboard = false, pill = false) {
  return (
    <L10nScope language="en">
      <AiComposerStatusBar data={d} keyboardVisible={keyboard} showTokenPill={pill} />
    </L10nScope>
  );
}

describe('AiComposerStatusBar', () => {
  it('shows the running turn’s files and to-dos, one drawer at a time, and closes a drawer whose list emptied', () => {
    const todos = [new CodeTodoItem('1', 'validate', 'completed'), new CodeTodoItem('2', 'test', 'in_progress')];
    const { rerender } = render(bar(data(['src\\a.ts'], todos)));
    expect(screen.getByTestId('ai_composer_todo_chip').textContent).toContain('1/2');
    // The chips' names say what they count, beside the figures they show.
    expect(screen.getByRole('button', { name: 'To-dos 1/2' })).toBe(screen.getByTestId('ai_composer_todo_chip'));
    // The zero deletions leave no figure in the name, so it ends at +5.
    fireEvent.click(screen.getByRole('button', { name: 'Changed files 1 +5' }));
    expect(screen.getByTestId('ai_composer_files_drawer').textContent).toContain('a.ts');
    expect(screen.getByTestId('ai_composer_files_drawer').textContent).toContain('+5');
    fireEvent.click(screen.getByTestId('ai_composer_todo_chip'));
    expect(screen.queryByTestId('ai_composer_files_drawer')).toBeNull();
    expect(screen.getByTestId('ai_composer_todos_drawer').textContent).toContain('test');
    // The to-dos go while their drawer is open; the file stays, so the bar itself is still drawn.
    rerender(bar(data(['src\\a.ts'], [])));
    expect(screen.queryByTestId('ai_composer_todos_drawer')).toBeNull();
  });

  it('with only tokens shows the pill, in the chip row while the keyboard is open and not at all beside a shelf', () => {
    const { rerender } = render(bar(data([], [], 1500), false, true));
    expect(screen.getByTestId('ai_context_watermark_pill').textContent).toContain('1.5k');
    // A changed file makes a shelf, and with the keyboard open that leaves the pill out although
    // tokens and the flag allow it.
    rerender(bar(data(['x.ts'], [], 1500), true, true));
    expect(screen.queryByTestId('ai_context_watermark_pill')).toBeNull();
    // No shelf, no keyboard and no tokens.
    rerender(bar(data([], [], 0), false, false));
    expect(screen.getByTestId('ai_composer_status_bar_empty')).toBeTruthy();
  });
});
