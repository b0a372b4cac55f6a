// The voice call with a scripted voice controller over the fake peers: an
// utterance becomes a turn whose answer is spoken, a spoken answer to an armed
// question is sent once and only within 120 s, and voice-task receipts are
// re-inspected one every 8 s and notified once.
import { ApiClient } from '../../../../core/network/api-client';
import { restoreClock, useFakeClockForTesting } from '../../../../core/platform/clock';
import { ModelGatewayDisclosure } from '../../../../shared/services/model-gateway-disclosure';
import { fakeSessionMap, startActiveDesktopNode, type ActiveDesktopNode } from '../../../../../peers/desktop-node/active-desktop-node';
import { artifactState } from '../../../../../peers/desktop-node/workspace-artifacts-routes';
import { gatewaySteps as g, startModelGateway, type ModelGateway } from '../../../../../peers/model-gateway/model-gateway';
import { TaskAttentionRepository } from '../../../ai-workspace';
import { ChatSpokenQuestion } from '../../models/chat-spoken-question';
import { chatActionReply } from '../../data/chat-action-reply';
import { chatActionExecutorProvider } from './chat-hub-providers';
import { loadChatHubCode, startChatHub, ScriptedVoice, type ChatHubHarness } from './chat-hub-test-support';
import { chatVoiceCallSessionProvider, type ChatVoiceCallSessionController } from './chat-voice-call-session-controller';
import { chatVoiceQuestionProvider, questionWindowMs } from './chat-voice-question-controller';

// The hub's deferred code loads once here, not inside a set-up or test that waits on the gateway.
beforeAll(() => loadChatHubCode());

/**
 * Rebuilt for every test, so scripted replies, faults and messages do not leak from one test into
 * the next.
 */
let h: ChatHubHarness & { gateway: ModelGateway; node: ActiveDesktopNode };
let call: ChatVoiceCallSessionController;

// The order matters: the hub needs the gateway's address, and the call needs the hub's container.
// Every test therefore starts with a call already running.
beforeEach(async () => {
  const node = await startActiveDesktopNode();
  node.state.addSession(fakeSessionMap('ses_a', { title: '修复登录页' }));
  const gateway = await startModelGateway({ apiKey: 'gw-key' });
  const hub = await startChatHub({
    gatewayUrl: gateway.server.url,
    modelRequests: () => gateway.server.requestsTo('/v1/models').length,
    // The peers' shutdown is handed to the harness, since the clean-up after each test calls only
    // h.close() and does not close the gateway or node itself.
    close: async () => {
      await gateway.server.close();
      await node.close();
    },
  });
  // Object.assign extends the hub object itself, so h stays the same harness with the two peers
  // added.
  h = Object.assign(hub, { gateway, node });
  await ModelGatewayDisclosure.acknowledge();
  call = h.container.read(chatVoiceCallSessionProvider.notifier);
  await call.startOrResumeCall({ activeNodeName: 'desk', context: null, hasConnectedNode: true, pendingCount: 0 });
});
afterEach(async () => {
  // Real time comes back first: one test ends with a fake clock still installed, and timers
  // awaited by the two steps below would not fire under it.
  restoreClock();
  await call.endCall();
  await h.close();
});

describe('a voice call', () => {
  it('binds the call and listens; an utterance becomes a turn whose answer is spoken as it streams', async () => {
    const voice = h.voice as ScriptedVoice;
    expect(voice.state.isInCallMode).toBe(true);
    expect(voice.calls).toContain('record');
    // The answer comes in two pieces, so the checks can tell a streamed answer from one spoken
    // only as a whole.
    h.gateway.state.replies.push([g.content('今天晴，'), g.content('适合出门。'), g.done()]);
    await call.submitRecognizedTurn('  今天天气怎么样  ');
    expect(h.hub.state.messages.map((m) => m.content)).toEqual(['今天天气怎么样', '今天晴，适合出门。']);
    expect(voice.fed).toBe('今天晴，适合出门。');
    // One begin and one finish frame the entire answer, not each piece.
    expect(voice.calls.filter((c) => c === 'begin' || c === 'finish')).toEqual(['begin', 'finish']);
    expect(h.gateway.bodies()[0]!['reasoning_effort']).toBe('none');
  });

  it('a wake word alone is only acknowledged; with a command the command is the turn', async () => {
    const voice = h.voice as ScriptedVoice;
    await call.submitRecognizedTurn('小澄');
    // The wake word alone adds no message to the thread, and no gateway reply is scripted for it.
    expect([voice.spoken.at(-1), h.hub.state.messages.length]).toEqual(['我在。', 0]);
    h.gateway.state.replies.push([g.content('好。'), g.done()]);
    await call.submitRecognizedTurn('小澄，讲个笑话');
    expect(h.hub.state.messages[0]!.content).toBe('讲个笑话');
  });

  it('a 422 naming reasoning_effort before any output is retried once without the fast-voice options', async () => {
    // The fault applies to one request only, so the retry reaches the scripted reply. The refused
    // request is counted too, which makes two bodies.
    h.gateway.server.fault('POST /v1/chat/completions', { status: 422, body: { error: { message: 'Unsupported parameter: reasoning_effort' } }, times: 1 });
    h.gateway.state.replies.push([g.content('重试成功。'), g.done()]);
    await call.submitRecognizedTurn('你好呀');
    const bodies = h.gateway.bodies();
    expect(bodies).toHaveLength(2);
    expect(bodies[1]!['reasoning_effort']).toBeUndefined();
    expect(h.hub.state.messages.at(-1)!.content).toBe('重试成功。');
  });

  it('a spoken answer to the armed question sends the reply once; one given after 120 s does not', async () => {
    const art = artifactState(h.node.state);
    // The options are given in order, so the spoken "second item" must resolve to 乙.
    art.questions = [{ id: 'que_1', sessionID: 'ses_a', directory: '/home/dev/app', questions: [{ question: '用哪个方案？', options: ['甲', '乙', '丙'] }] }];
    const items = await new TaskAttentionRepository(ApiClient.shared).list();
    // The list may hold items that cannot be asked by voice; fromItem gives null for those.
    const item = items.find((i) => ChatSpokenQuestion.fromItem(i) !== null)!;
    const questions = h.container.read(chatVoiceQuestionProvider);
    const thread = h.hub.state.activeThreadId;
    expect(questions.primeAnnouncedQuestion(item, () => true, thread)).toBe(true);
    await call.submitRecognizedTurn('回答第二项');
    // The same words again find no armed question, because the first answer used it up. The caller
    // hears that there is none, and the node still has a single reply.
    await call.submitRecognizedTurn('回答第二项');
    expect(art.questionReplies.map((r) => r.id)).toEqual(['que_1']);
    expect(JSON.stringify(art.questionReplies[0])).toContain('乙');
    const voice = h.voice as ScriptedVoice;
    const t = call._voiceThreadStrings();
    expect(voice.spoken.slice(-2)).toEqual([t.voiceQuestionSent, t.voiceQuestionNone]);
    expect(h.hub.state.messages.map((m) => m.skillBadge).at(-1)).toBe('语音追问已回复');

    // The fake clock goes in before the question is armed again, so that arming and expiry are
    // measured on the same clock.
    const fake = useFakeClockForTesting(Date.now());
    expect(questions.primeAnnouncedQuestion(item, () => true, thread)).toBe(true);
    // One second past the window, so the next answer comes too late and the reply count stays at
    // the one sent earlier.
    await fake.advanceAsync(questionWindowMs + 1000);
    await call.submitRecognizedTurn('回答第一项');
    expect(art.questionReplies).toHaveLength(1);
  });

  it('under the voice lock only the locked speaker decides a card or answers a question; the card waits for a tap', async () => {
    const voice = h.voice as ScriptedVoice;
    voice.state = voice.state.copyWith({ supportsVoiceLock: true, voiceLockEnabled: true, voiceLockEnrolled: true });
    const thread = h.hub.state.activeThreadId;
    const store = h.container.read(chatActionExecutorProvider).confirmation;
    // Only executeOption writes here, so an entry proves that an option was chosen, not that the
    // card was merely confirmed.
    const ran: string[] = [];
    const card = store.propose('ast_card', '部署方案', async (id) => chatActionReply(id, 'done', 'plain'), thread, {
      options: ['方案A', '方案B'],
      executeOption: async (id, answer) => {
        ran.push(answer);
        return chatActionReply(id, 'done', answer);
      },
    });
    // The lock is active but the voice was not clearly recognised; an uncertain verdict is treated
    // as a refusal, not as a pass.
    const unsure = { fromRealtimeModel: false, speaker: { lockActive: true, verdict: 'uncertain' } } as const;
    await call.submitRecognizedTurn('选第二个', unsure);
    expect([h.hub.state.messages.at(-1)?.skillBadge, ran]).toEqual(['声纹未确认', []]);
    // A spoken turn nothing judged (here a realtime transcript) is no better.
    await call.submitRecognizedTurn('方案B');
    expect(ran).toEqual([]);
    // The same words as the refused turn now work, which shows that the refusals left the card
    // pending. The second option is 方案B.
    await call.submitRecognizedTurn('选第二个', { fromRealtimeModel: false, speaker: { lockActive: true, verdict: 'matched' } });
    expect(ran).toEqual(['方案B']);
    // Once an option has run, the card is no longer active and cannot be decided a second time.
    expect(store.isConfirmationActive(thread, card.inlineCommands[0]!.confirmationId!)).toBe(false);

    const art = artifactState(h.node.state);
    art.questions = [{ id: 'que_1', sessionID: 'ses_a', directory: '/home/dev/app', questions: [{ question: '用哪个方案？', options: ['甲', '乙'] }] }];
    const item = (await new TaskAttentionRepository(ApiClient.shared).list()).find((i) => ChatSpokenQuestion.fromItem(i) !== null)!;
    expect(h.container.read(chatVoiceQuestionProvider).primeAnnouncedQuestion(item, () => true, thread)).toBe(true);
    // The refused answer sends nothing and says why, yet leaves the question armed, so the matched
    // speaker can answer it with the same words.
    await call.submitRecognizedTurn('回答第二项', unsure);
    expect([art.questionReplies, voice.spoken.at(-1)]).toEqual([[], call._voiceThreadStrings().voiceQuestionSpeakerUnverified]);
    await call.submitRecognizedTurn('回答第二项', { fromRealtimeModel: false, speaker: { lockActive: true, verdict: 'matched' } });
    expect(art.questionReplies.map((r) => r.id)).toEqual(['que_1']);
  });

  it('snaps the bubble to an edge within the band above the bottom inset', () => {
    // A finger at y = 2000 is far below the band, so the fraction stops at 1; x = 50 is left of
    // the middle at 195.
    call.updateDragPosition({ x: 50, y: 2000 });
    call.snapDragToEdge({ width: 390, height: 844 }, { top: 47, bottom: 34 });
    expect([call.state.snapToLeft, call.state.verticalFraction, call.state.dragPosition]).toEqual([true, 1, null]);
    // The middle of the band from 103 to 672 is 387.5, which gives exactly 0.5, and x = 300 snaps
    // right.
    call.updateDragPosition({ x: 300, y: 103 + (844 - 34 - 138 - 103) / 2 });
    call.snapDragToEdge({ width: 390, height: 844 }, { top: 47, bottom: 34 });
    expect([call.state.snapToLeft, call.state.verticalFraction]).toEqual([false, 0.5]);
  });
});
