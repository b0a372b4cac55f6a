/*
 * Checks the pure rules that turn call, workspace and hub states into what the call views show,
 * using plain objects instead of a running call. Small builders fill in a neutral state and each
 * case overrides only the fields it is about, so a failing row points at one rule. The bubble
 * cases also run the session controller's real snap and feed its result back into the placement
 * rule, because the two must agree on the same vertical band. The fixtures are shared but not
 * changed, so the tests do not depend on their order.
 */
import { DateTimeValue } from '../../../../core/utils/date-time';
import { AiDevSession } from '../../../ai-workspace';
import { chatHubVoiceViewsEn as en } from '../../../../l10n/tables/chat-hub-voice-views.en';
import { chatHubVoiceViewsZh as zh } from '../../../../l10n/tables/chat-hub-voice-views.zh';
import { ChatHubMessage, ChatInlineCommand } from '../../models/chat-hub-message';
import { ChatVoiceTarget } from '../../models/chat-thread-session';
import { ChatVoiceCallSessionState } from './chat-voice-call-session-controller';
import {
  formatCallDuration,
  isSubtitleOverlayShown,
  resolveBubblePlacement,
  resolveBubbleStatusText,
  resolveCardStatus,
  resolveDecisionCommands,
  resolvePromptLabel,
  resolveVisualCardSession,
  selectTranscriptRecord,
  sessionMatchesTarget,
  visualCardSessionLine,
  voiceInlineCommandText,
  type CardWorkspaceView,
} from './chat-voice-call-view-rules';
import { ChatVoiceCallSessionController } from './chat-voice-call-session-controller';

/**
 * One creation time serves for the messages built here; the view rules do not read it.
 */
const at = DateTimeValue.local(2026, 3, 4, 5, 6, 7, 8);
/**
 * With these insets a resting bubble's top runs from 47 + 56 = 103 to 844 - 34 - 138 = 672, while
 * a dragged one may go from 55 to 746.
 */
const screen = { width: 390, height: 844 };
const insets = { top: 47, bottom: 34 };
/**
 * The defaults describe a bubble at rest at the right edge, at the top of its band. A non-null
 * dragPosition makes the placement ignore the other two fields.
 */
const call = (c: Partial<{ snapToLeft: boolean; verticalFraction: number; dragPosition: { x: number; y: number } | null }>) => ({
  snapToLeft: false,
  verticalFraction: 0,
  dragPosition: null,
  ...c,
});

/** The call session's snap over a bare state holder: what the bubble's release does. */
function snapped(x: number, y: number, size = screen, pad = insets): ChatVoiceCallSessionState {
  // The holder has nothing but a state, so the snap can run here only as long as it needs no other
  // member of the controller. The method replaces the state, which is why the result is read back
  // from the holder.
  const holder = { state: new ChatVoiceCallSessionState().copyWith({ dragPosition: { x, y } }) };
  ChatVoiceCallSessionController.prototype.snapDragToEdge.call(holder as unknown as ChatVoiceCallSessionController, size, pad);
  return holder.state;
}

describe('the floating bubble', () => {
  // The fraction is a share of the 569 points between 103 and 672, so 0.5 gives 387.5.
  it.each([
    [0, 47 + 56],
    [1, 844 - 34 - 138],
    [0.5, 103 + (672 - 103) / 2],
  ])('rests at fraction %s with its top at %s', (fraction, top) => {
    expect(resolveBubblePlacement(screen, insets, call({ verticalFraction: fraction })).top).toBeCloseTo(top, 6);
  });

  // Here 200 - 34 - 138 = 28 lies above the band's top at 103. The rule then takes 103 + 1 as the
  // lower bound, so the band never turns upside down and fraction 1 gives 104.
  it('keeps one point of room on a screen too small for the band', () => {
    expect(resolveBubblePlacement({ width: 390, height: 200 }, insets, call({ verticalFraction: 1 })).top).toBe(47 + 57);
  });

  // While dragged, the bubble is drawn 96 left of and 28 above the finger, then clamped. For x =
  // 2000 the wanted left of 1904 is cut to 190; for y = -50 the wanted top of -78 becomes 55.
  it.each([
    ['far right', { x: 2000, y: 400 }, { left: 390 - 200, top: 372 }],
    ['above the top', { x: 200, y: -50 }, { left: 104, top: 47 + 8 }],
    ['below the bottom', { x: 20, y: 2000 }, { left: 14, top: 844 - 34 - 56 - 8 }],
  ])('follows a drag %s within the screen', (_what, drag, expected) => {
    const p = resolveBubblePlacement(screen, insets, call({ dragPosition: drag }));
    expect({ left: p.left, top: p.top, dragging: p.dragging }).toEqual({ ...expected, dragging: true });
  });

  // The middle of the 390 wide screen is 195, and exactly the middle counts as right. A release at
  // y = 300 is stored as (300 - 103) / 569, about 0.346, and the placement turns that back into
  // 300.
  it.each([
    [100, 300, true],
    [195, 300, false],
    [194.9, 300, true],
    [380, 600, false],
  ])('a release at (%s, %s) snaps left: %s, and the bubble rests at the released height', (x, y, left) => {
    const s = snapped(x, y);
    expect(s.snapToLeft).toBe(left);
    expect(s.dragPosition).toBeNull();
    // The snapped state goes straight into the placement rule. If the two used different bounds,
    // the bubble would jump on release.
    const p = resolveBubblePlacement(screen, insets, s);
    expect(p.top).toBeCloseTo(y, 6);
    expect(left ? p.left : p.right).toBe(14);
  });

  // A finger can let go at 800, below the resting limit of 672, so the stored fraction is held at
  // 1 instead of growing past it.
  it('a release below the lowest resting place rests at the lowest place, where the layout puts it', () => {
    const s = snapped(300, 800);
    expect(s.verticalFraction).toBe(1);
    expect(resolveBubblePlacement(screen, insets, s).top).toBe(844 - 34 - 138);
  });

  // Minutes are not carried into hours: 3725 = 62 * 60 + 5 reads 62:05.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [600, '10:00'],
    [3725, '62:05'],
  ])('shows %s seconds as %s', (s, text) => expect(formatCallDuration(s)).toBe(text));

  // A healthy, unmuted call that is recording and has heard nothing, so each row below shows the
  // effect of its own changes.
  const v = { callPhase: 'listening' as const, currentSpokenSentence: '', liveTranscript: '', isMicMuted: false, callCaptureFailure: null, isRecording: true, isCaptureStarting: false };
  // The rows fix the precedence: failed capture, mute, heard words, then the phase. Thinking comes
  // from the separate flag, not from callPhase, and it hides an opening microphone. A language
  // other than exactly 'en' gets the Chinese text, a missing one included.
  it.each([
    ['muted', { ...v, isMicMuted: true, liveTranscript: '你好' }, false, 'zh', zh.voiceViewsBubbleMuted],
    ['a transcript', { ...v, liveTranscript: '  看看服务器  ' }, true, 'zh', '看看服务器'],
    ['thinking', v, true, 'en', en.voiceViewsBubbleThinking],
    ['listening', v, false, 'en', en.voiceViewsBubbleListening],
    ['speaking a sentence', { ...v, callPhase: 'speaking' as const, currentSpokenSentence: ' 服务器正常。 ' }, false, 'zh', '服务器正常。'],
    ['speaking, nothing yet', { ...v, callPhase: 'speaking' as const }, false, 'en', en.voiceViewsBubbleSpeaking],
    ['a French locale', v, false, 'fr', zh.voiceViewsBubbleListening],
    ['no locale', v, false, null, zh.voiceViewsBubbleListening],
    ['a capture that failed, never listening', { ...v, callCaptureFailure: '语音识别服务无法连接' }, false, 'zh', zh.voiceViewsBubbleNotListening],
    ['a capture that failed, even when muted', { ...v, isMicMuted: true, callCaptureFailure: 'No speech service' }, false, 'en', en.voiceViewsBubbleNotListening],
    ['a microphone still opening', { ...v, isCaptureStarting: true }, false, 'zh', zh.voiceViewsBubbleOpeningMic],
    ['nothing recording between turns', { ...v, isRecording: false }, false, 'en', en.voiceViewsBubbleOpeningMic],
    ['thinking while nothing records', { ...v, isRecording: false, callPhase: 'thinking' as const }, true, 'en', en.voiceViewsBubbleThinking],
  ])('status line: %s', (_what, view, thinking, language, text) => {
    expect(resolveBubbleStatusText(view, thinking, language)).toBe(text);
  });
});

describe('the call sheet', () => {
  // Adds the fields that only the sheet's prompt reads. An error of null lets the later rules
  // decide.
  const base = { callPhase: 'listening' as const, currentSpokenSentence: '', liveTranscript: '', isMicMuted: false, errorMessage: null, callCaptureFailure: null, isRecording: true, isCaptureStarting: false, voiceLockEnrolling: false, voiceLockEnrollProgress: 0 };
  // The order is shown error, capture failure, voice sampling, mute, heard words, opening
  // microphone, then the tap hint. Heard words and an opening microphone count only while the call
  // is neither speaking nor thinking. Progress 0.456 is rounded, not cut, to 46%.
  it.each([
    ['an error over mute', { ...base, errorMessage: '无法开启麦克风', isMicMuted: true }, false, false, '无法开启麦克风'],
    ['sampling at 0.456', { ...base, voiceLockEnrolling: true, voiceLockEnrollProgress: 0.456 }, false, false, '正在采样你的声音 46%…'],
    ['muted', { ...base, isMicMuted: true }, false, false, zh.voiceViewsMutedPrompt],
    ['heard while idle', { ...base, liveTranscript: '你好' }, false, false, zh.voiceViewsHeardPrompt],
    ['heard while thinking', { ...base, liveTranscript: '你好' }, false, true, zh.voiceViewsTapPrompt],
    ['nothing heard', base, false, false, zh.voiceViewsTapPrompt],
    ['a microphone still opening', { ...base, isCaptureStarting: true }, false, false, zh.voiceViewsOpeningMicPrompt],
    ['the call open before its capture', { ...base, isRecording: false, callPhase: 'idle' as const }, false, false, zh.voiceViewsOpeningMicPrompt],
    ['speaking while nothing records', { ...base, isRecording: false }, true, false, zh.voiceViewsTapPrompt],
    ['muted while opening', { ...base, isCaptureStarting: true, isMicMuted: true }, false, false, zh.voiceViewsMutedPrompt],
    ['a failed capture after its shown error cleared', { ...base, callCaptureFailure: '语音识别服务无法连接' }, false, false, '语音识别服务无法连接'],
    ['a newer error over a failed capture', { ...base, errorMessage: '麦克风权限被拒绝', callCaptureFailure: '语音识别服务无法连接' }, false, false, '麦克风权限被拒绝'],
  ])('prompt label: %s', (_what, view, speaking, thinking, text) => {
    expect(resolvePromptLabel(view, speaking, thinking, zh)).toBe(text);
  });

  // A confirmation id ties a command to a pending action; the default of null makes it a plain
  // one.
  const cmd = (label: string, prompt: string, confirmationId: string | null = null) => new ChatInlineCommand({ label, prompt, confirmationId });
  const reply = (commands: ChatInlineCommand[]) => new ChatHubMessage({ id: 'ast_1', isUser: false, content: '要执行吗？', inlineCommands: commands, createdAt: at });

  it('offers the live pending action first, else only the last reply’s plain commands', () => {
    const live = [cmd('确认执行', '确认执行：重启 api', 'c1')];
    // toBe asks for the very same array: a live action's commands pass through unfiltered, and the
    // reply's own are not mixed in.
    expect(resolveDecisionCommands(live, reply([cmd('看日志', '看日志')]))).toBe(live);
    // From an old reply the confirm command goes because it carries an id, and the cancel command
    // because of its exact prompt. Neither has a live action to act on any more, so only the log
    // command stays.
    expect(resolveDecisionCommands([], reply([cmd('确认', '确认执行：x', 'c2'), cmd('取消', '取消执行'), cmd('看日志', '看日志')])).map((c) => c.label)).toEqual(['看日志']);
    expect(resolveDecisionCommands([], reply([cmd('确认', '确认执行：x', 'c2'), cmd('取消', '取消执行')]))).toEqual([]);
    expect(resolveDecisionCommands([], null)).toEqual([]);
  });

  it('shows the subtitle overlay only when something is to be read', () => {
    // The transcript is two spaces on purpose: it is trimmed before the check, so blanks alone do
    // not open the overlay.
    const quiet = { showSubtitles: false, speaking: false, liveTranscript: '  ', decisionCount: 0 };
    expect(isSubtitleOverlayShown(quiet)).toBe(false);
    expect([
      isSubtitleOverlayShown({ ...quiet, showSubtitles: true }),
      isSubtitleOverlayShown({ ...quiet, speaking: true }),
      isSubtitleOverlayShown({ ...quiet, liveTranscript: '嗯' }),
      isSubtitleOverlayShown({ ...quiet, decisionCount: 1 }),
    ]).toEqual([true, true, true, true]);
  });

  // The short form needs both an id and the prefix with its full-width colon. Without an id the
  // whole prompt is sent, since nothing else would say what is meant.
  it.each([
    ['确认执行：重启容器 api', 'c1', '确认执行'],
    ['确认执行：重启容器 api', null, '确认执行：重启容器 api'],
    ['取消执行', 'c1', '取消执行'],
  ])('a decision chip for "%s" (id %s) sends "%s"', (prompt, id, text) => {
    expect(voiceInlineCommandText(cmd('x', prompt, id))).toBe(text);
  });
});

describe('the context card', () => {
  // The last argument is the directory, which outranks project id 7 whenever the session has a
  // directory as well.
  const target = new ChatVoiceTarget('node_1', 'desk', 7, 'shop', '/w/shop');
  const session = (p: Partial<{ id: number; projectId: number; workDir: string; sourceWorkDir: string; title: string; currentStage: string }>) =>
    new AiDevSession({ id: 1, title: '修复登录', currentStage: 'coding', ...p });

  // The first directory the session has decides alone: a differing source directory is a no, even
  // if the work directory and project would match. Project ids count only when no directories can
  // be compared, and 0 stands for unknown, so two zeros do not match.
  it.each([
    ['source directory equal', { sourceWorkDir: '/w/shop' }, target, true],
    ['source directory differs, work directory and project match', { sourceWorkDir: '/w/other', workDir: '/w/shop', projectId: 7 }, target, false],
    ['no source directory, work directory equal', { workDir: '/w/shop' }, target, true],
    ['no directories, same project', { projectId: 7 }, target, true],
    ['target without directory: project id decides', { workDir: '/w/else', projectId: 7 }, new ChatVoiceTarget('node_1', 'desk', 7, 'shop', ''), true],
    ['project id 0 never matches', { projectId: 0 }, new ChatVoiceTarget('node_1', 'desk', 0, 'shop', ''), false],
    ['directories compare exactly', { sourceWorkDir: '/w/shop/' }, target, false],
  ])('%s', (_what, s, t, matches) => expect(sessionMatchesTarget(session(s), t)).toBe(matches));

  // The workspace stage 'testing' differs from the stages given to the sessions, so the printed
  // line shows which of the two was used.
  const ws = (p: Partial<CardWorkspaceView>): CardWorkspaceView => ({
    currentSession: null,
    sessions: [],
    currentStage: 'testing',
    changedFiles: [],
    diffAdditions: 0,
    diffDeletions: 0,
    todos: [],
    streamActivity: '',
    ...p,
  });

  it('describes the bound workspace only when exactly its node is the active one', () => {
    const other = session({ id: 2, sourceWorkDir: '/w/shop' });
    const current = session({ id: 1, sourceWorkDir: '/w/blog' });
    const w = ws({ currentSession: current, sessions: [current, other] });
    // Without a target the call is bound to nothing, so the current session is taken as it is.
    expect(resolveVisualCardSession(w, null, [])).toBe(current);
    // The current session lies in another directory, so the search moves on to the session list
    // and finds the second one.
    expect(resolveVisualCardSession(w, target, ['node_1'])).toBe(other);
    expect(resolveVisualCardSession(w, target, ['node_2'])).toBeNull();
    // The target's node is among the matches, but a second match leaves it unclear whose workspace
    // is on screen, so no session is described.
    expect(resolveVisualCardSession(w, target, ['node_1', 'node_3'])).toBeNull();
  });

  it('adds files, checklist and activity only for the current session', () => {
    const s = session({ id: 5, title: '支付', currentStage: 'review' });
    const w = ws({
      currentSession: s,
      changedFiles: ['a.ts', 'b.ts'],
      diffAdditions: 12,
      diffDeletions: 3,
      todos: [{ status: 'completed' }, { status: 'pending' }, { status: 'completed' }],
      streamActivity: ' 正在运行测试 ',
    });
    // The stage is the workspace's, not the session's own 'review'. Two of the three checklist
    // items are completed, and the activity loses its outer blanks.
    expect(visualCardSessionLine(s, w)).toBe('💻 #5 支付 · testing · 2文件(+12/-3) · 清单 2/3 · 正在运行测试');
    // The file, checklist and activity figures belong to the current session, so another one gets
    // only its number, title and own stage.
    expect(visualCardSessionLine(session({ id: 9, title: '旧', currentStage: 'done' }), w)).toBe('💻 #9 旧 · done');
  });

  // Name and count are chosen separately: the name falls back when the live one is empty, the
  // count when no node is connected. The first row falls back on both, giving 'desk' and 1 instead
  // of 4.
  it('counts the attention items only with a connected node, and names the sheet’s node when the live one has none', () => {
    expect(resolveCardStatus({ activeNodeName: '', hasConnectedNode: false }, 4, { activeNodeName: 'desk', pendingCount: 1 })).toEqual({ name: 'desk', count: 1 });
    expect(resolveCardStatus({ activeNodeName: 'lab', hasConnectedNode: true }, 4, { activeNodeName: 'desk', pendingCount: 1 })).toEqual({ name: 'lab', count: 4 });
    expect(zh.voiceViewsCardStatus('lab', 4)).toBe('lab · 待审批 4 项');
  });

  it('gives the quick commands in the given order, the English ones ending with a full stop except the last', () => {
    expect(zh.voiceViewsQuick.map(([l]) => l)).toEqual(['项目早报', 'Git 改动', '跑单测', '批准门控', '巡检服务器', '重启容器', '切到 Pelk 桌面端', '切到 Corvane']);
    // Each entry is a label and the text to send. The last text has no full stop, so it stays open
    // for more words.
    expect(en.voiceViewsQuick.map(([, text]) => text.endsWith('.'))).toEqual([true, true, true, true, true, true, true, false]);
  });
});

describe('the call history record', () => {
  const m = (id: string) => new ChatHubMessage({ id, isUser: true, content: id, createdAt: at });
  // The message ids 'live' and 'stored' tell which source a record was read from.
  const live = [m('live')];
  const thread = { id: 't2', title: '  周报  ', messages: [m('stored')], selectedModelId: null, voiceTarget: null };
  // The active thread also has stored messages in the list, so reading from the wrong place would
  // show.
  const hub = { activeThreadId: 't1', messages: live, selectedModelId: 'gpt-5-4', threads: [{ ...thread, id: 't1', title: '' }, thread] };

  it('reads the live messages of the active thread and the stored ones of another', () => {
    expect(selectTranscriptRecord(hub, 't1')).toMatchObject({ messages: live, selectedModelId: 'gpt-5-4', title: '', active: true });
    // Another thread has no model of its own here, and null becomes an empty string instead of
    // borrowing the hub's model. The title is trimmed.
    expect(selectTranscriptRecord(hub, 't2')).toMatchObject({ messages: thread.messages, selectedModelId: '', title: '周报', active: false });
    // An unknown thread id gives an empty, inactive record and does not throw, so a view can still
    // draw it.
    expect(selectTranscriptRecord(hub, 'gone')).toMatchObject({ messages: [], title: '', active: false });
  });
});
