import { describe, expect, it } from 'vitest';
import { CodeExecutionRun } from './code-execution-run';
import { codeHistoryChatMessages, CodeHistoryMessage, CodeSessionHistory } from './code-session-history';
import { FormatException } from '../../../core/models/errors';

describe('CodeHistoryMessage', () => {
  it('converts a user message without duration, tokens or tool steps', () => {
    const m = CodeHistoryMessage.fromJson({
      id: 5,
      role: ' User ',
      content: 'hi',
      durationMs: 30,
      totalTokens: 9,
      toolSteps: ['read · a'],
    });
    const chat = m.toChatMessage(null);
    expect(chat).toMatchObject({ id: 'history-5', isUser: true, text: 'hi', durationMs: 0, totalTokens: 0 });
    expect(chat.toolSteps).toEqual([]);
  });

  it('takes duration and tokens of its run, never of a run with id 0', () => {
    const messages = [
      CodeHistoryMessage.fromJson({ id: 1, role: 'assistant', runId: 5, durationMs: 0 }),
      CodeHistoryMessage.fromJson({ id: 2, role: 'assistant', runId: 0 }),
      CodeHistoryMessage.fromJson({ id: 3, role: 'assistant', runId: 5, durationMs: 7 }),
    ];
    const runs = [
      CodeExecutionRun.fromJson({ id: 0, durationMs: 111, totalTokens: 1 }),
      CodeExecutionRun.fromJson({ id: 5, durationMs: 10, totalTokens: 1 }),
      CodeExecutionRun.fromJson({ id: 5, durationMs: 20, totalTokens: 40 }),
    ];
    const chats = codeHistoryChatMessages(messages, runs);
    expect(chats.map((c) => [c.durationMs, c.totalTokens])).toEqual([
      [20, 40],
      [0, 0],
      [7, 40],
    ]);
    expect(chats[1]!.timestamp.millis).toBe(0);
  });

  it('reads tool steps and images leniently', () => {
    const m = CodeHistoryMessage.fromJson({ toolSteps: { a: 1 }, imageDataUrl: 5, imageDataUrls: [' a ', '', 2] });
    expect([m.toolSteps, m.imageDataUrl, m.imageDataUrls]).toEqual([[], '5', ['a', '2']]);
    expect(CodeHistoryMessage.fromJson({}).imageDataUrl).toBeNull();
    expect(() => CodeHistoryMessage.fromJson({ runId: '5' })).toThrow(FormatException);
  });
});

describe('CodeSessionHistory', () => {
  it.each([
    [{}, 1],
    [{ page: 2.0 }, 2],
    [{ page: null }, 1],
  ])('page of %j', (json, page) => {
    expect(CodeSessionHistory.fromJson(json).page).toBe(page);
  });

  it('reads messages and runs, skipping non-maps', () => {
    const h = CodeSessionHistory.fromJson({
      session: { id: 3 },
      messages: [{ id: 1 }, 'x'],
      runs: [{ id: 2 }, 4],
      total: 7,
      limit: 20,
    });
    expect([h.session.id, h.messages.length, h.runs.length, h.total]).toEqual([3, 1, 1, 7]);
  });

  it.each([[{ session: 'x' }], [{ messages: {} }], [{ total: '7' }]])('fails on %j', (json) => {
    expect(() => CodeSessionHistory.fromJson(json)).toThrow(FormatException);
  });
});
