// Every text field of the coding workspace that acts on Enter: the Enter that
// picks an input method's candidate is left to the input method, the person's
// own Enter still acts.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../../core/l10n/l10n-scope';
import { AppNavigationGuard } from '../../../core/navigation/app-navigation-guard';
import { ProviderContainer } from '../../../core/providers';
import { inputMethodEnters, personsEnter } from '../../../core/utils/input-method-keys-test-support';
import { renderPageStack } from '../../../shared/navigation/page-stack-test-support';
import { AiDevSession } from '../models/ai-dev-session';
import { CodeExecutor } from '../models/code-executor';
import { CodeCollabPmSpecSheet } from './code-hub/widgets/code-session-lifecycle-views';
import { CodeSessionSettingsSheet } from './code-hub/widgets/code-session-settings-sheet';
import { setup as composer } from './composer/widgets/code-instruction-composer.fixture';
import { CustomModelRow } from './composer/widgets/code-model-sheet-parts';
import { AiChatEditableTitle } from './conversation/widgets/ai-chat-header-widgets';
import { CodeTerminalCommandBar } from './terminal/widgets/code-terminal-bars';
import { aiWorkspaceControllerProvider } from './workspace/controllers/ai-workspace-controller';

/** A field drawn with half-typed text, and how many times it has acted. */
interface OpenField {
  readonly field: HTMLElement;
  readonly acted: () => number;
}

const typed = 'nihao';

function type(field: HTMLElement): HTMLElement {
  fireEvent.change(field, { target: { value: typed } });
  return field;
}

const session = new AiDevSession({ id: 7, title: 'Fix login', agentName: 'opencode', status: 'running', workDir: '/w' });

const fields: ReadonlyArray<[string, () => Promise<OpenField>]> = [
  [
    'the custom model field',
    async () => {
      const onConfirm = vi.fn();
      render(
        <L10nScope language="en">
          <CustomModelRow value={typed} onChange={() => undefined} onConfirm={onConfirm} />
        </L10nScope>,
      );
      return { field: screen.getByTestId('code_model_custom_field'), acted: () => onConfirm.mock.calls.length };
    },
  ],
  [
    'the instruction composer',
    async () => {
      const calls = composer({ text: typed });
      return { field: screen.getByTestId('code_composer_input'), acted: () => calls.send.mock.calls.length };
    },
  ],
  [
    'the terminal command bar',
    async () => {
      const onSendInput = vi.fn();
      render(
        <L10nScope language="en">
          <CodeTerminalCommandBar connected holdsControl nativeTerminal={false} onTakeControl={() => undefined} onReleaseControl={() => undefined} onSendInput={onSendInput} onSendShortcut={() => undefined} onShowKeyboard={() => undefined} />
        </L10nScope>,
      );
      return { field: type(screen.getByTestId('code_terminal_command')), acted: () => onSendInput.mock.calls.length };
    },
  ],
  [
    'the conversation title',
    async () => {
      const onRename = vi.fn(async () => true);
      render(
        <L10nScope language="en">
          <AiChatEditableTitle session={session} taskTitle={null} onRename={onRename} contextSubtitle="" subtitleWidget={null} busy={false} />
        </L10nScope>,
      );
      fireEvent.click(screen.getByTestId('ai_chat_title_tap'));
      return { field: type(screen.getByTestId('ai_chat_title_input')), acted: () => onRename.mock.calls.length };
    },
  ],
  [
    'the lead-engineer goal',
    async () => {
      const stack = renderPageStack('en');
      let answers = 0;
      await act(async () => {
        void CodeCollabPmSpecSheet.show({ mounted: true, route: null, navigator: stack }).then((a) => {
          if (a !== null) answers += 1;
        });
      });
      return { field: type(await screen.findByTestId('collab_pm_goal_input')), acted: () => answers };
    },
  ],
  [
    'the session name in its settings',
    async () => {
      const container = new ProviderContainer();
      const controller = container.read(aiWorkspaceControllerProvider.notifier);
      // No node here: the workspace's own load would clear the session set below.
      vi.spyOn(controller, 'loadWorkspace').mockResolvedValue();
      const executor = CodeExecutor.fromJson({ id: 'opencode', name: 'OpenCode', available: true, capabilities: [], modelOptions: [] });
      controller._set({ currentSession: session, sessions: [session], executors: [executor] });
      const rename = vi.spyOn(controller, 'updateSessionTitle').mockResolvedValue(true);
      const stack = renderPageStack('en', container);
      await act(async () => {
        void CodeSessionSettingsSheet.show({ mounted: true, route: null, navigator: stack });
      });
      return { field: type(await screen.findByTestId('code_session_settings_name')), acted: () => rename.mock.calls.length };
    },
  ],
];

afterEach(() => AppNavigationGuard.resetForTesting());

describe.each(fields)('%s', (_name, open) => {
  it.each(inputMethodEnters)('leaves %s to the input method', async (_kind, enter) => {
    const { field, acted } = await open();
    const notPrevented = fireEvent.keyDown(field, enter);
    expect(notPrevented).toBe(true);
    expect(acted()).toBe(0);
    expect(field).toHaveValue(typed);
  });

  it("acts on the person's Enter", async () => {
    const { field, acted } = await open();
    fireEvent.keyDown(field, personsEnter);
    await waitFor(() => expect(acted()).toBe(1));
  });
});
