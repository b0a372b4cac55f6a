/*
 * Checks what is spoken of a coding answer and when a turn counts as ended. The first test turns
 * one message into its spoken lines; the table gives pairs of workspace states, before and after,
 * to endedTurnAnswer and compares the id of the answer it picks. The message fixtures are shared
 * by the rows, so they must stay unmodified.
 */
import { DateTimeValue } from '../../../../../core/utils/date-time';
import { AiDevSession } from '../../../models/ai-dev-session';
import { ChatMessage, type ChatMessageProps } from '../../../models/chat-message';
import { AiWorkspaceState, type AiWorkspaceStateChanges } from '../../workspace/controllers/ai-workspace-state';
import { endedTurnAnswer, spokenCodingAnswer } from './ai-chat-spoken-rules';

const at = DateTimeValue.fromMillis(1_000);
/**
 * The spread comes last, so a test's own text or timestamp replaces the default.
 */
const msg = (p: Partial<ChatMessageProps> & { id: string }): ChatMessage => new ChatMessage({ text: '', timestamp: at, ...p });
const session = (id: number): AiDevSession => new AiDevSession({ id, title: 't', status: 'active' });
const prompt = msg({ id: 'u1', text: 'fix it', isUser: true });
/**
 * Shares its id with the finished message below: that match is how the ended answer is found in
 * the next state.
 */
const streaming = msg({ id: 'stream-7', text: 'Working', isStreaming: true });
const done = msg({ id: 'stream-7', text: 'Fixed the form.' });

function state(history: ChatMessage[], c: AiWorkspaceStateChanges = {}, id = 1): AiWorkspaceState {
  // The changes go on last through copyWith, so a row names only the stage, error or stop flag it
  // is about.
  return new AiWorkspaceState({ currentSession: session(id), chatHistory: history }).copyWith(c);
}

describe('a finished coding answer read aloud', () => {
  it('says each step by its name and each code block by its language, around the prose', () => {
    const m = msg({
      id: 'a',
      toolSteps: ['read · src/login.tsx', 'note · Looking at **the form**', 'bash · npm test', 'my_tool · x'],
      text: 'Done:\n\n```ts\nconst ok = 1;\n```\n\n```\nplain\n```',
    });
    // Steps come before the text. The note loses its prefix and its bold marks, a tool with no
    // known label keeps its raw name, and the fence without a language is read as "code".
    expect(spokenCodingAnswer(m)).toBe('读取\nLooking at the form\n命令\nmy_tool\nDone:\nts\ncode');
  });

  // Two rows pin down the lookup order. With "history-a1" no row has the old id, so the last
  // answer is taken; with a new prompt at the end that fallback would give null, but the search by
  // id still finds "stream-7".
  it.each([
    ['a streamed answer that ended', state([prompt, streaming]), state([prompt, done]), 'stream-7'],
    ['an answer read afresh under the node’s own id at the end', state([prompt, streaming]), state([prompt, msg({ id: 'history-a1', text: 'Fixed.' })]), 'history-a1'],
    ['an answer still streaming', state([prompt, streaming]), state([prompt, msg({ id: 'stream-7', text: 'Working more', isStreaming: true })]), null],
    ['a turn waiting for its approval', state([prompt, streaming]), state([prompt, streaming], { currentStage: 'awaiting_approval' }), null],
    ['a session opened on an answer that ended long ago', state([prompt, done], { currentStage: 'running' }), state([prompt, done]), null],
    ['the same end seen again (a refresh after it)', state([prompt, done]), state([prompt, done]), null],
    ['a failed turn, told by its banner', state([prompt, streaming]), state([prompt, done], { errorMessage: 'boom', currentStage: 'failed' }), null],
    ['a failed turn without a message', state([prompt, streaming]), state([prompt, done], { currentStage: 'failed' }), null],
    ['a turn the person stopped', state([prompt, streaming]), state([prompt, done], { lastTurnStoppedByUser: true }), null],
    ['another session', state([prompt, streaming]), state([prompt, done], {}, 2), null],
    ['a new prompt after the answer', state([prompt, streaming]), state([prompt, done, msg({ id: 'u2', text: 'more', isUser: true })]), 'stream-7'],
  ] as const)('%s', (_name, prev, next, expected) => {
    const got = endedTurnAnswer(prev, next);
    // A null result has no id, so undefined is turned into null to match the table.
    expect(got?.id ?? null).toBe(expected);
  });
});
