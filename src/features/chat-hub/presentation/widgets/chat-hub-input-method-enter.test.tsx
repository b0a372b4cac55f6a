// Every text field of the assistant that acts on Enter: the Enter that picks an
// input method's candidate is left to the input method, the person's own Enter
// still acts.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, it, vi } from 'vitest';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { tone } from '../../../../core/theme/tone';
import { composingText, expectEnterWaitsForInputMethod, inputMethodEnters, typeComposing, type EnterField } from '../../../../core/utils/input-method-keys-test-support';
import { renderPageStack } from '../../../../shared/navigation/page-stack-test-support';
import { ChatHubState } from '../../models/chat-hub-state';
import { chatHubControllerProvider } from '../controllers/chat-hub-controller';
import { ChatHubComposerDraft } from '../controllers/chat-hub-composer-draft';
import { ChatHubBottomComposer } from './chat-hub-bottom-composer';
import { showThreadSettingsRenameDialog } from './chat-hub-thread-rename-dialog';
import { ChatHubVoiceThreadControls } from './chat-hub-voice-thread-controls';

const fields: ReadonlyArray<[string, () => Promise<EnterField>]> = [
  [
    'the composer',
    async () => {
      const draft = new ChatHubComposerDraft();
      draft.set(composingText);
      const answers: string[] = [];
      render(
        <ProviderScope container={new ProviderContainer()}>
          <L10nScope language="zh">
            <ChatHubBottomComposer
              draft={draft}
              state={new ChatHubState({ selectedModelId: 'm', models: [], messages: [], activeThreadId: 't' })}
              textColor={tone.slate900}
              secondaryTextColor={tone.slate500}
              hasActiveServer={false}
              deviceLabel=""
              attentionCount={0}
              keyboardOpen={false}
              targetLabel=""
              onOpenWorkspacePicker={() => undefined}
              pendingImageDataUrl={null}
              onPickGallery={() => undefined}
              skillNames={[]}
              skillKeysByName={new Map()}
              skillNotice=""
              onSend={(text) => void answers.push(text)}
              onCapsuleAction={() => undefined}
              onTakePhoto={() => undefined}
            />
          </L10nScope>
        </ProviderScope>,
      );
      return { field: screen.getByTestId('composer_text_field'), answers: () => answers };
    },
  ],
  [
    'the conversation rename',
    async () => {
      const stack = renderPageStack('zh');
      const answers: string[] = [];
      await act(async () => {
        void showThreadSettingsRenameDialog({ mounted: true, route: null, navigator: stack }, 'old').then((a) => {
          if (a !== null) answers.push(a);
        });
      });
      return { field: typeComposing(await screen.findByTestId('thread_settings_rename_field')), answers: () => answers };
    },
  ],
  [
    'the voice conversation name',
    async () => {
      const container = new ProviderContainer();
      const save = vi.spyOn(container.read(chatHubControllerProvider.notifier), 'saveVoiceThreadName').mockResolvedValue('t');
      const stack = renderPageStack('zh', container);
      act(() => ChatHubVoiceThreadControls.showThreadPicker({ mounted: true, route: null, navigator: stack }));
      fireEvent.click(await screen.findByTestId('voice_thread_rename'));
      return { field: typeComposing(await screen.findByTestId('voice_name_field')), answers: () => save.mock.calls.map((c) => c[1]) };
    },
  ],
];

afterEach(() => AppNavigationGuard.resetForTesting());

describe.each(fields)('%s', (_name, open) => {
  it.each(inputMethodEnters)('leaves %s to the input method, and acts on the Enter after it', async (_kind, enter) => {
    await expectEnterWaitsForInputMethod(open, enter);
  });
});
