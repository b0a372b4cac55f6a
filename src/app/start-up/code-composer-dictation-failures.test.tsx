// The coding composer's dictation over the app's own port, voice controller and
// browser voice channel, in a browser whose recogniser or microphone fails.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _CommercialVoiceDictationAdapter, dictationSnapshotFrom } from './commercial-voice-dictation-adapter';
import { voiceDictationPortProvider, voiceDictationSnapshotProvider } from '../../core/models/voice-dictation';
import { setLocaleForTesting } from '../../core/platform/locale';
import { resetChannelsForTesting } from '../../core/platform/method-channel';
import { registerWebVoiceChannel } from '../../core/platform/voice-channel';
import { ProviderContainer } from '../../core/providers';
import { startNodeStore, stopNodeStore } from '../../core/storage/node-store-test-support';
import { SnackHost } from '../../shared/navigation/snack-host';
import { SnackHostView } from '../../shared/navigation/snack-host-view';
import { voiceRealtimeDisclosureProvider } from '../../shared/voice/chat-voice-controller';
import { setup } from '../../features/ai-workspace/presentation/composer/widgets/code-instruction-composer.fixture';

/**
 * Both names are optional so a case may set just one and afterEach may delete both; TypeScript
 * refuses `delete` on a required property.
 */
type Browser = { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };

/** A recogniser the page has; these failures come before it is ever started. */
class UnstartedRecognition {}

/** The page's microphone: asking for it fails with a DOMException named `refusal`. */
function microphoneFailing(refusal: string): void {
  // `configurable` lets afterEach delete the property and a later case define it again with
  // another refusal; without it the second definition would throw.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: () => Promise.reject(new DOMException('', refusal)) },
  });
}

let container: ProviderContainer;

// The registry is reset before the browser voice channel is registered, so each case works with a
// channel of its own. The container comes last and is built anew each time, which keeps one case's
// error state out of the next.
beforeEach(async () => {
  await startNodeStore({ prefs: { 'pelk.voice.engine': 'system-voice' } });
  setLocaleForTesting('zh-CN');
  resetChannelsForTesting();
  registerWebVoiceChannel();
  // The adapter is given only the ref, so it keeps its default report, the snack bar; that is how
  // a failure in the controller reaches the screen here.
  container = new ProviderContainer({
    overrides: [
      voiceDictationSnapshotProvider.overrideWith((ref) => dictationSnapshotFrom(ref)),
      voiceDictationPortProvider.overrideWith((ref) => new _CommercialVoiceDictationAdapter(ref)),
      voiceRealtimeDisclosureProvider.overrideWith(() => async () => false),
    ],
  });
});

// The tree is unmounted before its container is disposed. The recogniser names, the microphone,
// the channels and the locale are global to the page, so what one case set would decide the next
// case's failure if it stayed.
afterEach(() => {
  cleanup();
  container.dispose();
  SnackHost.hide();
  const page = globalThis as Browser;
  delete page.SpeechRecognition;
  delete page.webkitSpeechRecognition;
  Reflect.deleteProperty(navigator, 'mediaDevices');
  resetChannelsForTesting();
  setLocaleForTesting(null);
  stopNodeStore();
});

describe('dictation in the coding composer when it cannot start', () => {
  // Each row holds a name, the browser to set up and the words expected. The first row installs
  // nothing and relies on the test page having no recogniser; the other two install one under
  // either name, so the failure comes from the microphone.
  it.each([
    ['no speech recogniser', () => undefined, '此设备或浏览器没有可用的语音识别服务，请改用文字输入'],
    [
      'the microphone refused',
      () => {
        (globalThis as Browser).webkitSpeechRecognition = UnstartedRecognition;
        microphoneFailing('NotAllowedError');
      },
      '麦克风权限被拒绝，请在浏览器或系统设置中允许 Pelk 使用麦克风',
    ],
    [
      'the microphone in use',
      () => {
        (globalThis as Browser).SpeechRecognition = UnstartedRecognition;
        microphoneFailing('NotReadableError');
      },
      '无法开启麦克风，请检查语音权限与设备支持',
    ],
  ])('with %s says why in a snack bar and keeps the control', async (_name, browser, said) => {
    browser();
    setup({}, {}, { container, language: 'zh', beside: <SnackHostView prefetchAt={() => () => undefined} /> });
    const dictation = screen.getByTestId('code_composer_voice_dictation_button');
    // The tap and the failure it ends in, inside one act: the voice controller's writes land while it waits.
    await act(async () => {
      fireEvent.click(dictation);
      // The click returns before the failure is known, since the port first loads the controller's
      // module and then awaits the start; the snack bar's value is what marks the end.
      await vi.waitFor(() => expect(SnackHost.current.value).not.toBeNull());
    });

    // Announced: the snack bar is an alert.
    const snack = await screen.findByRole('alert');
    expect(snack).toHaveAttribute('data-testid', 'pelk_snack_bar');
    expect(snack).toHaveTextContent(said);
    // A failed start must leave the control idle and ready for another try: enabled, not pressed,
    // and with the input's ordinary placeholder back.
    const control = screen.getByRole('button', { name: '按住说话' });
    expect(control).toBeEnabled();
    expect(control).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByTestId('code_composer_input')).toHaveAttribute('placeholder', '输入指令');
  });
});
