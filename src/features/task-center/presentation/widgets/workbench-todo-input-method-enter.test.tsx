// The to-do title acts on Enter: the Enter that picks an input method's
// candidate is left to the input method, the person's own Enter adds the to-do.
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { startNodeStore, stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { expectEnterWaitsForInputMethod, inputMethodEnters, typeComposing, type EnterField } from '../../../../core/utils/input-method-keys-test-support';
import { renderPageStack } from '../../../../shared/navigation/page-stack-test-support';
import { workbenchManualTodoControllerProvider } from '../controllers/workbench-todo-controller';
import { WorkbenchTodoSection } from './workbench-todo-section';

beforeEach(async () => {
  await startNodeStore();
});
afterEach(() => {
  AppNavigationGuard.resetForTesting();
  stopNodeStore();
});

async function openTitle(): Promise<EnterField> {
  const container = new ProviderContainer();
  const add = vi.spyOn(container.read(workbenchManualTodoControllerProvider.notifier), 'addTodo').mockImplementation(() => undefined);
  renderPageStack('en', container);
  render(
    <ProviderScope container={container}>
      <L10nScope language="en">
        <WorkbenchTodoSection servers={[]} snapshotsByServerId={new Map()} onOpenNodeWorkbench={() => undefined} onOpenNodeRefunds={() => undefined} />
      </L10nScope>
    </ProviderScope>,
  );
  fireEvent.click(screen.getByTestId('workbench_add_todo_button'));
  const field = typeComposing(await screen.findByTestId('workbench_todo_title_input'));
  return { field, answers: () => add.mock.calls.map((c) => c[0]) };
}

describe('the to-do title', () => {
  it.each(inputMethodEnters)('leaves %s to the input method, and acts on the Enter after it', async (_kind, enter) => {
    await expectEnterWaitsForInputMethod(openTitle, enter);
  });
});
