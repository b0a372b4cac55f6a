/*
 * Drives the streaming client against a local fake gateway over real HTTP, then tests request
 * building and tool-call parsing directly. A case queues scripted steps, opens a stream and
 * collects its chunks; faults stand in for failing or silent servers. Together the cases fix one
 * distinction callers depend on: a failure before the response opens becomes a last chunk with an
 * error, while a broken body, an overlong line or a cancel in mid-stream makes the iteration
 * throw.
 */
import { CancelToken } from '../../../core/network/http-pipeline';
import { StreamLineTooLongError, streamLineLimit } from '../../../core/network/text-stream';
import { DateTimeValue } from '../../../core/utils/date-time';
import { gatewaySteps as s, splitIntoByteSteps, startModelGateway, completionsRoute, type GatewayStep, type ModelGateway } from '../../../../peers/model-gateway/model-gateway';
import { ChatHubMessage } from '../models/chat-hub-message';
import { ChatStreamChunk, ChatToolCall } from '../models/chat-stream-chunk';
import { ChatCompletionsPayloadReader, ChatSseStreamService, buildCompletionsBody, chatCompletionsEndpoint } from './chat-sse-stream-service';

let gateway: ModelGateway;
const service = new ChatSseStreamService();
const at = DateTimeValue.local(2026, 1, 2, 3, 4, 5);
let seq = 0;
/**
 * The running number gives each message its own id, and extra comes last so a case can override
 * any field.
 */
const msg = (isUser: boolean, content: string, extra: Partial<ConstructorParameters<typeof ChatHubMessage>[0]> = {}): ChatHubMessage =>
  new ChatHubMessage({ id: `m${++seq}`, isUser, content, createdAt: at, ...extra });

beforeAll(async () => {
  gateway = await startModelGateway({ apiKey: 'gw-key' });
});
afterAll(() => gateway.server.close());
// A reply that no request consumed would otherwise be served to the next case. The first case
// leaves one behind, since it stops before its request goes out.
afterEach(() => {
  gateway.server.clearFaults();
  gateway.state.replies = [];
});

/**
 * Null steps queue no reply, for cases where a fault or a wrong key answers instead. The model id
 * has spaces around it so that the body check also covers trimming.
 */
function open(steps: GatewayStep[] | null, options: { key?: string; tools?: Array<Record<string, unknown>>; token?: CancelToken } = {}): AsyncGenerator<ChatStreamChunk> {
  if (steps) gateway.state.replies.push(steps);
  return service.streamGatewaySse(options.key ?? 'gw-key', gateway.server.url, options.token ?? null, [msg(true, '你好')], ' model-x ', 'SYS', {
    tools: options.tools,
  });
}

/**
 * An error thrown by the stream passes through to the caller, and the chunks gathered so far are
 * lost with it.
 */
async function collect(stream: AsyncIterable<ChatStreamChunk>): Promise<ChatStreamChunk[]> {
  const out: ChatStreamChunk[] = [];
  for await (const c of stream) out.push(c);
  return out;
}

describe('ChatSseStreamService over the fake gateway', () => {
  it('yields the connecting chunk before any request is made', async () => {
    // Calling the generator runs none of its body; the first next() runs it up to the first yield,
    // which lies before the request. The return() at the end finishes it there, so the request is
    // never sent.
    const stream = open([s.content('hi'), s.done()]);
    const before = gateway.server.requests.length;
    const first = await stream.next();
    expect(first.value?.status).toBe('正在连接网关 SSE 流...');
    expect(gateway.server.requests.length).toBe(before);
    await stream.return(undefined);
  });

  it('sends the key, the headers and the body members in order, with tools and tool_choice', async () => {
    const tool = { type: 'function', function: { name: 'x', description: 'd', parameters: { type: 'object', properties: {}, required: [] } } };
    await collect(open([s.done()], { tools: [tool] }));
    // The request log is shared by the whole suite, so the newest entry is the one this case made.
    const req = gateway.server.requestsTo('/v1/chat/completions').at(-1)!;
    expect(req.headers['authorization']).toBe('Bearer gw-key');
    expect(req.headers['accept']).toBe('text/event-stream');
    expect(req.headers['content-type']).toContain('application/json');
    const body = gateway.bodies().at(-1)!;
    // Object.keys follows insertion order, so this fixes the order in which the body is built, not
    // just its members.
    expect(Object.keys(body)).toEqual(['model', 'stream', 'temperature', 'messages', 'tools', 'tool_choice']);
    expect(body['model']).toBe('model-x');
    expect(body['tool_choice']).toBe('auto');
    expect(body['messages']).toEqual([
      { role: 'system', content: 'SYS' },
      { role: 'user', content: '你好' },
    ]);
  });

  it('splits content, reasoning and think tags across byte pieces cut inside characters', async () => {
    // The opening tag is split over two events, and the byte pieces also cut the three-byte
    // Chinese characters. Reasoning arrives by two routes, the reasoning field and the tagged
    // text, and both end up joined in order as 先想 and 内部.
    const script = [s.reasoning('先想'), s.content('<thi'), s.content('nk>内部</think>答案：'), s.content('完成 ✓'), s.done()];
    const chunks = await collect(open(splitIntoByteSteps(script, [1, 2, 3, 7])));
    const last = chunks.at(-1)!;
    expect(last.done).toBe(true);
    expect(chunks.map((c) => c.content).join('')).toBe('答案：完成 ✓');
    expect(chunks.map((c) => c.reasoning).join('')).toBe('先想内部');
  });

  it('folds the payloads of one read into one chunk, holds a cut line, and takes a CR LF cut between reads as one line end', () => {
    const reader = new ChatCompletionsPayloadReader();
    const line = (delta: Record<string, unknown>): string => `data: ${JSON.stringify({ choices: [{ delta }] })}`;
    // The read ends on a CR whose LF opens the next read. Two reasoning payloads fold into one
    // chunk, and with no visible text the status is the thinking one.
    const first = reader.read(`${line({ reasoning_content: '先想' })}\r\n\r\n${line({ reasoning_content: '再想' })}\r`, false);
    expect([first.chunk?.reasoning, first.chunk?.content, first.chunk?.status, first.end]).toEqual(['先想再想', '', '正在深度思考...', null]);
    // The last line stops in the middle of its JSON, so only 答 comes out now; the rest stays in
    // the splitter until the third read completes it.
    const second = reader.read(`\n\n${line({ content: '答' })}\n\ndata:${line({ content: '案' }).slice(5, 20)}`, false);
    expect([second.chunk?.reasoning, second.chunk?.content, second.chunk?.status]).toEqual(['', '答', 'SSE 实时生成中...']);
    // Text before the end marker still comes out as a chunk beside the end, while the payload
    // after it in the same read is dropped.
    const third = reader.read(`${line({ content: '案' }).slice(20)}\n\ndata: [DONE]\n\n${line({ content: 'late' })}\n`, false);
    expect([third.chunk?.content, third.end?.done]).toEqual(['案', true]);
  });

  it('accumulates tool-call fragments by index, split in names, arguments and multi-byte characters', async () => {
    // Index 1 arrives before index 0, and the finished calls are expected in index order. Index 2
    // has an array for arguments and index 3 never gets a name, so neither becomes a call.
    const script = [
      s.toolFragment(1, { name: 'list_', arguments: '{"q":' }),
      s.toolFragment(0, { name: 'stop_cod' }),
      s.toolFragment(1, { name: 'sessions', arguments: '"会话"}' }),
      s.toolFragment(0, { name: 'ing_session', arguments: '{"session_id": 7, "note": "停' }),
      s.toolFragment(0, { arguments: '止"}' }),
      s.toolFragment(2, { name: 'bad', arguments: '[1]' }),
      s.toolFragment(3, { arguments: '{"orphan": true}' }),
      s.done(),
    ];
    const chunks = await collect(open(splitIntoByteSteps(script, [5, 1, 13])));
    // Leaves out the connecting chunk and the final one. The chunks between carry no text; they
    // exist because a call has begun to gather.
    const middle = chunks.slice(1, -1);
    expect(middle.length).toBeGreaterThan(0);
    expect(middle.every((c) => c.hasToolCalls && !c.done)).toBe(true);
    const calls = chunks.at(-1)!.toolCalls;
    expect(calls.map((c) => c.name)).toEqual(['stop_coding_session', 'list_sessions']);
    expect(calls[0]!.arguments).toEqual({ session_id: 7, note: '停止' });
    expect(calls[1]!.string('q')).toBe('会话');
  });

  it('keeps the calls gathered so far when the body ends without [DONE]', async () => {
    // The script has no end marker, so the body simply runs out. The calls are kept, and cutOff
    // tells this end from a regular one.
    const chunks = await collect(open([...s.toolCall(0, 'switch_node', { node: 'Mac' })]));
    expect(chunks.at(-1)!.toolCalls).toEqual([new ChatToolCall('switch_node', { node: 'Mac' })]);
    expect(chunks.at(-1)!.cutOff).toBe(true);
    const ended = await collect(open([s.content('a'), s.done()]));
    expect(ended.at(-1)!.cutOff).toBe(false);
  });

  it('ends with an error chunk for an error line, and an empty error lets deltas through', async () => {
    // An empty error text is not treated as a failure, and as that event has no choices it yields
    // nothing. The real error then ends the stream, so the content queued after it is not seen.
    const chunks = await collect(open([{ event: { error: '' } }, s.content('a'), s.error('quota exceeded'), s.content('never')]));
    expect(chunks.map((c) => c.content)).toEqual(['', 'a', '']);
    const last = chunks.at(-1)!;
    expect(last).toMatchObject({ done: true, error: 'quota exceeded', errorCode: null });
  });

  it('keeps a leading byte-order mark out of the first event, wherever the first read ends', async () => {
    const script = [{ text: '\uFEFF' }, s.content('a'), s.content('b'), s.done()];
    // The mark takes three bytes in UTF-8, so cuts 1 and 2 fall inside it, 3 right behind it, and
    // the later ones in the first event. A mark left in the text would hide the "data:" prefix and
    // lose the first letter.
    for (let cut = 1; cut <= 13; cut++) {
      const chunks = await collect(open(splitIntoByteSteps(script, [cut, 1 << 20])));
      expect(chunks.map((c) => c.content).join(''), `cut after ${cut} bytes`).toBe('ab');
    }
  });

  // Each line drops out at a different point: no data prefix, broken JSON, an array where an
  // object is needed, and an empty choices list.
  it('skips malformed and foreign lines', async () => {
    const chunks = await collect(
      open([{ text: ': keep-alive\nevent: x\nid: 3\ndata: {not json\ndata: [1,2]\ndata: {"choices":[]}\n\n' }, s.content('ok'), s.done()]),
    );
    expect(chunks.map((c) => c.content).join('')).toBe('ok');
  });

  it.each([
    ['wrong key', 'nope', null, 401, 'invalid api key'],
    ['server error', 'gw-key', { status: 500, body: { error: { message: 'gateway down' } } }, 500, 'gateway down'],
  ])('turns an HTTP failure (%s) into a last error chunk with its code', async (_name, key, fault, code, text) => {
    if (fault) gateway.server.fault(completionsRoute, { ...fault, times: 1 });
    const chunks = await collect(open(null, { key }));
    // The connecting chunk comes first in every turn, so a failed request gives exactly two.
    expect(chunks).toHaveLength(2);
    expect(chunks[1]).toMatchObject({ done: true, errorCode: code });
    expect(chunks[1]!.error).toContain(text);
  });

  it('reports a body that is not UTF-8 as a stream error, apart from an error chunk', async () => {
    // The byte 0xff cannot occur in UTF-8, and the decoder is set to throw rather than put in a
    // replacement character.
    const stream = open([s.content('a'), { bytes: new Uint8Array([0x64, 0x61, 0x74, 0x61, 0x3a, 0xff, 0xfe, 0x0a]) }]);
    await expect(collect(stream)).rejects.toThrow();
  });

  it('ends the stream with an error on a line longer than the line limit', async () => {
    // The text has no line feed, so the limit has to apply to a line still being gathered, not
    // just to finished ones.
    const stream = open([s.content('a'), { text: `data: ${'x'.repeat(streamLineLimit)}` }]);
    await expect(collect(stream)).rejects.toThrow(StreamLineTooLongError);
  });

  it('reports a dropped connection mid-stream as a stream error', async () => {
    await expect(collect(open([s.content('a'), { waitMs: 20 }, { drop: true }]))).rejects.toThrow();
  });

  it('a dropped request before any answer ends with an error chunk', async () => {
    // The same drop as in the case above, but before the response opens, so it arrives as a chunk
    // instead of an exception.
    gateway.server.fault(completionsRoute, { drop: true, times: 1 });
    const chunks = await collect(open(null));
    expect(chunks.at(-1)!.done).toBe(true);
    expect(chunks.at(-1)!.error).not.toBeNull();
  });

  it('cancelling during a stall before the first byte ends with an error chunk', async () => {
    gateway.server.fault(completionsRoute, { stall: true, times: 1 });
    const token = new CancelToken();
    const stream = open(null, { token });
    // Takes the connecting chunk, which is why just one chunk is left to collect after the cancel.
    await stream.next();
    // Read before collecting starts, because the next pull is what sends the request; the wait
    // below looks for a count above this one.
    const asked = gateway.server.requestsTo('/v1/chat/completions').length;
    const collecting = collect(stream);
    // Cancelled once the gateway holds the request and sends nothing.
    await vi.waitFor(() => expect(gateway.server.requestsTo('/v1/chat/completions').length).toBeGreaterThan(asked));
    token.cancel();
    const rest = await collecting;
    expect(rest).toHaveLength(1);
    expect(rest[0]!.done).toBe(true);
    expect(rest[0]!.error).toBeTruthy();
  });

  it('cancelling during a stall mid-stream is a stream error', async () => {
    const token = new CancelToken();
    const stream = open([s.content('part'), { stall: true }], { token });
    const seen: string[] = [];
    // Starts at once and keeps its promise, so the cancel can come from inside the loop and the
    // rejection be checked afterwards.
    const run = (async () => {
      for await (const c of stream) {
        seen.push(c.content);
        // The stream stalls right after this part.
        if (c.content === 'part') token.cancel();
      }
    })();
    await expect(run).rejects.toBeDefined();
    expect(seen).toContain('part');
  });

  it('releases the body when the listener stops early', async () => {
    const streams = (gateway.server as unknown as { openStreams: Set<unknown> }).openStreams;
    const stream = open([s.content('a'), { stall: true }]);
    // Leaving a for await loop calls return() on the generator, whose finally block cancels the
    // body. Without that the stalled connection would stay open on the gateway.
    for await (const c of stream) if (c.content === 'a') break;
    await vi.waitFor(() => expect(streams.size).toBe(0));
  });
});

describe('request building', () => {
  it('sends only the last of consecutive user messages, drops gateway-setup turns and failed turns', () => {
    // Of one and two only the later is sent, since no reply came between them. The question before
    // the gateway hint goes out together with the hint, and the blank text is dropped, while the
    // empty text with a picture stays because the picture is its content.
    const history = [
      msg(true, 'one'),
      msg(true, 'two'),
      msg(false, 'reply'),
      msg(true, 'set up?'),
      msg(false, 'open gateway', { suggestedAction: 'openModelGateway' }),
      msg(true, 'failed', { excludeFromModelHistory: true }),
      msg(true, '   '),
      msg(true, '', { imageDataUrl: 'data:image/png;base64,AA' }),
    ];
    const body = buildCompletionsBody(history, 'm', 'S');
    expect(body['messages']).toEqual([
      { role: 'system', content: 'S' },
      { role: 'user', content: 'two' },
      { role: 'assistant', content: 'reply' },
      { role: 'user', content: [{ type: 'image_url', image_url: { url: 'data:image/png;base64,AA' } }] },
    ]);
    expect(Object.keys(body)).toEqual(['model', 'stream', 'temperature', 'messages']);
  });

  it('sends a picture no longer on this device as its text alone, or not at all', () => {
    // This address only refers to a picture in local storage. The first message falls back to its
    // text; the last has no text either, so it disappears.
    const gone = 'pelk-chat-img://1a47e90b_3';
    const body = buildCompletionsBody([msg(true, 'what is this?', { imageDataUrl: gone }), msg(false, 'a cat'), msg(true, '', { imageDataUrl: gone })], 'm', 'S');
    expect(body['messages']).toEqual([
      { role: 'system', content: 'S' },
      { role: 'user', content: 'what is this?' },
      { role: 'assistant', content: 'a cat' },
    ]);
  });

  it('keeps 12 messages in voice fast mode, with max_tokens only without tools', () => {
    // User and assistant alternate, so none of the 20 is dropped as a repeated user turn. The last
    // 12 plus the system message make 13.
    const history = Array.from({ length: 20 }, (_, i) => msg(i % 2 === 0, `t${i}`));
    const plain = buildCompletionsBody(history, 'm', 'S', { fastVoiceMode: true });
    expect((plain['messages'] as unknown[]).length).toBe(13);
    expect(plain['reasoning_effort']).toBe('none');
    expect(plain['max_tokens']).toBe(512);
    // Tools lift the token cap, so a long set of call arguments is not cut short by it.
    const withTools = buildCompletionsBody(history, 'm', 'S', { fastVoiceMode: true, tools: [{ type: 'function' }] });
    expect(Object.keys(withTools)).toEqual(['model', 'stream', 'temperature', 'messages', 'reasoning_effort', 'tools', 'tool_choice']);
  });

  // The base gains its version segment and loses a trailing slash first, so the path is not added
  // twice.
  it('appends /chat/completions unless it is there', () => {
    expect(chatCompletionsEndpoint('https://gw.example.com')).toBe('https://gw.example.com/v1/chat/completions');
    expect(chatCompletionsEndpoint('https://gw.example.com/v1/chat/completions/')).toBe('https://gw.example.com/v1/chat/completions');
  });
});

describe('ChatToolCall', () => {
  it('reads typed arguments', () => {
    // Whole numbers may come as text, with a leading # or in hexadecimal (0x1f gives 31), but 4.5
    // and the text 3.0 give null. The text true is not a true flag. Lists are trimmed, lose empty
    // items and turn numbers into text, and a single text becomes a list of one.
    const call = new ChatToolCall('t', { a: ' #12 ', b: 4.5, c: 'true', d: [' x ', '', 3], e: 7, f: '0x1f', g: '3.0' });
    expect([call.integer('a'), call.integer('b'), call.integer('e'), call.integer('f'), call.integer('g'), call.integer('zz')]).toEqual([
      12, null, 7, 31, null, null,
    ]);
    expect(call.flag('c')).toBe(false);
    expect(call.strings('d')).toEqual(['x', '3']);
    expect(call.strings('a')).toEqual(['#12']);
    expect(call.strings('zz')).toEqual([]);
  });

  it('builds from raw text only for objects with a name', () => {
    // Empty argument text means a call without arguments, whereas an array or broken JSON rejects
    // the call.
    expect(ChatToolCall.fromRaw(' n ', '')?.arguments).toEqual({});
    expect(ChatToolCall.fromRaw('n', '[1]')).toBeNull();
    expect(ChatToolCall.fromRaw('n', '{bad')).toBeNull();
    expect(ChatToolCall.fromRaw('  ', '{}')).toBeNull();
  });
});
