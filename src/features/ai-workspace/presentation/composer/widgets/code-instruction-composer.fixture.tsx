// A composer with every prop set, and a rerender that changes some of them.
import { render } from '@testing-library/react';
import { createRef, type ReactNode } from 'react';
import { vi } from 'vitest';
import { L10nScope } from '../../../../../core/l10n/l10n-scope';
import { VoiceDictationSnapshot, voiceDictationPortProvider, voiceDictationSnapshotProvider, type VoiceDictationPort } from '../../../../../core/models/voice-dictation';
import { ProviderContainer, ProviderScope } from '../../../../../core/providers';
import { CodeInstructionComposer, type CodeInstructionComposerProps } from './code-instruction-composer';

/** `screen` puts the composer in a container and language of the test's own, beside what else the screen shows. */
export function setup(
  props: Partial<CodeInstructionComposerProps> = {},
  dictation: { port?: VoiceDictationPort; snapshot?: VoiceDictationSnapshot } = {},
  screen: { container?: ProviderContainer; language?: 'zh' | 'en'; beside?: ReactNode } = {},
) {
  const container =
    screen.container ??
    new ProviderContainer({
      overrides: [
        voiceDictationPortProvider.overrideWith(() => dictation.port ?? null),
        voiceDictationSnapshotProvider.overrideWith(() => dictation.snapshot ?? VoiceDictationSnapshot.unavailable),
      ],
    });
  const calls = { send: vi.fn(), steer: vi.fn(), stop: vi.fn(), text: vi.fn(), removeDoc: vi.fn() };
  const all: CodeInstructionComposerProps = {
    text: '',
    onTextChange: calls.text,
    inputRef: createRef<HTMLTextAreaElement>(),
    enabled: true,
    developmentClosed: false,
    onSend: calls.send,
    modelLabel: 'claude-sonnet',
    effortLabel: '',
    onOpenModelSelector: () => {},
    imageDataUrl: null,
    onRemoveImage: () => {},
    documents: [],
    onRemoveDocument: calls.removeDoc,
    onPickDocument: () => {},
    attachedFiles: [],
    onRemoveFile: () => {},
    selectedSkill: null,
    onClearSkill: () => {},
    onPickSkill: () => {},
    onTakePhoto: () => {},
    onPickGallery: () => {},
    onPickWorkspaceFile: () => {},
    agentBusy: false,
    actionLoading: false,
    onStop: calls.stop,
    agentMode: 'build',
    onChangeMode: () => {},
    showModeChip: false,
    steerAllowed: false,
    onSteer: calls.steer,
    statusData: null,
    ...props,
  };
  const tree = (p: CodeInstructionComposerProps) => (
    <ProviderScope container={container}>
      <L10nScope language={screen.language ?? 'en'}>
        <CodeInstructionComposer {...p} />
        {screen.beside}
      </L10nScope>
    </ProviderScope>
  );
  const view = render(tree(all));
  return { ...calls, rerender: (more: Partial<CodeInstructionComposerProps>) => view.rerender(tree({ ...all, ...more })) };
}
