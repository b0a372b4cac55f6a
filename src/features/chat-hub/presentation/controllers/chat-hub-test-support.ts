// For tests: the assistant's controller in a fresh container over the fake
// desktop node and the fake model gateway, with a scripted voice controller.
import { loadWorkspaceLive } from '../../../ai-workspace';
import { EcosystemCredentials, gatewayApiKeyCredential } from '../../../../core/ecosystem/ecosystem-credentials';
import { PelkGatewayBaseUrl, gatewayBaseUrlPref } from '../../../../core/network/pelk-gateway-base-url';
import { Preferences } from '../../../../core/platform/preferences';
import { ChatThreadStore } from '../../data/chat-thread-store';
import { ProviderContainer, type Override } from '../../../../core/providers';
import { resetChannelsForTesting } from '../../../../core/platform/method-channel';
import { ScriptedVoiceChannel } from '../../../../core/platform/scripted-voice-channel';
import { ChatVoiceController, chatVoiceControllerProvider, type VoiceTurnOrigin } from './chat-hub-voice';
import type { ChatHubMessage } from '../../models/chat-hub-message';
import { ChatHubController, chatHubControllerProvider } from './chat-hub-controller';
import { loadChatHubTurnEngine } from './chat-hub-turn-engine-loader';

/** Records what the chat hub asks of speech; `inCall` puts it in call mode. */
export class ScriptedVoice extends ChatVoiceController {
  readonly calls: string[] = [];
  readonly spoken: string[] = [];
  fed = '';

  setInCall(on: boolean): void {
    this.state = this.state.copyWith({ isInCallMode: on });
  }

  override beginStreamingTtsTurn(): void {
    this.calls.push('begin');
  }
  override feedStreamingDelta(delta: string): void {
    this.fed += delta;
  }
  override finishStreamingTtsTurn(): void {
    this.calls.push('finish');
  }
  override abortPendingStreamingTurnIfIdle(): void {
    this.calls.push('abort');
  }
  override speakActionReply(text: string): void {
    this.spoken.push(text);
  }
  override async speakWakeWordAcknowledgement(text?: string): Promise<void> {
    this.spoken.push(text ?? '我在。');
  }
  override async stopSpeaking(): Promise<void> {
    this.calls.push('stop');
  }
  override bindContinuousCallCallbacks(onTurnFinished: () => void, onBargeIn: () => void, onRecognizedTurn: (text: string, origin?: VoiceTurnOrigin) => void | Promise<void>): void {
    this.calls.push('bind');
    this.callbacks = { onTurnFinished, onBargeIn, onRecognizedTurn };
    this.setInCall(true);
  }
  override async endContinuousCall(): Promise<void> {
    this.calls.push('end');
    this.setInCall(false);
  }
  override async startRecording(): Promise<void> {
    this.calls.push('record');
  }
  override get canPlayProactiveCallNotice(): boolean {
    return true;
  }
  callbacks: { onTurnFinished: () => void; onBargeIn: () => void; onRecognizedTurn: (text: string, origin?: VoiceTurnOrigin) => void | Promise<void> } | null = null;
}

/** What the harness needs of the started peers (the tests start them). */
export interface HarnessPeers {
  gatewayUrl: string;
  modelRequests(): number;
  close(): Promise<void>;
}

export interface ChatHubHarness {
  container: ProviderContainer;
  hub: ChatHubController;
  voice: ScriptedVoice;
  /** A new container over the same stores, as after a restart. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

// Waits on fake peers over real HTTP, which a loaded machine answers late.
export async function until(check: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * The code a started hub fetches on its way (the workspace's controllers, the
 * turn engine). A file loads it in its `beforeAll`: its first load in a fresh
 * checkout on a loaded machine can outlast a set-up's or a test's own time.
 */
export async function loadChatHubCode(): Promise<void> {
  await loadWorkspaceLive();
  await loadChatHubTurnEngine();
}

/**
 * `cold`: the harness hands the controller over as soon as it is built, before
 * the turn engine or the workspace's controllers have come, as a first send
 * made the moment the home shows meets it.
 */
export async function startChatHub(peers: HarnessPeers, o: { gateway?: boolean; overrides?: readonly Override[]; cold?: boolean } = {}): Promise<ChatHubHarness> {
  EcosystemCredentials.resetForTesting();
  PelkGatewayBaseUrl.resetForTesting();
  if (o.gateway !== false) {
    await EcosystemCredentials.write(gatewayApiKeyCredential, 'gw-key');
    await (await Preferences.getInstance()).setString(gatewayBaseUrlPref, peers.gatewayUrl);
  }
  // The voice controller runs over the scripted voice channel; the calls the chat hub makes are recorded on top.
  resetChannelsForTesting();
  const channel = new ScriptedVoiceChannel().install();
  const h = {} as ChatHubHarness;
  const open = async (): Promise<void> => {
    // Counted before the hub is built: on a busy machine its models request can leave while the workspace's code loads.
    const asked = peers.modelRequests();
    const voice = new ScriptedVoice();
    const container = new ProviderContainer({ overrides: [chatVoiceControllerProvider.overrideWith(() => voice), ...(o.overrides ?? [])] });
    container.read(chatHubControllerProvider);
    h.container = container;
    h.voice = voice;
    h.hub = container.read(chatHubControllerProvider.notifier);
    if (o.cold === true) return;
    // The home asks for the workspace's controllers once it is up; the models request leaves once the turn
    // engine has come. Both are in before the wait below, which is then only for the gateway's answer.
    await loadChatHubCode();
    if (o.gateway !== false) await until(() => !h.hub.state.isLoadingModels && peers.modelRequests() > asked);
    else await new Promise((r) => setTimeout(r, 30));
  };
  await open();
  h.restart = async () => {
    h.container.dispose();
    await open();
  };
  h.close = async () => {
    h.container.dispose();
    // A save put off for an idle moment lands in this test's stores, not the next one's.
    ChatThreadStore.flushPending();
    await ChatThreadStore._queue.run(() => undefined);
    channel.uninstall();
    resetChannelsForTesting();
    await peers.close();
  };
  return h;
}

/** The thread as the screen shows it: a streaming reply with its latest text, which the thread gets only when the reply ends. */
export function shownMessages(hub: ChatHubController): readonly ChatHubMessage[] {
  const live = hub._liveReply().state;
  if (live === null) return hub.state.messages;
  return hub.state.messages.map((m) => (m.id === live.id ? live : m));
}
