// A test-only page: the voice controller over the browser's voice channel,
// talking to the fake gateway named in the query (gateway, key, lang), and the
// voice protection sheet. Played audio is recorded in window.__pelkPlayback.
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, Button, Typography } from '@mui/material';
import { EcosystemCredentials, gatewayApiKeyCredential } from '../../src/core/ecosystem/ecosystem-credentials';
import { L10nScope } from '../../src/core/l10n/l10n-scope';
import { gatewayBaseUrlPref } from '../../src/core/network/pelk-gateway-base-url';
import { setLocaleForTesting } from '../../src/core/platform/locale';
import { Preferences } from '../../src/core/platform/preferences';
import { registerWebVoiceChannel } from '../../src/core/platform/voice-channel';
import { webVoiceTestHooks, type WebVoicePlayback } from '../../src/core/platform/voice-web-channel';
import { ProviderContainer, ProviderScope, useNotifier, useWatch } from '../../src/core/providers';
import { chatVoiceControllerProvider, voiceRealtimeDisclosureProvider } from '../../src/shared/voice/chat-voice-controller';
import { VoiceEngineOption } from '../../src/shared/voice/voice-engine-option';
import { VoiceProtectionSheetBody } from '../../src/shared/voice/voice-protection-sheet';
import { VoiceProtectionStrip } from '../../src/shared/voice/voice-protection-strip';

const query = new URLSearchParams(location.search);
/**
 * Any value other than 'en', a missing one included, gives Chinese.
 */
const lang = query.get('lang') === 'en' ? 'en' : 'zh';
setLocaleForTesting(lang === 'en' ? 'en-US' : 'zh-CN');
registerWebVoiceChannel();
const played: WebVoicePlayback[] = [];
// The window property holds the same array that the hook below pushes to, so a test reading it
// later finds every playback recorded so far.
(window as unknown as { __pelkPlayback: WebVoicePlayback[] }).__pelkPlayback = played;
webVoiceTestHooks.onPlayback = (p) => played.push(p);
// The model id here is the same string that is stored as the voice engine before the render below;
// change both together.
VoiceEngineOption.syncFromRemoteModels([{ id: 'qwen-omni-turbo-realtime', category: 'realtime' }]);

/**
 * The container is created once at module level, so StrictMode's repeated renders and effects
 * share it. The override puts a function that resolves to false in place of the disclosure.
 */
const container = new ProviderContainer({ overrides: [voiceRealtimeDisclosureProvider.overrideWith(() => async () => false)] });

function VoicePage(): ReactNode {
  // The watched state supplies the phase, the recording flag and the error text, while the
  // notifier below is the object whose methods the buttons call.
  const s = useWatch(chatVoiceControllerProvider);
  const voice = useNotifier(chatVoiceControllerProvider);
  const [turns, setTurns] = useState<string[]>([]);
  const [sheet, setSheet] = useState(false);
  // Stays null until a release; after that it holds whatever stopRecording resolved to.
  const [dictated, setDictated] = useState<string | null>(null);
  // The order matters: stored preferences are awaited first, then the callbacks are bound, and
  // only then does recording start, so no turn of the call can come before its listener. The hold
  // button calls startRecording directly, without call mode.
  const startCall = async (): Promise<void> => {
    await voice.preferencesRestored;
    // Only the third callback is used here. It appends through the updater form of setTurns
    // because it is called long after the render that created it, when its own view of turns would
    // be stale. Turns "a" and "b" show on the page as "a|b".
    voice.bindContinuousCallCallbacks(
      () => undefined,
      () => undefined,
      (text) => setTurns((t) => [...t, text]),
    );
    await voice.startRecording({ inCallMode: true });
  };
  return (
    <Box data-testid="voice_page" sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Button data-testid="voice_test_call" variant="contained" onClick={() => void startCall()}>
        call
      </Button>
      <Button data-testid="voice_test_hold" variant="outlined" onClick={() => void voice.startRecording()}>
        hold
      </Button>
      <Button data-testid="voice_test_release" variant="outlined" onClick={() => void voice.stopRecording().then(setDictated)}>
        release
      </Button>
      <Typography data-testid="voice_test_dictated">{dictated ?? ''}</Typography>
      <Button data-testid="voice_test_sheet" variant="outlined" onClick={() => setSheet((v) => !v)}>
        protection
      </Button>
      <Typography data-testid="voice_test_turns">{turns.join('|')}</Typography>
      <Typography data-testid="voice_test_state" data-phase={s.callPhase} data-recording={String(s.isRecording)} data-realtime={String(voice.isRealtimeActive)}>
        {s.errorMessage ?? ''}
      </Typography>
      <VoiceProtectionStrip onTap={() => setSheet(true)} />
      {sheet && <VoiceProtectionSheetBody />}
    </Box>
  );
}

// All the writes are awaited before the first render, so the components start with the gateway,
// its key and the engine already stored. Rendering earlier would let the controller be created
// while these were still being written.
void (async () => {
  const gateway = query.get('gateway');
  // Without a gateway in the query, neither the credential nor the base URL is touched, but the
  // engine is still set.
  if (gateway) {
    await EcosystemCredentials.write(gatewayApiKeyCredential, query.get('key') ?? '');
    await (await Preferences.getInstance()).setString(gatewayBaseUrlPref, gateway);
  }
  // The engine the user chose before: the gateway's realtime model.
  await (await Preferences.getInstance()).setString('pelk.voice.engine', 'qwen-omni-turbo-realtime');
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ProviderScope container={container}>
        <L10nScope language={lang}>
          <VoicePage />
        </L10nScope>
      </ProviderScope>
    </StrictMode>,
  );
})();
