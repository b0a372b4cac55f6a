/*
 * Renders the protection strip and the sheet body side by side over one harness and checks that
 * both follow the same voice state. The helper `show` prepares the native answers, mounts the
 * views and waits until the first refresh has been applied. Tests then click or deliver native
 * callbacks inside `act` and read the resulting elements by test id or text.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { L10nScope } from '../../core/l10n/l10n-scope';
import { ProviderScope } from '../../core/providers';
import { protectionNoticeMs } from './voice-protection-control';
import { VoiceProtectionSheetBody } from './voice-protection-sheet';
import { VoiceProtectionStrip } from './voice-protection-strip';
import { startVoice, type VoiceHarness } from './voice-test-support';

let h: VoiceHarness;
afterEach(() => h?.dispose());

/**
 * The lock is supported but has no voiceprint, so the sheet starts with the sampling button and no
 * sensitivity choices.
 */
const supported = {
  supportsVoiceLock: true,
  voiceLockEnrolled: false,
  voiceLockEnrolling: false,
  voiceLockEnrollProgress: 0,
  voiceLockEnabled: false,
  voiceLockSensitivity: 'balanced',
  voiceLockRouteMismatch: false,
  supportsMicrophoneMode: true,
  microphoneMode: 'standard',
};

async function show(snapshot: Record<string, unknown>): Promise<void> {
  // the app's clock moves only when a test moves it: the completion notice stays up while it is read
  h = await startVoice();
  // setVoiceLockConfig repeats the same snapshot because the refresh applies that answer last; a
  // different one would overwrite the state under test. The answers must be in place before the
  // render that asks for them.
  h.channel.answer('getVoiceProtectionState', snapshot).answer('setVoiceLockConfig', snapshot).answer('startVoiceLockEnrollment', { ...snapshot, voiceLockEnrolling: true });
  render(
    <ProviderScope container={h.container}>
      <L10nScope language="zh">
        <VoiceProtectionStrip onTap={() => undefined} />
        <VoiceProtectionSheetBody />
      </L10nScope>
    </ProviderScope>,
  );
  // the sheet shows the state the platform answered
  await waitFor(() => expect(h.channel.callsOf('getVoiceProtectionState').length).toBeGreaterThan(0));
  // The wait above only proves that the call was made. This empty step lets the pending answers
  // and the resulting renders settle.
  await act(async () => {});
}

describe('VoiceProtectionSheet', () => {
  it('samples first, shows the progress in the sheet and the strip, with the switch disabled meanwhile', async () => {
    await show(supported);
    expect(screen.getByTestId('voice_mic_mode_card').textContent).toContain('当前：标准模式');
    await act(async () => {
      fireEvent.click(screen.getByTestId('voice_lock_enroll_button'));
    });
    await act(() => h.channel.deliver('onVoiceLockEnrollmentProgress', { progress: 0.456 }));
    // Two matches are expected, one in the sheet and one in the strip; 0.456 is shown as 46.
    expect(screen.getAllByText('正在采样你的声音 46%…').length).toBe(2);
    expect(screen.getByTestId('voice_lock_enable_switch').querySelector('input')!.disabled).toBe(true);
    expect(screen.queryByTestId('voice_lock_sensitivity_balanced')).toBeNull();
    await act(() => h.channel.deliver('onVoiceLockEnrollmentProgress', { progress: 1, completed: true }));
    expect(screen.getByTestId('voice_lock_sensitivity_balanced').getAttribute('aria-checked')).toBe('true');
    // A notice takes precedence in the strip, so the completion text hides the lock pill at first.
    expect(screen.getByTestId('voice_protection_status_strip').textContent).toBe('声纹已锁定，仅响应你的声音');
    // Moves the clock by exactly the 2600 ms a notice lives, after which the strip falls back to
    // the lock pill.
    act(() => h.clock!.advance(protectionNoticeMs));
    expect(screen.getByTestId('voice_protection_status_strip').textContent).toBe('声纹已锁定');
  });

  it('shows the route warning on an enrolled lock and only the wake-word card without support', async () => {
    await show({ ...supported, voiceLockEnrolled: true, voiceLockEnabled: true, voiceLockRouteMismatch: true });
    expect(screen.getByText('检测到耳机/扬声器已切换，建议用当前麦克风重新采样 3 秒以提升准确度')).toBeTruthy();
    expect(screen.getByTestId('voice_protection_status_strip').textContent).toContain('声纹已锁定');
    h.dispose();
    // The first render is still in the document, and its cards would be found by the queries that
    // expect null below.
    document.body.innerHTML = '';
    await show({ ...supported, supportsVoiceLock: false, supportsMicrophoneMode: false });
    expect([screen.queryByTestId('voice_lock_card'), screen.queryByTestId('voice_mic_mode_card')]).toEqual([null, null]);
    expect(screen.getByTestId('voice_wake_word_card')).toBeTruthy();
    // With no notice, no lock and the standard microphone mode, the strip has nothing to show and
    // does not render its status element.
    expect(screen.queryByTestId('voice_protection_status_strip')).toBeNull();
  });
});
