/*
 * Checks the pure rules behind the conversation list: how many messages are built, when an item is
 * drawn again, what an answer's image may become, which commands can be pressed, and how streaming
 * text is cut. Most groups are tables whose first column names the case and whose last holds the
 * expected result. No controller or store is set up; the inputs are plain values and messages made
 * by one small factory. The streaming tests also rejoin the pieces, because a cut that loses or
 * adds a character would change the answer on screen.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { ChatHubMessage, ChatInlineCommand } from '../../models/chat-hub-message';
import {
  confirmationMessageText,
  inlineCommandEnabled,
  loadEarlierWindow,
  messageCopyText,
  messageItemInputsChanged,
  nextMessageWindow,
  transcriptImageOf,
  streamingMarkdownBlocks,
  streamingParagraphRuns,
  visibleMessageWindow,
  type MessageItemInputs,
} from './chat-hub-conversation-rules';

/**
 * One shared time, so two messages built separately with the same arguments also agree on
 * createdAt; the redraw cases for equal copies depend on that.
 */
const at = DateTimeValue.fromMillis(1_700_000_000_000);
const msg = (id: string, isUser: boolean, content = 'x', extra: Partial<ConstructorParameters<typeof ChatHubMessage>[0]> = {}): ChatHubMessage =>
  new ChatHubMessage({ id, isUser, content, createdAt: at, ...extra });

describe('message window', () => {
  it('shows short threads whole and keeps a prompt with its answer at the edge', () => {
    // Even indexes are the user's here. Twelve messages fit a window of 12 exactly, so nothing is
    // folded and no banner shows.
    const twelve = Array.from({ length: 12 }, (_, i) => msg(`m${i}`, i % 2 === 0));
    expect(visibleMessageWindow(twelve, 12)).toEqual({ start: 0, showBanner: false });
    // 20 messages: index 8 is an answer, 7 its prompt.
    const twenty = Array.from({ length: 20 }, (_, i) => msg(`m${i}`, i % 2 === 1));
    // The last 12 of 20 would start at 20 - 12 = 8, which is an answer, so the start moves back
    // one to its prompt at 7 and 13 messages are shown.
    expect(visibleMessageWindow(twenty, 12)).toEqual({ start: 7, showBanner: true });
  });

  // Columns are the current window, the previous and next thread state, the transcript flag and
  // the new window. Five new messages take the hub from 30 to min(35, 32) = 32, while the
  // transcript has no cap and goes from 32 to 37. A previous count of 0 is a thread filling for
  // the first time, so its 30 messages do not widen the window.
  it.each([
    ['another thread', 30, { threadId: 'a', count: 40 }, { threadId: 'b', count: 41 }, false, 12],
    ['hub grows to its cap', 30, { threadId: 'a', count: 40 }, { threadId: 'a', count: 45 }, false, 32],
    ['hub at its cap stays', 32, { threadId: 'a', count: 40 }, { threadId: 'a', count: 45 }, false, 32],
    ['transcript grows by what came', 32, { threadId: 'a', count: 40 }, { threadId: 'a', count: 45 }, true, 37],
    ['first messages into an empty thread', 12, { threadId: 'a', count: 0 }, { threadId: 'a', count: 30 }, false, 12],
    ['fewer messages', 20, { threadId: 'a', count: 40 }, { threadId: 'a', count: 38 }, false, 20],
  ])('%s', (_name, window, prev, next, transcript, expected) => {
    expect(nextMessageWindow(window, prev, next, transcript)).toBe(expected);
  });

  it('loads 12 more, or all, and nothing once all are shown', () => {
    // 12 + 12 = 24 fits within 2000; with a total of 20 the same step is cut to 20.
    expect(loadEarlierWindow(12, 2000, false)).toBe(24);
    expect(loadEarlierWindow(12, 20, false)).toBe(20);
    expect(loadEarlierWindow(12, 2000, true)).toBe(2000);
    expect(loadEarlierWindow(20, 20, true)).toBe(20);
  });
});

describe('message item redraws', () => {
  const base: MessageItemInputs = { message: msg('a1', false, 'hello'), selectedModelId: 'm', isLast: true, isSending: false, textColor: '#000', hasActiveServer: true, deviceLabel: 'Mac', attentionCount: 0, hub: true };
  // Sending state and device label matter only to an item that has inline commands, so the same
  // change is tried on a message with them and on one without.
  const withCommands = { ...base, message: msg('a1', false, 'hello', { inlineCommands: [new ChatInlineCommand({ label: 'go', prompt: 'go' })] }) };

  // The equal copy is a different object, so it gets past the identity shortcut and proves the
  // field by field comparison. The voice notice row changes a field that comparison leaves out, so
  // the item is kept.
  it.each([
    ['nothing changed', base, { ...base }, false],
    ['an equal copy of the message', base, { ...base, message: msg('a1', false, 'hello') }, false],
    ['more text', base, { ...base, message: msg('a1', false, 'hello world') }, true],
    ['no longer the last', base, { ...base, isLast: false }, true],
    ['presentation', base, { ...base, hub: false }, true],
    ['sending, without commands', base, { ...base, isSending: true }, false],
    ['sending, with commands', withCommands, { ...withCommands, isSending: true }, true],
    ['device label, with commands', withCommands, { ...withCommands, deviceLabel: 'Other' }, true],
    ['voice notice only', base, { ...base, message: msg('a1', false, 'hello', { excludeFromModelHistory: true }) }, false],
  ])('%s', (_name, o, n, expected) => {
    expect(messageItemInputsChanged(o, n)).toBe(expected);
  });
});

describe('images written into answers', () => {
  // What is not loadable falls back to its alt text, or to the icon when the alt is empty. The
  // address is trimmed first, so surrounding spaces do no harm. The rows with three slashes or a
  // backslash are there because the URL parser would repair them into an address with a host; the
  // written authority is therefore checked before parsing.
  it.each([
    ['https://img.example.com/a.png', 'chart', 'external'],
    ['  https://img.example.com/a.png ', '', 'external'],
    ['http://img.example.com/a.png', '', 'icon'],
    ['http://img.example.com/a.png', 'chart', 'alt'],
    ['https://user:pw@img.example.com/a.png', '', 'icon'],
    ['https://user@img.example.com/a.png', '', 'icon'],
    ['https:///img.example.com/a.png', '', 'icon'],
    ['https://good.example\\@evil.example/a.png', '', 'icon'],
    ['data:image/png;base64,AAAA', 'inline', 'alt'],
    ['/files/a.png', '', 'icon'],
    ['javascript:alert(1)', '', 'icon'],
  ])('%s (alt %j) → %s', (address, alt, kind) => {
    expect(transcriptImageOf(address, alt).kind).toBe(kind);
  });
});

describe('actions', () => {
  const live = (id: string): boolean => id === 'c1';
  // After the command come the message's confirmation ids, whether one of them is live, whether a
  // send is running, and the expected state. A cancel has no id of its own, so it follows the
  // other ids in its message: disabled when all are stale, enabled when there are none.
  it.each([
    ['live confirm', new ChatInlineCommand({ label: '确认执行', confirmationId: 'c1' }), ['c1'], true, false, true],
    ['stale confirm', new ChatInlineCommand({ label: '确认执行', confirmationId: 'c0' }), ['c0'], false, false, false],
    ['cancel beside a stale confirm', new ChatInlineCommand({ label: '取消执行' }), ['c0'], false, false, false],
    ['cancel beside a live confirm', new ChatInlineCommand({ label: '取消执行' }), ['c1'], true, false, true],
    ['cancel in a message without pending actions', new ChatInlineCommand({ label: '取消执行' }), [], false, false, true],
    ['anything while sending', new ChatInlineCommand({ label: '确认执行', confirmationId: 'c1' }), ['c1'], true, true, false],
  ])('%s', (_name, command, ids, anyLive, sending, expected) => {
    expect(inlineCommandEnabled(command, live, ids, anyLive, sending)).toBe(expected);
  });

  it('sends the bare decision for a described confirmation only', () => {
    // The prefix ends in a full-width colon; text that does not start with it passes through
    // unchanged.
    expect(confirmationMessageText('确认执行：重启容器 api')).toBe('确认执行');
    expect(confirmationMessageText('确认执行')).toBe('确认执行');
    expect(confirmationMessageText('选择方案 2')).toBe('选择方案 2');
  });

  it('copies the answer, else its reasoning, else nothing', () => {
    expect(messageCopyText(msg('a', false, '  answer  ', { reasoningContent: 'why' }))).toBe('answer');
    // Content of only spaces counts as empty after trimming, so the reasoning is copied.
    expect(messageCopyText(msg('a', false, ' ', { reasoningContent: ' why ' }))).toBe('why');
    expect(messageCopyText(msg('a', false, '', { reasoningContent: '' }))).toBe('');
  });
});

describe('blocks of a streaming answer', () => {
  it.each([
    ['paragraphs', 'a\n\nb\n\nc', ['a', 'b', 'c']],
    ['a code fence keeps its blank lines', '```js\nx\n\ny\n```\n\nafter', ['```js\nx\n\ny\n```', 'after']],
    ['an open fence stays in the last block', 'intro\n\n```\ncode\n\nmore', ['intro', '```\ncode\n\nmore']],
    ['an indented continuation stays with its list', '- item\n\n  more of it\n\nnext', ['- item\n\n  more of it', 'next']],
    ['a trailing blank line', 'a\n\n', ['a\n\n']],
    ['tilde fences do not close on backquotes', '~~~\n```\n\nx\n~~~\n\ny', ['~~~\n```\n\nx\n~~~', 'y']],
  ])('%s', (_name, text, blocks) => {
    expect(streamingMarkdownBlocks(text)).toEqual(blocks);
    // Nothing is lost or added between the blocks.
    expect(blocks.join('\n\n').replace(/\n+$/, '')).toBe(text.replace(/\n+$/, ''));
  });
});

describe('streamingParagraphRuns', () => {
  // words(100) is 689 characters, so against a size of 100 only the first row below is refused for
  // its length; the others are refused for a newline, their first characters or the lack of a cut.
  const words = (n: number): string => Array.from({ length: n }, (_, i) => `word${i}`).join(' ');

  it.each([
    ['a short paragraph', 'just a few words'],
    ['a paragraph over two lines', `${words(100)}\n${words(100)}`],
    ['a list item', `- ${words(200)}`],
    ['a heading', `# ${words(200)}`],
    ['a quote', `> ${words(200)}`],
    ['text without a place to cut', 'x'.repeat(2000)],
  ])('leaves %s whole', (_, block) => {
    expect(streamingParagraphRuns(block, 100)).toBeNull();
  });

  it('cuts a long paragraph after spaces and CJK stops into runs that make up the text', () => {
    // With size 100 the first cut comes after "word15 ", at 102 characters; after "word14 " the
    // run has only 95.
    const block = `${words(60)}，这是中文。${words(60)}`;
    const runs = streamingParagraphRuns(block, 100)!;
    expect(runs.length).toBeGreaterThan(3);
    expect(runs.join('')).toBe(block);
    // The last run is left out because it is whatever remains and may be shorter or end anywhere.
    for (const r of runs.slice(0, -1)) expect(r.length).toBeGreaterThanOrEqual(100);
    for (const r of runs.slice(0, -1)) expect(r.endsWith(' ') || r.endsWith('，') || r.endsWith('。')).toBe(true);
  });

  it('never cuts inside emphasis, code, a link or an escaped marker', () => {
    const block = `${words(20)} **${words(30)}** \`${words(30)}\` [${words(30)}](https://example.com/a_b) \\* ${words(30)}`;
    const runs = streamingParagraphRuns(block, 40)!;
    expect(runs.join('')).toBe(block);
    // Each run must hold its markers in pairs, because it is parsed on its own; half a pair would
    // show as literal characters.
    for (const r of runs) {
      expect((r.match(/\*\*/g) ?? []).length % 2).toBe(0);
      expect((r.match(/`/g) ?? []).length % 2).toBe(0);
      expect((r.match(/\[/g) ?? []).length).toBe((r.match(/\]/g) ?? []).length);
    }
  });

  it('keeps every run it cut as the paragraph grows, so a finished paragraph has the runs it was drawn in', () => {
    const block = `${words(30)} **${words(10)}**，这是中文。${words(60)}`;
    const whole = streamingParagraphRuns(block, 60)!;
    // Each slice stands for the paragraph at one moment of streaming. Its last run is dropped as
    // still growing, and null means nothing was cut yet; every earlier run must reappear unchanged
    // at the head of the full result.
    for (let n = 61; n < block.length; n += 7) {
      const finished = (streamingParagraphRuns(block.slice(0, n), 60) ?? []).slice(0, -1);
      expect(whole.slice(0, finished.length)).toEqual(finished);
    }
  });
});
