import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VoiceDictationSnapshot, type VoiceDictationPort } from '../../../../../core/models/voice-dictation';
import { setup } from './code-instruction-composer.fixture';

const renders = vi.hoisted(() => ({ tooltip: new Map<string, number>(), modeChip: 0 }));

vi.mock('../../../../../shared/widgets/app-tooltip', async (original) => {
  const actual = await original<typeof import('../../../../../shared/widgets/app-tooltip')>();
  const Tooltip = actual.AppTooltip;
  function CountingTooltip(props: Parameters<typeof Tooltip>[0]) {
    renders.tooltip.set(props.title, (renders.tooltip.get(props.title) ?? 0) + 1);
    return <Tooltip {...props} />;
  }
  return { ...actual, AppTooltip: CountingTooltip };
});

vi.mock('./code-composer-mode-chip', async (original) => {
  const actual = await original<typeof import('./code-composer-mode-chip')>();
  const Chip = actual.CodeComposerModeChip;
  function CountingChip(props: Parameters<typeof Chip>[0]) {
    renders.modeChip += 1;
    return <Chip {...props} />;
  }
  return { ...actual, CodeComposerModeChip: CountingChip };
});

const port: VoiceDictationPort = { startRecording: async () => {}, stopRecording: async () => '' };

describe('composer going busy', () => {
  beforeEach(() => {
    renders.tooltip.clear();
    renders.modeChip = 0;
  });

  // The conversation screen hands new handlers on each build, as it does at a turn's start.
  it('redraws only the controls a turn changes', () => {
    const view = setup({ showModeChip: true, steerAllowed: true }, { port, snapshot: new VoiceDictationSnapshot({ available: true }) });
    const before = new Map(renders.tooltip);
    const chipBefore = renders.modeChip;
    view.rerender({ agentBusy: true, onChangeMode: () => {}, onPickDocument: () => {}, onTakePhoto: () => {}, onTextChange: () => {} });
    expect(screen.getByTestId('code_composer_stop_button')).toBeInTheDocument();
    expect(screen.getByTestId('code_composer_steer_button')).toBeInTheDocument();
    expect(renders.tooltip.get('Attach')).toBe(before.get('Attach'));
    expect(renders.tooltip.get('Hold to talk')).toBe(before.get('Hold to talk'));
    expect(renders.modeChip).toBe(chipBefore);
  });
});
