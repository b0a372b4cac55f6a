/*
 * Checks the rules that choose what is read aloud from the assistant's turn, without a controller,
 * node or clock. Messages are built by one helper and wrapped into a thread state by another. The
 * ended-reply cases compare the state before with the state after, while the progress cases look
 * at a single message.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { ChatHubMessage } from '../../models/chat-hub-message';
import { ChatHubState } from '../../models/chat-hub-state';
import { endedReply, replyProgress, spokenReply } from './chat-hub-spoken-rules';

const at = DateTimeValue.fromMillis(1_700_000_000_000);
type Extra = Partial<ConstructorParameters<typeof ChatHubMessage>[0]>;
/**
 * The id's prefix decides the sender: usr is the person, anything else the assistant. Extras are
 * spread last, so they can override the defaults.
 */
const msg = (id: string, content: string, extra: Extra = {}): ChatHubMessage => new ChatHubMessage({ id, isUser: id.startsWith('usr'), content, createdAt: at, ...extra });
const thread = (messages: ChatHubMessage[], threadId = 't1'): ChatHubState => ChatHubState.initial([]).copyWith({ messages, activeThreadId: threadId });

const question = msg('usr_1', '巡检');
const streaming = msg('ast_2', '服务器', { isStreaming: true, activityStatus: 'SSE 实时生成中...' });

describe("the assistant's turn read aloud", () => {
  it('reads the answer’s words, a code block by its language', () => {
    expect(spokenReply(msg('ast_2', '**正常**：\n\n```bash\ndf -h\n```\n\n完成。'))).toBe('正常：\nbash\n完成。');
  });

  // Each row gives the state before, the state after and the id to be read, or null for silence. A
  // failed or cut-off reply is read, a stopped one is not.
  it.each([
    ['a reply that ended', thread([question, streaming]), thread([question, msg('ast_2', '服务器正常')]), 'ast_2'],
    ['a reply that failed, its failure in its text', thread([question, streaming]), thread([question, msg('ast_2', '模型网关调用失败：x')]), 'ast_2'],
    ['a reply cut off', thread([question, streaming]), thread([question, msg('ast_2', '服务器', { isCutOff: true })]), 'ast_2'],
    ['a reply still streaming', thread([question, streaming]), thread([question, msg('ast_2', '服务器正', { isStreaming: true })]), null],
    ['a reply the person stopped', thread([question, streaming]), thread([question, msg('ast_2', '服务器', { isStopped: true })]), null],
    ['another thread', thread([question, streaming]), thread([question, msg('ast_2', '服务器正常')], 't2'), null],
    ['a thread with nothing streaming', thread([question, msg('ast_2', 'a')]), thread([question, msg('ast_2', 'b')]), null],
  ] as const)('%s', (_name, prev, next, expected) => {
    expect(endedReply(prev, next)?.id ?? null).toBe(expected);
  });

  it('tells a progress line by its reply and text, and nothing once the reply is over', () => {
    expect(replyProgress(streaming)).toEqual({ key: 'progress\u0000ast_2\u0000SSE 实时生成中...', text: 'SSE 实时生成中...' });
    // In order: a reply no longer streaming, a blank activity, the person's own message, and no
    // message at all.
    expect([replyProgress(msg('ast_2', 'x', { activityStatus: 'a' })), replyProgress(msg('ast_2', '', { isStreaming: true, activityStatus: ' ' })), replyProgress(question), replyProgress(null)]).toEqual([null, null, null, null]);
  });
});
