/*
 * Feeds hand-built server-sent-event text to the stream parser and compares the events and the
 * sequence number that come out. Small helpers build one frame each; most cases join a few frames
 * into a string, give it to a parser and look at the resulting list. The parser keeps state
 * between calls (open frame, text length per part, user message ids), so the order of frames
 * within a case matters, and cases that go on after a first check hold on to one parser. One long
 * recorded turn is the reference for the chunking cases: however it is cut, the events must be the
 * same.
 */
import { describe, expect, it } from 'vitest';
import { StreamLineTooLongError, streamLineLimit } from '../../../core/network/text-stream';
import { CodeConversationStreamEvent, CodeConversationStreamParser } from './conversation-stream-parser';

const SID = 'ses_main';
/**
 * The parser is given a number while frames carry a text id; it hashes that text and compares.
 * Deriving the number here makes frames naming SID pass the session filter.
 */
const sessionInt = CodeConversationStreamParser._stablePositiveIntId(SID);

/**
 * Builds one frame: optional id and event lines, one data line, then the line end twice, since
 * only a blank line completes a frame. The chosen line end is used throughout, so a whole frame
 * can be CR only or CR LF.
 */
function frame(body: unknown, opts: { event?: string; id?: string | number; eol?: string } = {}): string {
  const eol = opts.eol ?? '\n';
  const lines: string[] = [];
  if (opts.id !== undefined) lines.push(`id: ${opts.id}`);
  if (opts.event !== undefined) lines.push(`event: ${opts.event}`);
  // JSON.stringify escapes line breaks inside strings, so the body stays on a single data line
  // whatever text it holds.
  lines.push(`data: ${JSON.stringify(body)}`);
  return lines.join(eol) + eol + eol;
}

/**
 * The given properties are spread last, so a case can replace the session id as well as add
 * fields.
 */
function pelk(type: string, properties: Record<string, unknown>): Record<string, unknown> {
  return { type, properties: { sessionID: SID, ...properties } };
}

/**
 * Each delta belongs to msg_a unless `extra` says otherwise, so text of several parts adds up
 * under one message.
 */
function delta(partID: string, text: string, extra: Record<string, unknown> = {}): string {
  return frame(pelk('message.part.delta', { partID, messageID: 'msg_a', delta: text, ...extra }));
}

function plain(events: readonly CodeConversationStreamEvent[]): Record<string, unknown>[] {
  return events.map((e) => ({ ...e }));
}

/**
 * The default parser is made anew on each call, so no part lengths or message ids leak from one
 * run to the next.
 */
function run(stream: string, parser = new CodeConversationStreamParser(sessionInt)): CodeConversationStreamEvent[] {
  return parser.add(stream);
}

// A recorded turn of a desktop node with mixed line ends, comments, ids,
// multi-byte text (CJK, emoji) and flat records of the generic node.
const recorded = [
  ': connected\n\n',
  'retry: 3000\nid: 1\n\n',
  frame(pelk('session.status', { status: { type: 'busy' } }), { id: 2, eol: '\r\n' }),
  delta('prt_text1', '<thi'),
  delta('prt_text1', 'nk>先想一想 🤔'),
  delta('prt_text1', '</think>你好，世界 👋 '),
  frame(pelk('message.part.updated', { part: { id: 'prt_text1', type: 'text', messageID: 'msg_a', text: '<think>先想一想 🤔</think>你好，世界 👋 再见' } }), { eol: '\r' }),
  frame(pelk('message.part.delta', { partID: 'prt_r9', messageID: 'msg_a', delta: '**Plan****Check**' }), { id: 5 }),
  frame(pelk('message.part.updated', { part: { id: 'prt_tool1', type: 'tool', tool: 'read', messageID: 'msg_a', state: { status: 'completed', input: { filePath: 'docs/指南.md', offset: 10, limit: 20 } } } }), { eol: '\r\n' }),
  frame(pelk('permission.asked', {})),
  frame(pelk('permission.replied', {})),
  frame(pelk('question.asked', { questions: [{ header: '选择方案' }] })),
  frame({ type: 'delta', runId: 7, content: 'flat ✓ 文本', status: 'running' }, { event: 'message', id: 9 }),
  frame({ seq: 10, payload: { type: 'session.updated', seq: 12, properties: { sessionID: SID, info: { title: ' 新标题 ', awaitingReply: true } } } }),
  'data: {"type":\ndata: "error","message":"两行"}\n\n',
  'data: not json\n\n',
  frame(pelk('session.idle', {}), { eol: '\r' }),
].join('');

describe('CodeConversationStreamParser framing', () => {
  const whole = run(recorded);
  // `run` hands back events only; a second parser is needed to read `lastSeq` after the same
  // input.
  const wholeParser = new CodeConversationStreamParser(sessionInt);
  wholeParser.add(recorded);

  it('reads the recorded turn into the expected events', () => {
    // Thirteen events come from more frames than that: the comment and the retry/id frame have no
    // data, "<thi" is held back as a possible tag, and the frame that is not JSON is dropped.
    expect(whole.map((e) => e.type)).toEqual([
      'status',
      'activity',
      'delta',
      'delta',
      'activity',
      'activity',
      'status',
      'status',
      'status',
      'delta',
      'session_updated',
      'error',
      'done',
    ]);
    expect(whole[1]!.content).toBe('先想一想 🤔');
    expect(whole[2]!.content).toBe('你好，世界 👋 ');
    // The full text in the update is cut at the summed length of the earlier deltas, think tags
    // included, which leaves only the last word.
    expect(whole[3]!.content).toBe('再见');
    // The part id starts with "prt_r", so the delta is taken as reasoning, and the two adjoining
    // bold headings are set apart by a blank line.
    expect(whole[4]!.content).toBe('**Plan**\n\n**Check**');
    // The line range comes from offset 10 and limit 20: the last line is 10 + 20 - 1 = 29.
    expect(whole[5]!.content).toBe('read · docs/指南.md · 10-29');
    expect(whole[8]!.activity).toBe('等待回答：选择方案');
    // A body without `properties` is read as a flat record and never reaches the session filter.
    expect(whole[9]).toMatchObject({ runId: 7, content: 'flat ✓ 文本' });
    expect(whole[10]).toMatchObject({ content: '新标题', status: 'awaiting_reply' });
    // The two data lines are joined with LF, which JSON accepts as white space between tokens, so
    // the split body still parses.
    expect(whole[11]!.message).toBe('两行');
    // The ids reach 9, the envelope has seq 10 and its payload seq 12; the highest of them wins.
    expect(wholeParser.lastSeq).toBe(12);
  });

  it('gives the same events for text chunks of every size', () => {
    // Sizes run from one UTF-16 unit, which cuts emoji between their surrogates and every tag and
    // line end, up to the whole text at once.
    for (let size = 1; size <= recorded.length; size++) {
      const parser = new CodeConversationStreamParser(sessionInt);
      const events: CodeConversationStreamEvent[] = [];
      for (let i = 0; i < recorded.length; i += size) events.push(...parser.add(recorded.slice(i, i + size)));
      expect(plain(events), `chunk size ${size}`).toEqual(plain(whole));
      expect(parser.lastSeq).toBe(12);
    }
  });

  it('gives the same events for byte chunks of every size, UTF-8 split across chunks', () => {
    const bytes = new TextEncoder().encode(recorded);
    // Small sizes cut inside multi-byte characters; the streaming decoder holds the partial bytes,
    // so a call may add no text at all.
    for (let size = 1; size <= bytes.length; size++) {
      const parser = new CodeConversationStreamParser(sessionInt);
      const events: CodeConversationStreamEvent[] = [];
      for (let i = 0; i < bytes.length; i += size) events.push(...parser.addBytes(bytes.subarray(i, i + size)));
      expect(plain(events), `byte chunk size ${size}`).toEqual(plain(whole));
    }
  });

  it.each([
    ['LF', '\n'],
    ['CR LF', '\r\n'],
    ['CR', '\r'],
  ])('ends lines with %s, also when the line end is split between chunks', (_name, eol) => {
    const text = frame({ type: 'delta', content: 'a' }, { eol }) + frame({ type: 'delta', content: 'b' }, { eol });
    // A cut at either end gives one empty chunk, which must change nothing. A cut inside CR LF
    // turns the CR into LF at once and then skips the LF that opens the next chunk; otherwise one
    // line end would count as a blank line.
    for (let cut = 0; cut <= text.length; cut++) {
      const parser = new CodeConversationStreamParser(0);
      const events = [...parser.add(text.slice(0, cut)), ...parser.add(text.slice(cut))];
      expect(events.map((e) => e.content), `cut at ${cut}`).toEqual(['a', 'b']);
    }
  });

  it('reads a frame of nearly the line limit fed in 64 KiB pieces, and refuses a longer one', () => {
    const feed = (parser: CodeConversationStreamParser, text: string): CodeConversationStreamEvent[] => {
      const events: CodeConversationStreamEvent[] = [];
      for (let at = 0; at < text.length; at += 65536) events.push(...parser.add(text.slice(at, at + 65536)));
      return events;
    };
    // The prefix and JSON around the content take 35 characters, so 100 below the limit leaves
    // room for them and the line ends.
    const long = 'y'.repeat(streamLineLimit - 100);
    // The short second frame shows that the held length starts again from zero once a long frame
    // is done.
    const events = feed(new CodeConversationStreamParser(0), frame({ type: 'delta', content: long }) + frame({ type: 'delta', content: 'z' }));
    expect(events.map((e) => e.content.length)).toEqual([long.length, 1]);
    // Seven characters of prefix plus the limit exceed what may be held, and no blank line ever
    // comes. Unlike unreadable JSON, which is swallowed per frame, this error leaves `add`.
    expect(() => feed(new CodeConversationStreamParser(0), `data: "${'x'.repeat(streamLineLimit)}`)).toThrow(StreamLineTooLongError);
  });

  it('joins the data lines of one frame with LF and yields the frame once, from the chunk with its blank line', () => {
    const parser = new CodeConversationStreamParser(0);
    expect(parser.add('data: {"type":"delta",\n')).toEqual([]);
    expect(parser.add('data: "content":"x"}\n')).toEqual([]);
    // A lone LF contains no blank line by itself; it completes the frame only because the parser
    // remembers that the held text ended with LF.
    expect(parser.add('\n').map((e) => e.content)).toEqual(['x']);
  });

  it('counts ids and seq numbers upward only', () => {
    const parser = new CodeConversationStreamParser(0, { lastSeq: 5 });
    expect(parser.add('id: 42\n\n')).toEqual([]);
    expect(parser.lastSeq).toBe(42);
    // "abc" is not an integer and 7 is below 42, so neither moves the number.
    parser.add('id: abc\n\nid: 7\n\n');
    expect(parser.lastSeq).toBe(42);
    const low = new CodeConversationStreamParser(0);
    low.add(frame({ seq: 7, payload: { type: 'x', seq: 9 } }));
    // The envelope's seq 7 is applied first, then the payload's 9; each counts only if it is
    // higher than the current value.
    expect(low.lastSeq).toBe(9);
    // A frame that fails to read still counts its id.
    low.add('id: 50\ndata: {bad\n\n');
    // The lines of a frame are scanned before its data is parsed, so the id was already applied
    // when JSON.parse threw.
    expect(low.lastSeq).toBe(50);
  });

  it('takes the event name over the body type unless it is "message"', () => {
    // The body alone would give "done"; the event name turns it into a delta.
    const named = run(frame(pelk('session.idle', { partID: 'p1', delta: 'hi', messageID: 'm' }), { event: 'message.part.delta' }));
    expect(named.map((e) => [e.type, e.content])).toEqual([['delta', 'hi']]);
    expect(run(frame(pelk('session.idle', {}), { event: 'message' }))[0]!.type).toBe('done');
    expect(run(frame(pelk('session.idle', {})))[0]).toMatchObject({ type: 'done', status: 'completed' });
  });

  // The drops happen at different points: two types are refused by name, the text `runId` makes
  // the flat read throw, the array is no map, and the unknown type falls through the dispatch. The
  // last frame proves that none of them stops the stream.
  it('drops heartbeats, snapshots, unknown types and unreadable flat records, and keeps parsing', () => {
    const events = run(
      frame({ type: 'server.heartbeat' }) +
        frame({ type: 'pelk.status.snapshot' }) +
        frame({ type: 'delta', runId: 'x' }) +
        frame([1, 2]) +
        frame(pelk('some.other', {})) +
        frame({ type: 'delta', content: 'ok', runId: 3.9 }),
    );
    // A fractional `runId` is truncated, so 3.9 becomes 3.
    expect(events.map((e) => [e.type, e.runId, e.content])).toEqual([['delta', 3, 'ok']]);
  });
});

describe('CodeConversationStreamParser parts', () => {
  it('splits inline thinking out of one text part', () => {
    // All three deltas use one part id because the thinking filter is kept per part; the closing
    // tag must meet the filter that saw the opening one.
    const events = run(delta('p1', '<think>') + delta('p1', 'plan') + delta('p1', '</think>Hello'));
    expect(events.map((e) => [e.type, e.activityKind, e.content])).toEqual([
      ['activity', 'thinking', 'plan'],
      ['delta', 'writing', 'Hello'],
    ]);
    expect(events[0]!.activity).toBe('正在深度思考...');
    expect(events[1]!.activity).toBe('正在生成回复...');
  });

  it('reconciles part updates with earlier deltas', () => {
    const update = (text: string) =>
      frame(pelk('message.part.updated', { part: { id: 'p', type: 'text', messageID: 'msg_a', text } }));
    const parser = new CodeConversationStreamParser(sessionInt);
    const events = parser.add(delta('p', 'Hel') + delta('p', 'lo') + update('Hello world') + update('Hello world'));
    // The deltas sum to 5 characters, so the first update yields the text from index 5; the second
    // has the same length, 11, and yields nothing.
    expect(events.map((e) => e.content)).toEqual(['Hel', 'lo', ' world']);
    // Only lengths are compared. A shorter full text lowers the stored length from 11 to 2 and
    // drops the part's filter without an event; an emptied part asks for a resync instead.
    expect(parser.add(update('Hi'))).toEqual([]);
    expect(parser.add(update(''))[0]!.type).toBe('resync');
  });

  it('goes on from what the connection it resumes took, without the frame that connection left open', () => {
    const update = (text: string) =>
      frame(pelk('message.part.updated', { part: { id: 'p', type: 'text', messageID: 'msg_a', text } }));
    const first = new CodeConversationStreamParser(sessionInt);
    // The last frame is cut after 20 characters, so its "lo" is never counted for part p.
    first.add(delta('p', '<think>plan</think>Hel') + delta('q', 'other') + delta('p', 'lo').slice(0, 20));
    // The sequence number comes from the options, not from the parser being resumed.
    const resumed = new CodeConversationStreamParser(sessionInt, { lastSeq: 9, resumes: first });
    expect(resumed.lastSeq).toBe(9);
    expect(resumed.hasTurnText).toBe(true);
    // the cut frame is never finished; the full text adds only what was not taken, after the other part's text
    expect(resumed.add('\n\n' + update('<think>plan</think>Hello')).map((e) => e.content)).toEqual(['\n\nlo']);
    // a fresh parser, or one for another session, starts from nothing
    for (const fresh of [new CodeConversationStreamParser(sessionInt), new CodeConversationStreamParser(sessionInt + 1, { resumes: first })]) {
      // State is taken over only when both session numbers are equal, so the parser for
      // `sessionInt + 1` ignores `resumes`.
      expect(fresh.hasTurnText).toBe(false);
    }
    expect(new CodeConversationStreamParser(sessionInt).add(update('Hello')).map((e) => e.content)).toEqual(['Hello']);
  });

  // An overlap counts from 8 characters, or from the whole full text if that is shorter. "Hello
  // wor" overlaps by 9, leaving "ld"; "Done." overlaps by only 5, so the full text is emitted even
  // though its start repeats.
  it.each([
    ['what a load showed is not added again', 'msg_a', 'Hello wor', 'Hello world', ['ld']],
    ['a load that showed all of it adds nothing', 'msg_a', 'Intro\n\nHello world', 'Hello world', []],
    ['a short chance overlap is not taken', 'msg_a', 'Done.', 'Done. Next step', ['Done. Next step']],
    ['another message is not laid over', 'msg_b', 'Hello wor', 'Hello world', ['Hello world']],
  ])('lays a part’s full text over the shown text of a fresh connection: %s', (_, messageId, shown, full, expected) => {
    const parser = new CodeConversationStreamParser(sessionInt, { shown: { messageId, text: shown } });
    const update = frame(pelk('message.part.updated', { part: { id: 'p', type: 'text', messageID: 'msg_a', text: full } }));
    expect(parser.add(update).map((e) => e.content)).toEqual(expected);
    // the next full text of the part goes on from there
    expect(parser.add(frame(pelk('message.part.updated', { part: { id: 'p', type: 'text', messageID: 'msg_a', text: `${full}!` } }))).map((e) => e.content)).toEqual(['!']);
  });

  it('separates text of different parts with a blank line', () => {
    // The third text already starts with a line break, so no separator is put before it.
    const events = run(delta('p', 'one') + delta('q', 'two') + delta('r', '\nthree'));
    expect(events.map((e) => e.content)).toEqual(['one', '\n\ntwo', '\nthree']);
  });

  it('strips the streamed echo of the user prompt and ignores its later parts', () => {
    const parser = new CodeConversationStreamParser(sessionInt);
    // The role is not known yet, so both parts go out as ordinary reply text and are collected
    // under msg_a.
    parser.add(delta('p', 'my ') + delta('p2', 'prompt'));
    const echo = parser.add(frame(pelk('message.updated', { info: { id: 'msg_a', role: 'user' } })));
    // The content to strip includes the blank line the parser itself put between the parts, since
    // it must equal what was emitted.
    expect(echo.map((e) => [e.type, e.content, e.status])).toEqual([['strip_user_echo', 'my \n\nprompt', 'running']]);
    // p3 was never seen before; it is ignored because its message is now known to be the user's.
    expect(parser.add(delta('p3', 'more'))).toEqual([]);
    expect(parser.add(delta('p', 'again'))).toEqual([]);
  });

  it('treats reasoning-looking part ids and the reasoning field as reasoning', () => {
    expect(run(delta('prt_r12', 'idea'))[0]).toMatchObject({ type: 'activity', activityKind: 'thinking', content: 'idea' });
    expect(run(delta('p', 'x', { field: 'reasoning' }))[0]!.activityKind).toBe('thinking');
    expect(run(delta('p', 'x', { field: 'other' }))).toEqual([]);
    // Reasoning keeps its own last part id, so its parts are separated independently of visible
    // text.
    const parts = run(delta('a_reason_1', 'first') + delta('b_r_2', 'second'));
    expect(parts.map((e) => e.content)).toEqual(['first', '\n\nsecond']);
  });

  it('reads tool and skill steps', () => {
    // No message id is set, and none is needed: tool steps are built from the part alone.
    const tool = (t: string, state: Record<string, unknown>) =>
      frame(pelk('message.part.updated', { part: { id: `t_${t}`, type: 'tool', tool: t, state } }));
    const events = run(
      tool('skill', { status: 'completed', input: { name: ' pdf ' } }) +
        tool('skill', { status: 'error', input: { name: 'pdf' }, error: 'missing' }) +
        tool('skill', { status: 'running', input: { name: 'pdf' } }) +
        tool('bash', { status: 'error', input: { command: 'ls' }, error: 'boom' }),
    );
    // A failed skill gets an event type of its own, while another failed tool stays an "activity"
    // with status "failed". Any skill status other than "completed" or "error" reads as loading.
    expect(events.map((e) => [e.type, e.status, e.activity, e.content, e.message])).toEqual([
      ['skill_loaded', 'completed', '已加载 Skill pdf', 'pdf', ''],
      ['skill_failed', 'failed', 'Skill pdf 加载失败', 'pdf', 'missing'],
      ['activity', 'running', '正在加载 Skill pdf', 'pdf', ''],
      ['activity', 'failed', '正在执行 bash', 'bash · ls', 'boom'],
    ]);
  });
});

describe('CodeConversationStreamParser session events', () => {
  // The status may be plain text or a map with `type` or `status`; it is lower-cased and trimmed
  // before lookup. The "done" event carries no activity kind, hence the empty text.
  it.each([
    [{ type: 'BUSY' }, 'status', 'running'],
    ['executing', 'status', 'running'],
    [{ status: ' Idle ' }, 'done', ''],
    ['cancelled', 'done', ''],
  ])('session.status %j', (status, type, kind) => {
    const [event] = run(frame(pelk('session.status', { status })));
    expect(event).toMatchObject({ type, activityKind: kind });
  });

  it('ignores an unknown session status', () => {
    expect(run(frame(pelk('session.status', { status: { type: 'retrying' } })))).toEqual([]);
  });

  // The text is looked for in `data.message`, then in `message` if that key exists, else in
  // `name`, and last in the text form of the whole value. An empty `message` still hides `name`,
  // so the second row shows the whole map. Text of blanks only is kept as it is.
  it.each([
    [{ data: { message: ' quota ' } }, 'quota'],
    [{ message: '', name: 'X' }, '{message: , name: X}'],
    [{ name: ' Boom ' }, 'Boom'],
    ['  ', '  '],
    [' bad ', 'bad'],
    [undefined, '执行出错'],
    [{ code: 1 }, '{code: 1}'],
  ])('session.error text of %j', (error, message) => {
    const props: Record<string, unknown> = error === undefined ? {} : { error };
    const [event] = run(frame(pelk('session.error', props)));
    expect(event).toMatchObject({ type: 'error', status: 'failed', message, content: '' });
  });

  it('reads session updates', () => {
    // Without an `info` map the properties themselves are read. The mere presence of
    // `awaitingReply` is enough for an event, even when it is false and there is no title.
    expect(run(frame(pelk('session.updated', { awaitingReply: false })))[0]).toMatchObject({
      type: 'session_updated',
      activityKind: 'session_updated',
      content: '',
      status: 'idle',
    });
    expect(run(frame(pelk('session.updated', { info: { id: SID } })))).toEqual([]);
  });

  it('reports related sessions only as subagent changes', () => {
    const related = (id: string) => id === 'ses_other';
    const parser = new CodeConversationStreamParser(sessionInt, { isRelatedSession: related });
    const other = (type: string, sessionID: string) => frame({ type, properties: { sessionID } });
    // The event carries the other session's id as content and does not touch the state of this
    // session's turn.
    expect(parser.add(other('session.idle', 'ses_other'))[0]).toMatchObject({
      type: 'subagent_changed',
      content: 'ses_other',
      activityKind: 'subagent',
      status: '',
    });
    expect(parser.add(other('session.idle', 'ses_third'))).toEqual([]);
    // A related session's text is dropped, because only status, error and permission signals are
    // passed on.
    expect(parser.add(other('message.part.delta', 'ses_other'))).toEqual([]);
    // Without the callback no other session counts as related.
    expect(new CodeConversationStreamParser(sessionInt).add(other('session.idle', 'ses_other'))).toEqual([]);
  });

  it('matches a session by its stable id, its integer text, or with the filter off', () => {
    const idle = (sessionID: string) => frame({ type: 'session.idle', properties: { sessionID } });
    expect(new CodeConversationStreamParser(42).add(idle('42'))).toHaveLength(1);
    // A session number of 0 or less switches the filter off, so any id passes.
    expect(new CodeConversationStreamParser(0).add(idle('ses_any'))).toHaveLength(1);
    // An id found only in `info.id` is used as session id because it starts with "ses_"; other ids
    // there are not taken for one.
    expect(new CodeConversationStreamParser(sessionInt).add(frame({ type: 'session.idle', properties: { info: { id: SID } } }))).toHaveLength(1);
  });

  it('resync clears part lengths so a later full text is taken again', () => {
    const parser = new CodeConversationStreamParser(sessionInt);
    parser.add(delta('p', 'abc'));
    // Without the resync the stored length would be 3, and the full text "abc" below would add
    // nothing.
    expect(parser.add(frame({ type: 'pelk.stream.resync' }))[0]).toMatchObject({ type: 'resync', status: 'running' });
    const events = parser.add(frame(pelk('message.part.updated', { part: { id: 'p', type: 'text', text: 'abc' } })));
    expect(events.map((e) => e.content)).toEqual(['abc']);
  });
});

describe('stable positive integer id', () => {
  it.each([
    ['abc', 440920331],
    ['a', 1678518572],
    ['ses_abc123', 1759557543],
    ['', 2166136261],
  ])('%s', (text, id) => {
    // The exact numbers are pinned because the parser hashes the id text of incoming events and
    // compares it with the number its caller passed; a changed hash would make it drop the frames
    // of its own session.
    expect(CodeConversationStreamParser._stablePositiveIntId(text)).toBe(id);
  });

  it('stays within 1..2^31-1', () => {
    // The samples cover a bare prefix, CJK text, a surrogate pair and a long text. The lower bound
    // matters to the parser, which reads 0 as "no filter".
    for (const text of ['ses_', '会话', '🤔', 'x'.repeat(1000)]) {
      const id = CodeConversationStreamParser._stablePositiveIntId(text);
      expect(id).toBeGreaterThanOrEqual(1);
      expect(id).toBeLessThanOrEqual(2147483647);
    }
  });
});
