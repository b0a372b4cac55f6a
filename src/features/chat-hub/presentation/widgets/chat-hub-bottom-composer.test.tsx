import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { ProviderScope } from '../../../../core/providers';
import { startVoice, type VoiceHarness } from '../../../../shared/voice/voice-test-support';
import { ChatHubState } from '../../models/chat-hub-state';
import { ChatHubComposerDraft } from '../controllers/chat-hub-composer-draft';
import { ChatHubBottomComposer, holdToTalkDelayMs } from './chat-hub-bottom-composer';

// The bar's buttons each draw one tooltip per render; the hold display draws none.
const tooltipRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../../../shared/widgets/app-tooltip', async (original) => {
  const actual = await original<typeof import('../../../../shared/widgets/app-tooltip')>();
  const Tooltip = actual.AppTooltip;
  function CountingTooltip(props: Parameters<typeof Tooltip>[0]) {
    tooltipRenders.count += 1;
    return <Tooltip {...props} />;
  }
  return { ...actual, AppTooltip: CountingTooltip };
});

// While `held`, the voice layer's code has not come: the composer has only the mirrors.
const voiceCode = vi.hoisted(() => ({ held: null as Promise<void> | null }));
vi.mock('../controllers/chat-hub-voice-loader', async (original) => {
  const actual = await original<typeof import('../controllers/chat-hub-voice-loader')>();
  return {
    ...actual,
    loadChatHubVoice: async () => {
      if (voiceCode.held) await voiceCode.held;
      return actual.loadChatHubVoice();
    },
    loadedChatHubVoice: () => (voiceCode.held ? null : actual.loadedChatHubVoice()),
  };
});

let h: VoiceHarness;
afterEach(() => {
  h?.dispose();
  document.body.innerHTML = '';
});

interface Sent {
  text: string;
  fromVoice: boolean;
}

/** Presses the microphone and holds it past the hold delay, on the fake clock. */
async function hold(): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    fireEvent.pointerDown(mic(), { pointerId: 1, button: 0, clientX: 100, clientY: 700 });
    await act(() => vi.advanceTimersByTimeAsync(holdToTalkDelayMs));
  } finally {
    vi.useRealTimers();
  }
  await waitFor(() => expect(h.voice.state.isRecording).toBe(true));
}

async function mount(o: { state?: Partial<ConstructorParameters<typeof ChatHubState>[0]>; pendingImage?: string; heard?: string; typed?: string } = {}): Promise<{ sent: Sent[] }> {
  h = await startVoice({ fakeClock: false });
  h.channel.answer('stopListening', o.heard ?? '打开终端');
  const sent: Sent[] = [];
  const state = new ChatHubState({ selectedModelId: 'm', models: [], messages: [], activeThreadId: 't', ...o.state });
  const draft = new ChatHubComposerDraft();
  draft.set(o.typed ?? '');
  function Host() {
    return (
      <ChatHubBottomComposer
        draft={draft}
        state={state}
        textColor="#0F172A"
        secondaryTextColor="#64748B"
        hasActiveServer={false}
        deviceLabel="未连接"
        attentionCount={0}
        keyboardOpen={false}
        targetLabel=""
        onOpenWorkspacePicker={() => undefined}
        pendingImageDataUrl={o.pendingImage ?? null}
        onPickGallery={() => undefined}
        skillNames={[]}
        skillKeysByName={new Map()}
        skillNotice=""
        onSend={(t, f) => void sent.push({ text: t, fromVoice: f.fromVoice })}
        onCapsuleAction={() => undefined}
        onTakePhoto={() => undefined}
      />
    );
  }
  render(
    <ProviderScope container={h.container}>
      <L10nScope language="zh">
        <Host />
      </L10nScope>
    </ProviderScope>,
  );
  return { sent };
}

const mic = () => screen.getByTestId('composer_dictation_button');
const field = () => screen.getByTestId('composer_text_field') as HTMLInputElement;

/** Holds the microphone, drags by each offset in turn, and releases there. */
async function holdAndRelease(moves: ReadonlyArray<readonly [number, number]>): Promise<void> {
  await hold();
  for (const [dx, dy] of moves) fireEvent.pointerMove(mic(), { pointerId: 1, clientX: 100 + dx, clientY: 700 + dy });
  const last = moves.at(-1) ?? [0, 0];
  fireEvent.pointerUp(mic(), { pointerId: 1, clientX: 100 + last[0], clientY: 700 + last[1] });
}

describe('hold-to-talk release zones', () => {
  it.each([
    ['at rest', 'send', []],
    ['exactly 38 px up', 'send', [[0, -38]]],
    ['39 px up', 'edit', [[0, -39]]],
    ['39 px up and exactly 15 px left', 'edit', [[-15, -39]]],
    ['39 px up and 16 px left', 'cancel', [[-16, -39]]],
    ['50 px up and 30 px right', 'edit', [[30, -50]]],
    ['50 up 30 left, then back to 38 px up', 'send', [[-30, -50], [-30, -38]]],
  ] as const)('%s → %s', async (_name, outcome, moves) => {
    const { sent } = await mount({ typed: '旧的草稿' });
    await holdAndRelease(moves);
    await waitFor(() => {
      expect(h.voice.state.isRecording).toBe(false);
      if (outcome === 'send') expect([sent, field().value]).toEqual([[{ text: '打开终端', fromVoice: true }], '旧的草稿']);
      if (outcome === 'edit') {
        expect([sent, field().value]).toEqual([[], '打开终端']);
        expect(field().selectionStart).toBe('打开终端'.length);
      }
      if (outcome === 'cancel') {
        expect([sent, field().value]).toEqual([[], '旧的草稿']);
        expect(h.channel.methods()).toContain('cancelListening');
      }
    });
  });

  it('shows the zone while holding, and nothing in a call', async () => {
    await mount();
    await hold();
    expect((await screen.findByTestId('composer_hold_to_talk_hud')).dataset['zone']).toBe('send');
    expect(screen.getByText('正在听…')).toBeTruthy();
    fireEvent.pointerMove(mic(), { pointerId: 1, clientX: 80, clientY: 640 });
    await waitFor(() => expect(screen.getByTestId('composer_hold_to_talk_hud').dataset['zone']).toBe('cancel'));
    fireEvent.pointerUp(mic(), { pointerId: 1, clientX: 80, clientY: 640 });
    await waitFor(() => expect(screen.queryByTestId('composer_hold_to_talk_hud')).toBeNull());
    await act(() => h.voice.startRecording({ inCallMode: true }));
    expect(h.voice.state.isRecording).toBe(true);
    expect(screen.queryByTestId('composer_hold_to_talk_hud')).toBeNull();
  });

  it('renders only the display for each microphone level, and draws the levels without new style rules', async () => {
    await mount();
    await hold();
    await screen.findByTestId('composer_hold_to_talk_hud');
    const bars = () => [...screen.getByTestId('composer_hold_to_talk_hud').querySelectorAll<HTMLElement>('div[aria-hidden] > div')].map((b) => b.style.height);
    const rules = () => [...document.querySelectorAll('style')].reduce((n, el) => n + (el.sheet?.cssRules.length ?? 0), 0);
    const before = bars();
    const [tooltips, styleRules] = [tooltipRenders.count, rules()];
    for (let i = 1; i <= 20; i++) await act(() => h.channel.volume(i / 20));
    expect(tooltipRenders.count).toBe(tooltips);
    expect(rules()).toBe(styleRules);
    expect(bars()).toHaveLength(16);
    expect(bars()).not.toEqual(before);
    fireEvent.pointerUp(mic(), { pointerId: 1, clientX: 100, clientY: 700 });
    await waitFor(() => expect(h.voice.state.isRecording).toBe(false));
  });

  it('starts on a tap and sends on the second; sends nothing when nothing was heard', async () => {
    const { sent } = await mount();
    fireEvent.pointerDown(mic(), { pointerId: 1, button: 0, clientX: 100, clientY: 700 });
    fireEvent.pointerUp(mic(), { pointerId: 1, clientX: 100, clientY: 700 });
    await waitFor(() => expect(h.voice.state.isRecording).toBe(true));
    await waitFor(() => expect(mic().getAttribute('aria-label')).toBe('松开发送'));
    fireEvent.pointerDown(mic(), { pointerId: 2, button: 0, clientX: 100, clientY: 700 });
    fireEvent.pointerUp(mic(), { pointerId: 2, clientX: 100, clientY: 700 });
    await waitFor(() => expect(sent).toEqual([{ text: '打开终端', fromVoice: true }]));
    await waitFor(() => expect(h.voice.state.isRecording).toBe(false));
    h.channel.answer('stopListening', '   ');
    fireEvent.click(mic(), { detail: 0 });
    await waitFor(() => expect(h.voice.state.isRecording).toBe(true));
    fireEvent.click(mic(), { detail: 0 });
    // The empty result has been read once the microphone is idle again and its stop was asked.
    await waitFor(() => expect([h.voice.state.isRecording, h.channel.callsOf('stopListening').length]).toEqual([false, 2]));
    expect(sent).toHaveLength(1);
  });

  it('starts nothing when the hold ends before the voice layer has come, and records on the next press once it has', async () => {
    const { sent } = await mount();
    let arrive = (): void => undefined;
    voiceCode.held = new Promise<void>((r) => (arrive = r));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.pointerDown(mic(), { pointerId: 1, button: 0, clientX: 100, clientY: 700 });
      await act(() => vi.advanceTimersByTimeAsync(holdToTalkDelayMs));
      fireEvent.pointerUp(mic(), { pointerId: 1, clientX: 100, clientY: 700 });
    } finally {
      vi.useRealTimers();
    }
    voiceCode.held = null;
    await act(async () => arrive());
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect([h.voice.state.isRecording, h.channel.callsOf('startListening').length, sent]).toEqual([false, 0, []]);
    fireEvent.click(mic(), { detail: 0 });
    await waitFor(() => expect(h.voice.state.isRecording).toBe(true));
  });

  it('shows why the microphone could not start', async () => {
    await mount();
    h.channel.failWith('startListening', 'SPEECH_UNAVAILABLE', '');
    fireEvent.click(mic(), { detail: 0 });
    expect((await screen.findByTestId('composer_voice_error')).textContent).toBe('无法开启麦克风，请检查语音权限与设备支持');
  });
});

describe('composer bar', () => {
  it.each([
    ['idle', {}, ['composer_dictation_button', 'composer_skills_button', 'composer_voice_call_button'], ['composer_stop_button']],
    ['a plain turn runs', { isSending: true }, ['composer_stop_button'], ['composer_dictation_button', 'composer_skills_button', 'composer_voice_call_button']],
    ['a node task streams', { isSending: true, isStreamingNodeTask: true }, ['composer_stop_button', 'composer_dictation_button', 'composer_skills_button', 'composer_voice_call_button'], []],
  ] as const)('while %s', async (_name, state, present, absent) => {
    await mount({ state });
    for (const id of present) expect(screen.queryByTestId(id), id).not.toBeNull();
    for (const id of absent) expect(screen.queryByTestId(id), id).toBeNull();
  });

  it('sends a pending image with an empty field, and typed text with Enter', async () => {
    const { sent } = await mount({ pendingImage: 'data:image/png;base64,iVBORw0KGgo=' });
    fireEvent.click(screen.getByTestId('composer_send_pending_image_button'));
    fireEvent.change(field(), { target: { value: '看看这张图' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(sent).toEqual([
      { text: '', fromVoice: false },
      { text: '看看这张图', fromVoice: false },
    ]);
  });

  it('leaves the Enter that picks a Chinese word to the input method, and sends the words once composed', async () => {
    const { sent } = await mount({ typed: '查一下' });
    fireEvent.compositionStart(field());
    fireEvent.change(field(), { target: { value: '查一下cipan' } });
    fireEvent.keyDown(field(), { key: 'Enter', isComposing: true });
    fireEvent.change(field(), { target: { value: '查一下磁盘' } });
    fireEvent.compositionEnd(field());
    expect(sent).toEqual([]);
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(sent).toEqual([{ text: '查一下磁盘', fromVoice: false }]);
  });

  it('addresses the mounted skill in the hint', async () => {
    await mount({ state: { activeSkillTag: 'deploy' } });
    expect(field().placeholder).toBe('发给 @deploy');
    expect(screen.getByTestId('composer_mounted_skill_chip').textContent).toBe('已挂载：deploy ×');
  });
});
