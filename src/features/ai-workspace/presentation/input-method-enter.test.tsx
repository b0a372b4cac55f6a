// Every text field of the coding workspace that acts on Enter: the Enter that
// picks an input method's candidate is left to the input method, the person's
// own Enter still acts.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, it, vi } from 'vitest';
import { L10nScope } from '../../../core/l10n/l10n-scope';
import { AppNavigationGuard } from '../../../core/navigation/app-navigation-guard';
import { ProviderContainer } from '../../../core/providers';
import { composingText, expectEnterWaitsForInputMethod, inputMethodEnters, typeComposing, type EnterField } from '../../../core/utils/input-method-keys-test-support';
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

const session = new AiDevSession({ id: 7, title: 'Fix login', agentName: 'opencode', status: 'running', workDir: '/w' });

function CustomModel(props: { onConfirm: (value: string) => void }) {
  const [value, setValue] = useState(composingText);
  return <CustomModelRow value={value} onChange={setValue} onConfirm={() => props.onConfirm(value)} />;
}

const fields: ReadonlyArray<[string, () => Promise<EnterField>]> = [
  [
    'the custom model field',
    async () => {
      const answers: string[] = [];
      render(
        <L10nScope language="en">
          <CustomModel onConfirm={(v) => answers.push(v)} />
        </L10nScope>,
      );
      return { field: screen.getByTestId('code_model_custom_field'), answers: () => answers };
    },
  ],
  [
    'the instruction composer',
    async () => {
      const answers: string[] = [];
      let text = composingText;
      const view = composer({ text, onSend: () => answers.push(text) });
      const commit = (next: string): void => {
        text = next;
        view.rerender({ text, onSend: () => answers.push(text) });
      };
      return { field: screen.getByTestId('code_composer_input'), answers: () => answers, commit };
    },
  ],
  [
    'the terminal command bar',
    async () => {
      const answers: string[] = [];
      render(
        <L10nScope language="en">
          <CodeTerminalCommandBar connected holdsControl nativeTerminal={false} onTakeControl={() => undefined} onReleaseControl={() => undefined} onSendInput={(t) => answers.push(t.replace(/\r$/, ''))} onSendShortcut={() => undefined} onShowKeyboard={() => undefined} />
        </L10nScope>,
      );
      return { field: typeComposing(screen.getByTestId('code_terminal_command')), answers: () => answers };
    },
  ],
  [
    'the conversation title',
    async () => {
      const answers: string[] = [];
      const onRename = async (title: string): Promise<boolean> => (answers.push(title), true);
      render(
        <L10nScope language="en">
          <AiChatEditableTitle session={session} taskTitle={null} onRename={onRename} contextSubtitle="" subtitleWidget={null} busy={false} />
        </L10nScope>,
      );
      fireEvent.click(screen.getByTestId('ai_chat_title_tap'));
      return { field: typeComposing(screen.getByTestId('ai_chat_title_input')), answers: () => answers };
    },
  ],
  [
    'the lead-engineer goal',
    async () => {
      const stack = renderPageStack('en');
      const answers: string[] = [];
      await act(async () => {
        void CodeCollabPmSpecSheet.show({ mounted: true, route: null, navigator: stack }).then((a) => {
          if (a !== null) answers.push(a.goal);
        });
      });
      return { field: typeComposing(await screen.findByTestId('collab_pm_goal_input')), answers: () => answers };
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
      const field = typeComposing(await screen.findByTestId('code_session_settings_name'));
      return { field, answers: () => rename.mock.calls.map((c) => c[0]) };
    },
  ],
];

afterEach(() => AppNavigationGuard.resetForTesting());

describe.each(fields)('%s', (_name, open) => {
  it.each(inputMethodEnters)('leaves %s to the input method, and acts on the Enter after it', async (_kind, enter) => {
    await expectEnterWaitsForInputMethod(open, enter);
  });
});
