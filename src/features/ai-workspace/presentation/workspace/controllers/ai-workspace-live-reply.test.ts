import { DateTimeValue } from '../../../../../core/utils/date-time';
import { ChatMessage } from '../../../models/chat-message';
import { AiLiveReply } from './ai-workspace-live-reply';

const t = DateTimeValue.fromMillis(1_000);
const reply = (text: string, over: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) => new ChatMessage({ id: 'stream-1', text, timestamp: t, isStreaming: true, ...over });

describe('AiLiveReply', () => {
  it('holds a text grown piece by piece as the same text, and starts again from a text rewritten', () => {
    const live = new AiLiveReply();
    let text = '';
    let m = reply(text);
    let earlier = m;
    for (let i = 0; i < 3000; i++) {
      const piece = `第 ${i} 段 😀 text\n\n`;
      text += piece;
      m = reply(text);
      live.grow(m, piece);
      if (i === 1234) earlier = m;
    }
    expect(live.textOf(m)?.slice()).toBe(text);
    // a bubble that still draws an earlier version reads that version
    expect(live.textOf(earlier)?.slice()).toBe(earlier.text);
    expect(live.textOf(earlier)?.slice(-30)).toBe(earlier.text.slice(-30));
    expect(live.textOf(m)?.slice(-40)).toBe(text.slice(-40));
    // published (the held message cleared), the same string still reads from the pieces
    live.clear([reply('a prompt', { id: 'u1', isUser: true }), m]);
    expect(live.textOf(m)?.length).toBe(text.length);
    // a snapshot that rewrote the text, said to be an append or not, is read from its own string
    const rewritten = reply(`${text.slice(0, 100)}changed`);
    live.grow(rewritten, 'changed');
    expect(live.textOf(rewritten)?.slice()).toBe(rewritten.text);
    live.grow(reply('other text'), null);
    expect(live.textOf(rewritten)).toBeNull();
  });

  it('answers nothing for another message, a user message or one that no longer streams, and lets the pieces go', () => {
    const live = new AiLiveReply();
    const m = reply('done soon');
    live.grow(m, 'done soon');
    expect(live.textOf(reply('done soon', { id: 'stream-2' }))).toBeNull();
    expect(live.textOf(reply('done soon', { isStreaming: false }))).toBeNull();
    expect(live.textOf(m)).toBeNull();
    // a published history where the message is over (or gone) lets them go too
    live.grow(m, null);
    live.clear([reply('done soon', { isStreaming: false })]);
    expect(live.textOf(m)).toBeNull();
    live.grow(reply('me', { isUser: true }), 'me');
    expect(live.textOf(reply('me', { isUser: true }))).toBeNull();
  });

  it('gives the version a replaced state drew the text it had grown to, and leaves every other version as it is', () => {
    const live = new AiLiveReply();
    const drawn = reply('');
    const grown = reply('the whole answer');
    live.grow(grown, 'the whole answer');
    const ended = reply('the whole answer', { isStreaming: false });
    live.clear([ended], [reply('a prompt', { id: 'u1', isUser: true }), drawn]);
    expect(live.latest(drawn)).toBe(grown);
    expect(live.latest(ended)).toBe(ended);
    // later changes keep it for a render still drawing that state
    live.clear([ended], [ended]);
    expect(live.latest(drawn)).toBe(grown);

    // a state that still holds the version it grew on keeps that version's text
    const kept = reply('kept');
    live.grow(reply('kept and more'), ' and more');
    live.clear([kept], [kept]);
    expect(live.latest(kept)).toBe(kept);
    live.reset();
    expect(live.latest(drawn)).toBe(drawn);
  });
});
