/*
 * Renders the voice options card against a fake voice channel and checks which rows it offers and
 * what they do. Each test calls show, which starts the harness with a chosen engine, prepares the
 * channel's answers and waits until the protection status is drawn. The engine decides whether the
 * persona row exists, and the callback whether the conversations row does. The harness is shared
 * through one variable and disposed after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { ProviderScope } from '../../../../core/providers';
import { startVoice, type VoiceHarness } from '../../../../shared/voice/voice-test-support';
import { ChatHubThreadVoiceOptionsCard } from './chat-hub-thread-voice-options-card';

let h: VoiceHarness;
afterEach(() => {
  // The optional call covers a first start that fails before h was ever assigned.
  h?.dispose();
  document.body.innerHTML = '';
});

async function show(engine: string, onOpenVoiceThreads?: () => void): Promise<void> {
  h = await startVoice({ fakeClock: false, prefs: { 'pelk.voice.engine': engine } });
  const snapshot = { supportsVoiceLock: false, supportsMicrophoneMode: true, microphoneMode: 'voiceIsolation' };
  // Both answers must be in place before rendering, because the card asks for the protection state
  // right after it mounts.
  h.channel.answer('getVoiceProtectionState', snapshot).answer('setVoiceLockConfig', snapshot);
  render(
    <ProviderScope container={h.container}>
      <L10nScope language="zh">
        <ChatHubThreadVoiceOptionsCard onOpenVoiceThreads={onOpenVoiceThreads} />
      </L10nScope>
    </ProviderScope>,
  );
  // The card has read the protections once their state is drawn.
  await waitFor(() => expect(screen.getByTestId('thread_settings_voice_protection_status').textContent).toBe('语音突显'));
}

describe('thread voice options', () => {
  it('refreshes the protections once, and cycles the system voice through the three personas', async () => {
    await show('system-voice');
    expect(h.channel.callsOf('getVoiceProtectionState')).toHaveLength(1);
    expect(screen.getByTestId('thread_settings_voice_protection_status').textContent).toBe('语音突显');
    const persona = screen.getByTestId('thread_settings_voice_persona');
    const labels = [persona.textContent];
    // Three taps give four labels with the starting one, and the last equals the first: the cycle
    // has wrapped round.
    for (let i = 0; i < 3; i++) {
      await act(async () => void fireEvent.click(persona));
      labels.push(screen.getByTestId('thread_settings_voice_persona').textContent);
    }
    expect(labels).toEqual(['切换音色 (温柔知性 · Chelsie)', '切换音色 (清脆活力 · Cherry)', '切换音色 (沉稳幕僚 · Ethan)', '切换音色 (温柔知性 · Chelsie)']);
    expect(screen.queryByTestId('thread_settings_voice_threads')).toBeNull();
  });

  it('has no persona row for a server voice, and a voice conversations row when given one', async () => {
    let opened = 0;
    await show('cosyvoice-v3-flash', () => opened++);
    expect(screen.queryByTestId('thread_settings_voice_persona')).toBeNull();
    fireEvent.click(screen.getByTestId('thread_settings_voice_threads'));
    expect(opened).toBe(1);
  });
});
