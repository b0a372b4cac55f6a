import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { PageStack } from '../../../../core/navigation/page-stack';
import { ProviderScope } from '../../../../core/providers';
import { PageStackView } from '../../../../shared/navigation/page-stack-view';
import { startVoice, type VoiceHarness } from '../../../../shared/voice/voice-test-support';
import { ChatHubVoiceCallSheetView } from './chat-hub-voice-call-sheet';
import { PelkVoiceFloatingOverlay } from './pelk-voice-floating-overlay';

// The header's four buttons each draw one tooltip per render of the sheet, the sheet and the bubble read
// the screen's metrics once per render, and the blob draws the level it was given.
const renders = vi.hoisted(() => ({ tooltips: 0, framed: 0, levels: [] as number[] }));
vi.mock('../../../../shared/widgets/app-tooltip', async (original) => {
  const actual = await original<typeof import('../../../../shared/widgets/app-tooltip')>();
  const Tooltip = actual.AppTooltip;
  function CountingTooltip(props: Parameters<typeof Tooltip>[0]) {
    renders.tooltips += 1;
    return <Tooltip {...props} />;
  }
  return { ...actual, AppTooltip: CountingTooltip };
});
vi.mock('../../../../shared/widgets/use-view-metrics', async (original) => {
  const actual = await original<typeof import('../../../../shared/widgets/use-view-metrics')>();
  return {
    ...actual,
    useViewMetrics() {
      renders.framed += 1;
      return actual.useViewMetrics();
    },
  };
});
vi.mock('./pelk-fluid-blob', () => ({
  PelkFluidBlob(props: { level: number }) {
    renders.levels.push(props.level);
    return <canvas data-testid="pelk_fluid_blob" />;
  },
}));

let h: VoiceHarness;
afterEach(() => {
  h?.dispose();
  AppNavigationGuard.resetForTesting();
  document.body.innerHTML = '';
});

async function openCall(): Promise<void> {
  h = await startVoice();
  const stack = new PageStack(() => ({ name: 'home', render: () => <p>home</p> }));
  AppNavigationGuard.bindRouter(stack);
  render(
    <ProviderScope container={h.container}>
      <L10nScope language="zh">
        <PelkVoiceFloatingOverlay>
          <PageStackView stack={stack} />
        </PelkVoiceFloatingOverlay>
      </L10nScope>
    </ProviderScope>,
  );
  await act(async () => {
    void ChatHubVoiceCallSheetView.show({ mounted: true, route: null, navigator: stack }, { activeNodeName: '', hasConnectedNode: false, pendingCount: 0 });
  });
  // The sheet's frame and the bubble load on first use.
  await screen.findByTestId('voice_call_sheet');
  await waitFor(() => expect([h.voice.state.isInCallMode, h.voice.state.isRecording]).toEqual([true, true]));
}

const rules = () => [...document.querySelectorAll('style')].reduce((n, el) => n + (el.sheet?.cssRules.length ?? 0), 0);

/** Twenty microphone levels; each reaches the blob, and nothing else renders or writes a style rule. */
async function expectOnlyTheBlob(levelAt: (i: number) => number): Promise<void> {
  const [tooltips, framed, levels, styleRules] = [renders.tooltips, renders.framed, renders.levels.length, rules()];
  for (let i = 1; i <= 20; i++) await act(() => h.channel.volume(levelAt(i)));
  expect([renders.tooltips, renders.framed, rules()]).toEqual([tooltips, framed, styleRules]);
  expect(renders.levels.slice(levels)).toEqual(Array.from({ length: 20 }, (_, i) => levelAt(i + 1)));
}

describe('voice call levels', () => {
  it('render only the blob, in the sheet and in the bubble', async () => {
    await openCall();
    await expectOnlyTheBlob((i) => i / 20);
    fireEvent.click(screen.getByRole('button', { name: '后台悬停' }));
    const title = (await screen.findByTestId('voice_floating_title')).textContent;
    // The bubble settles into place on its first frame.
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
    await expectOnlyTheBlob((i) => (20 - i) / 20);
    expect(screen.getByTestId('voice_floating_title').textContent).toBe(title);
  });
});
