/*
 * Checks that a component reading the voice state through the hook does not render while the
 * microphone level moves in a call, yet renders once when subtitles are toggled. The harness is
 * disposed of after the test.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderScope } from '../../core/providers';
import { useVoiceStateBesideLevel } from './use-voice-state';
import { startVoice, type VoiceHarness } from './voice-test-support';

let h: VoiceHarness;
afterEach(() => h?.dispose());

describe('useVoiceStateBesideLevel', () => {
  it('ignores the microphone level in a call but follows every other change', async () => {
    h = await startVoice();
    await act(() => h.voice.startRecording({ inCallMode: true }));
    let renders = 0;
    const { result } = renderHook(
      () => {
        renders += 1;
        return useVoiceStateBesideLevel();
      },
      { wrapper: (p: { children: ReactNode }) => <ProviderScope container={h.container}>{p.children}</ProviderScope> },
    );
    const before = renders;
    for (let i = 1; i <= 20; i++) await act(() => h.channel.volume(i / 20));
    expect(renders).toBe(before);
    act(() => h.voice.toggleSubtitles());
    expect(renders).toBe(before + 1);
    // The subtitle change hands out the newest state, so the level held back until now arrives
    // with it: the last step, 20/20 = 1.
    expect([result.current.showSubtitles, result.current.volumeLevel]).toEqual([true, 1]);
  });
});
