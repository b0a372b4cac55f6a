// A voice controller over the scripted voice channel, on a fake clock, for tests.
import { restoreClock, useFakeClockForTesting as fakeClockForTesting, type FakeClock } from '../../core/platform/clock';
import { setLocaleForTesting } from '../../core/platform/locale';
import { resetChannelsForTesting } from '../../core/platform/method-channel';
import { ScriptedVoiceChannel } from '../../core/platform/scripted-voice-channel';
import { ProviderContainer } from '../../core/providers';
import { startNodeStore, stopNodeStore, type NodeStoreHarness } from '../../core/storage/node-store-test-support';
import { chatVoiceControllerProvider, voiceRealtimeDisclosureProvider, type ChatVoiceController } from './chat-voice-controller';
import type { RealtimeSocketConnector } from './realtime-voice-client';
import { chatRealtimeVoiceSocketConnectorProvider } from './voice-providers';

/**
 * Builds a voice controller whose platform channel, clock, locale and store are test doubles, and
 * gathers what the controller reports. A test starts the harness, binds the call callbacks if it
 * wants turns and counters recorded, and disposes of it at the end. Several of these doubles are
 * global, so a harness left undisposed would leak into the next test.
 */
export interface VoiceHarness {
  container: ProviderContainer;
  voice: ChatVoiceController;
  channel: ScriptedVoiceChannel;
  clock: FakeClock | null;
  store: NodeStoreHarness;
  /** Committed call turns, with whether the realtime model produced them. */
  turns: Array<{ text: string; fromModel: boolean }>;
  /**
   * Both counters start at 0 and move through the callbacks that bindCall registers.
   */
  bargeIns: number;
  playbackEnds: number;
  bindCall(): void;
  dispose(): void;
}

export async function startVoice(
  o: { prefs?: Record<string, unknown>; fakeClock?: boolean; locale?: string; disclosureNeeded?: boolean; socketConnector?: RealtimeSocketConnector } = {},
): Promise<VoiceHarness> {
  // The caller's prefs are spread last, so they win over the default engine.
  const store = await startNodeStore({ prefs: { 'pelk.voice.engine': 'system-voice', ...(o.prefs ?? {}) } });
  setLocaleForTesting(o.locale ?? 'zh-CN');
  resetChannelsForTesting();
  const channel = new ScriptedVoiceChannel().install();
  // Null means the test runs on real time; otherwise the fake clock starts at 1,000,000.
  const clock = o.fakeClock === false ? null : fakeClockForTesting(1_000_000);
  // The disclosure counts as acknowledged unless a test asks otherwise. The socket connector is
  // replaced when one is given.
  const container = new ProviderContainer({
    overrides: [
      voiceRealtimeDisclosureProvider.overrideWith(() => async () => o.disclosureNeeded ?? false),
      ...(o.socketConnector ? [chatRealtimeVoiceSocketConnectorProvider.overrideWith(() => o.socketConnector!)] : []),
    ],
  });
  // Read after the store, channel, clock and overrides are in place, so the controller starts out
  // on the doubles.
  const voice = container.read(chatVoiceControllerProvider.notifier);
  // Without this wait a test could act before the stored preferences have been applied.
  await voice.preferencesRestored;
  const h: VoiceHarness = {
    container,
    voice,
    channel,
    clock,
    store,
    turns: [],
    bargeIns: 0,
    playbackEnds: 0,
    bindCall() {
      voice.bindContinuousCallCallbacks(
        () => h.playbackEnds++,
        () => h.bargeIns++,
        (text, origin) => {
          // A turn without an origin counts as not produced by the model.
          h.turns.push({ text, fromModel: origin?.fromRealtimeModel === true });
        },
      );
    },
    dispose() {
      // The container goes first, while the channel, clock and store its services use still exist.
      container.dispose();
      channel.uninstall();
      resetChannelsForTesting();
      restoreClock();
      setLocaleForTesting(null);
      stopNodeStore();
    },
  };
  return h;
}
