/*
 * Checks which task records become a voice question and what spoken text then resolves to. One
 * helper builds a valid question with the options Staging, prod and dev, and the tests override
 * single fields of it, so a changed result can be traced to the override.
 */
import { TaskAttention, TaskAttentionAction } from '../../../core/models/task-models';
import { ChatSpokenQuestion } from './chat-spoken-question';

const reply = (path: string, extra: Partial<ConstructorParameters<typeof TaskAttentionAction>[0]> = {}) =>
  new TaskAttentionAction({ type: 'approve', label: '回复', method: 'POST', path, requiresConfirmation: false, ...extra });
const goodPath = '/api/pelk/question/q1/reply?directory=%2Fw&count=1';
const item = (o: Partial<ConstructorParameters<typeof TaskAttention>[0]> = {}) =>
  new TaskAttention({
    id: 'pelk_question:q1',
    type: 'question_pending',
    title: '问题',
    sessionId: 5,
    questionText: '部署到哪里？',
    questionOptions: ['Staging', 'prod', 'dev'],
    actions: [reply(goodPath)],
    canAnswerByVoice: true,
    ...o,
  });

describe('ChatSpokenQuestion', () => {
  it('accepts only a well-formed voice-answerable question', () => {
    expect(ChatSpokenQuestion.fromItem(item())).not.toBeNull();
    // Every entry breaks one rule of an otherwise valid item, so the null comes from that entry
    // alone; 'A' beside 'a' fails because options are compared in lower case.
    const bad = [
      { questionOptions: ['a', 'b', 'c', 'd', 'e'] },
      { questionOptions: ['a', ' '] },
      { questionOptions: ['A', 'a'] },
      { actions: [reply(`${goodPath}&x=1`)] },
      { actions: [reply('/api/pelk/question/q1/reply?directory=%2Fw&count=1&count=1')] },
      { actions: [reply('/api/pelk/question/q1/reply?directory=%2Fw&count=2')] },
      { actions: [reply(`http://evil.example${goodPath}`)] },
      { actions: [reply(goodPath, { requiresConfirmation: true })] },
      { isPlanConsent: true },
    ];
    for (const o of bad) expect(ChatSpokenQuestion.fromItem(item(o))).toBeNull();
  });

  it('resolves spoken answers', () => {
    const q = ChatSpokenQuestion.fromItem(item())!;
    const custom = ChatSpokenQuestion.fromItem(item({ allowsCustomVoiceAnswer: true }))!;
    expect(q.resolveAnswer('回答第二个。')).toBe('prod');
    // The ordinal pattern ends at four, and with no separator after 回答 the text is not a free
    // answer either.
    expect(q.resolveAnswer('回答第五个')).toBeNull();
    expect(q.resolveAnswer('回答：staging')).toBe('Staging');
    expect(q.resolveAnswer('回答：部署到测试环境')).toBeNull();
    expect(custom.resolveAnswer('回答：部署到测试环境')).toBe('部署到测试环境');
    // One character over the limit of 500, so even a question open to custom answers refuses it.
    expect(custom.resolveAnswer(`回答：${'长'.repeat(501)}`)).toBeNull();
    expect(q.resolveAnswer('answer option one')).toBe('Staging');
    expect(q.resolveAnswer('option 2')).toBeNull();
    expect(q.resolveAnswer('option 2', { allowDirectOptionMatch: true })).toBe('prod');
    // The wake word goes first, then 那就, which leaves 选方案三 and picks the third option.
    expect(q.resolveAnswer('小澄，那就选方案三', { allowDirectOptionMatch: true })).toBe('dev');
    expect(q.resolveAnswer('用 staging', { allowDirectOptionMatch: true })).toBe('Staging');
  });

  it('tells answers and read commands', () => {
    expect(ChatSpokenQuestion.isAnswer('回答第一个')).toBe(true);
    expect(ChatSpokenQuestion.isAnswer('选第一个')).toBe(false);
    expect(ChatSpokenQuestion.readCommand('请读一下会话 #12 的待回答问题')?.[1]).toBe('12');
    expect(ChatSpokenQuestion.encodeSingleAnswer('prod')).toBe('[["prod"]]');
    // The same options in another order make another request, because an ordinal would then pick a
    // different answer.
    expect(ChatSpokenQuestion.fromItem(item())!.sameRequest(ChatSpokenQuestion.fromItem(item({ questionOptions: ['prod', 'Staging', 'dev'] }))!)).toBe(false);
  });
});
