// Throughput of the conversation stream parser on a synthetic 50 MB stream of
// a desktop node, fed as bytes in random chunk sizes, beside a plain line
// split plus JSON.parse of the same bytes in the same run; then the time of
// every line reader on one very long line (below).
import { PelkE2eeCipher } from '../src/core/network/e2ee/pelk-e2ee-cipher';
import { readSseLines } from '../src/core/network/sse';
import { ChatCompletionsPayloadReader } from '../src/features/chat-hub/data/chat-sse-stream-service';
import { CodeConversationStreamParser } from '../src/features/ai-workspace/models/conversation-stream-parser';
import { stablePositiveIntId } from '../src/features/ai-workspace/models/stable-positive-int-id';
import { utf8Length } from '../src/core/utils/text';

const targetBytes = 50 * 1024 * 1024;
const sessionText = 'ses_bench01';
const sessionId = stablePositiveIntId(sessionText);

// Small deterministic generator, so every run measures the same stream.
let seed = 0x2545f491;
/**
 * A 32-bit xorshift step. `>>> 0` reads the signed result as unsigned, so the value lies in [0,
 * 1). The seed must not be zero, because zero would stay zero. Every caller draws from the same
 * sequence, so one added or reordered call changes all the data generated after it.
 */
function random(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 0x100000000;
}
/**
 * random() stays below 1, so the index stays inside the list. An empty list would give undefined
 * in spite of the assertion.
 */
function pick<T>(items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!;
}

/**
 * Words of one, three and four bytes per character are mixed, so byte chunks can end in the middle
 * of a character and the decoders have to carry the rest over.
 */
const words = ['the', 'session', 'build', 'test', 'fix', 'login', 'page', '修复', '登录', '页面', '测试', '通过', '✓', '🤔', 'const', 'await', '=>'];
function sentence(n: number): string {
  const out: string[] = [];
  for (let i = 0; i < n; i++) out.push(pick(words));
  return out.join(' ');
}

/**
 * JSON.stringify escapes line breaks inside strings, so a body always fits on one data line.
 * runBaseline depends on that when it parses line by line. The empty line ends the frame.
 */
function frame(id: number, body: unknown): string {
  return `id: ${id}\nevent: message\ndata: ${JSON.stringify(body)}\n\n`;
}

function props(type: string, properties: Record<string, unknown>): Record<string, unknown> {
  return { type, properties: { sessionID: sessionText, ...properties } };
}

/**
 * Adds whole turns until the target is reached. The size is checked only between turns, so the
 * stream always ends with a complete turn and may run over by part of one. `frames` is the last id
 * given out, so keep-alive comments are not in it.
 */
function buildStream(): { text: string; frames: number } {
  const parts: string[] = [];
  let size = 0;
  let id = 0;
  let message = 0;
  while (size < targetBytes) {
    message++;
    const messageID = `msg_${message}`;
    const textPart = `prt_t${message}`;
    const reasonPart = `prt_r${message}`;
    const turn: string[] = [frame(++id, props('session.status', { status: { type: 'busy' } }))];
    let full = '';
    // Gives 2 to 7 reasoning deltas; the text deltas below number 10 to 49.
    const reasoningDeltas = 2 + Math.floor(random() * 6);
    for (let i = 0; i < reasoningDeltas; i++) {
      turn.push(frame(++id, props('message.part.delta', { partID: reasonPart, messageID, field: 'reasoning', delta: sentence(6) + ' ' })));
    }
    const textDeltas = 10 + Math.floor(random() * 40);
    for (let i = 0; i < textDeltas; i++) {
      const delta = sentence(1 + Math.floor(random() * 8)) + (random() < 0.1 ? '\n\n' : ' ');
      // Collects exactly what the deltas carried, so the closing update repeats the same text in
      // full, as one much longer data line.
      full += delta;
      turn.push(frame(++id, props('message.part.delta', { partID: textPart, messageID, field: 'text', delta })));
      if (random() < 0.05) turn.push(': keep-alive\n\n');
      if (random() < 0.03) turn.push(frame(++id, { type: 'server.heartbeat' }));
    }
    turn.push(frame(++id, props('message.part.updated', { part: { id: textPart, messageID, type: 'text', text: full } })));
    const tools = Math.floor(random() * 4);
    for (let i = 0; i < tools; i++) {
      const tool = pick(['read', 'edit', 'bash', 'grep', 'todowrite']);
      const state = {
        status: pick(['running', 'completed', 'error']),
        input: { filePath: `src/${pick(words)}/${pick(words)}.ts`, command: sentence(5), offset: 10, limit: 40, oldString: 'a\nb', newString: 'a\nc\nd' },
        output: sentence(30),
      };
      turn.push(frame(++id, props('message.part.updated', { part: { id: `prt_tool${message}_${i}`, messageID, type: 'tool', tool, state } })));
    }
    if (random() < 0.1) {
      turn.push(frame(++id, props('permission.asked', { id: `per_${message}` })));
      turn.push(frame(++id, props('permission.replied', { id: `per_${message}` })));
    }
    turn.push(frame(++id, props('session.idle', {})));
    for (const f of turn) {
      parts.push(f);
      // Counts UTF-8 bytes rather than string length, since the target is in bytes: '修复' has
      // length 2 but takes 6 bytes.
      size += utf8Length(f);
    }
  }
  return { text: parts.join(''), frames: id };
}

/**
 * Returns the cut points, with 0 first and the total last, so n chunks need n + 1 entries. A
 * random value of 0.5 gives a chunk of about 256 bytes, the square root of 65536. The lower limit
 * of 1 guarantees progress, and the upper one keeps the last chunk inside the data.
 */
function chunkBounds(total: number): number[] {
  const bounds: number[] = [0];
  let at = 0;
  while (at < total) {
    // Log-uniform between 1 byte and 64 KiB: many small reads, some large ones.
    at = Math.min(total, at + Math.max(1, Math.floor(Math.exp(random() * Math.log(65536)))));
    bounds.push(at);
  }
  return bounds;
}

/**
 * A new parser for each run keeps state from one round out of the next. `subarray` makes views, so
 * cutting the chunks copies no bytes.
 */
function runParser(bytes: Uint8Array, bounds: readonly number[]): number {
  const parser = new CodeConversationStreamParser(sessionId);
  let events = 0;
  for (let i = 1; i < bounds.length; i++) events += parser.addBytes(bytes.subarray(bounds[i - 1]!, bounds[i]!)).length;
  return events;
}

/**
 * The decoder holds back an incomplete character until the next chunk, and `tail` does the same
 * for an incomplete line. A last line without a line break would be dropped, but the built stream
 * ends with an empty line, so nothing is lost here.
 */
function runBaseline(bytes: Uint8Array, bounds: readonly number[]): number {
  const decoder = new TextDecoder('utf-8');
  let tail = '';
  let parsed = 0;
  for (let i = 1; i < bounds.length; i++) {
    const text = tail + decoder.decode(bytes.subarray(bounds[i - 1]!, bounds[i]!), { stream: true });
    const lines = text.split('\n');
    tail = lines.pop() ?? '';
    for (const line of lines) {
      if (line.startsWith('data:')) {
        // The space after the colon stays in the slice; JSON.parse accepts leading whitespace.
        JSON.parse(line.slice(5));
        parsed++;
      }
    }
  }
  return parsed;
}

/**
 * `best` has to start at Infinity so that the first timed round replaces it. `count` is whatever
 * the last timed run returned.
 */
interface Contender {
  name: string;
  run: () => number;
  best: number;
  count: number;
}

// Rounds of the two alternate, so a change of machine load between them
// does not favour either; the best round of each counts.
function measure(bytes: Uint8Array, contenders: Contender[], rounds: number): void {
  for (const c of contenders) c.run(); // warm-up
  for (let r = 0; r < rounds; r++) {
    for (const c of contenders) {
      const start = performance.now();
      c.count = c.run();
      c.best = Math.min(c.best, performance.now() - start);
    }
  }
  const mb = bytes.length / (1024 * 1024);
  for (const c of contenders) {
    const seconds = c.best / 1000;
    console.log(
      `${c.name.padEnd(28)} ${(mb / seconds).toFixed(1).padStart(8)} MB/s ${Math.round(c.count / seconds).toLocaleString('en-US').padStart(12)} events/s  (${c.count.toLocaleString('en-US')} events, best of ${rounds}: ${c.best.toFixed(0)} ms)`,
    );
  }
}

const { text, frames } = buildStream();
const bytes = new TextEncoder().encode(text);
/**
 * Drawn once and shared, so both contenders read the same chunks. It uses the random sequence
 * after buildStream, so the cuts depend on how many values that took.
 */
const bounds = chunkBounds(bytes.length);
console.log(
  `stream: ${(bytes.length / (1024 * 1024)).toFixed(1)} MB, ${frames.toLocaleString('en-US')} frames with ids, ${(bounds.length - 1).toLocaleString('en-US')} chunks of 1 B to 64 KiB`,
);
const parser: Contender = { name: 'CodeConversationStreamParser', run: () => runParser(bytes, bounds), best: Infinity, count: 0 };
const baseline: Contender = { name: 'line split + JSON.parse', run: () => runBaseline(bytes, bounds), best: Infinity, count: 0 };
measure(bytes, [parser, baseline], 5);
// Needs the best times that measure has just filled in. The faster time gives the higher share: a
// baseline of 200 ms and a parser of 250 ms print 80 %.
console.log(`parser throughput: ${Math.round((baseline.best / parser.best) * 100)} % of the plain line split + JSON.parse`);

// One unended line of 4, 8 and 16 MB in 64 KiB pieces through each line
// reader, beside the least any reader must do (look at each piece once, join
// the pieces once) in the same run. Linear readers keep their ratio to that
// baseline, and their time doubles with the line.
const pieceChars = 64 * 1024;
const longLineSizes = [4, 8, 16];

/**
 * Head and tail are pieces of their own, and the body fills up to the total, head included. For 4
 * MB with 'data: ' that is 61 full pieces and one of 2,298 characters. The line break comes only
 * in the last piece, so a reader must hold the whole line until then. Megabytes are decimal here,
 * unlike in the first half.
 */
function pieces(megabytes: number, head: string, tail: string): string[] {
  const total = megabytes * 1_000_000;
  const body = 'x'.repeat(pieceChars);
  const out: string[] = [head];
  for (let at = head.length; at < total; at += pieceChars) out.push(body.slice(0, Math.min(pieceChars, total - at)));
  out.push(tail);
  return out;
}

/**
 * Hands over one chunk per pull, so the consumer sets the pace. A stream can be read only once, so
 * each run wraps the prepared chunks again; the arrays themselves are reused, not copied.
 */
function bytesStream(chunks: readonly Uint8Array[]): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i < chunks.length) controller.enqueue(chunks[i++]!);
      else controller.close();
    },
  });
}

function baselineLine(texts: readonly string[]): number {
  return baselineSplit(texts.length, (i) => texts[i]!);
}

// The byte readers decode as they go, so this baseline does too.
function baselineBytes(chunks: readonly Uint8Array[]): number {
  // The input is plain ASCII, so `fatal` never throws here.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  return baselineSplit(chunks.length, (i) => decoder.decode(chunks[i]!, { stream: true }));
}

/**
 * Searches each piece once and joins only when a line break turns up, so the work grows in step
 * with the line. Whatever follows the first break in a piece is dropped, which suits this input
 * because its only break ends the last piece. The result is 1 for a prepared line.
 */
function baselineSplit(count: number, piece: (i: number) => string): number {
  const held: string[] = [];
  let lines = 0;
  for (let i = 0; i < count; i++) {
    const t = piece(i);
    const end = t.indexOf('\n');
    if (end < 0) {
      held.push(t);
      continue;
    }
    held.push(t.slice(0, end));
    if (held.join('').length > 0) lines++;
    held.length = 0;
  }
  return lines;
}

/**
 * Reads to the end, since the transform's work is done only as its output is consumed. Returns the
 * number of bytes that came through.
 */
async function drain(stream: ReadableStream<Uint8Array>): Promise<number> {
  const reader = stream.getReader();
  let n = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return n;
    n += value.length;
  }
}

/** One size's input, made before the clock starts: an SSE data line and a comment line, as text and as bytes. */
interface LongLine {
  data: string[];
  dataBytes: Uint8Array[];
  comment: string[];
  commentBytes: Uint8Array[];
  /**
   * Ends in an empty line where the other two end in a single break, so the event parser also sees
   * the end of a frame.
   */
  frame: string[];
}

/**
 * Encoding piece by piece is sound because the text is all ASCII and no character can be split
 * between pieces.
 */
function longLine(megabytes: number): LongLine {
  const encoder = new TextEncoder();
  const data = pieces(megabytes, 'data: ', '\n');
  const comment = pieces(megabytes, ': ', '\n');
  return { data, dataBytes: data.map((t) => encoder.encode(t)), comment, commentBytes: comment.map((t) => encoder.encode(t)), frame: pieces(megabytes, ': ', '\n\n') };
}

interface LineReader {
  name: string;
  /** Whether it reads bytes (compared with the bytes baseline) or text. */
  bytes: boolean;
  run: (input: LongLine) => Promise<unknown>;
}

const cipher = PelkE2eeCipher.tryFromHex('11'.repeat(32))!;
/**
 * The two baselines must stay first and in this order, because the report below picks them by
 * index.
 */
const lineReaders: LineReader[] = [
  { name: 'baseline: text', bytes: false, run: async (input) => baselineLine(input.data) },
  { name: 'baseline: bytes', bytes: true, run: async (input) => baselineBytes(input.dataBytes) },
  {
    name: 'readSseLines',
    bytes: true,
    run: async (input) => {
      let n = 0;
      for await (const line of readSseLines(bytesStream(input.dataBytes).getReader())) n += line.length;
      return n;
    },
  },
  // A comment line passes the sealed stream's field check without being opened.
  { name: 'sealed stream', bytes: true, run: (input) => drain(cipher.transformSseStream('/api/pelk/event', 'AAAAAAAAAAAAAAAA', bytesStream(input.commentBytes))) },
  {
    name: 'gateway payload reader',
    bytes: false,
    // The flag is true only on the closing call, which brings no more text.
    run: async (input) => {
      const reader = new ChatCompletionsPayloadReader();
      for (const t of input.comment) reader.read(t, false);
      return reader.read('', true);
    },
  },
  {
    name: 'CodeConversationStreamParser',
    bytes: false,
    // Feeds text through `add`, not bytes as in the first half, so this row is compared with the
    // text baseline.
    run: async (input) => {
      const parser = new CodeConversationStreamParser(sessionId);
      let n = 0;
      for (const t of input.frame) n += parser.add(t).length;
      return n;
    },
  },
];

// Starts only after the throughput part, which is synchronous, has finished, so the two never
// compete for the processor.
void (async () => {
  console.log(`\none unended line in ${pieceChars / 1024} KiB pieces, best of 5: ms (× its baseline, bytes or text; × the size before)`);
  const best = new Map<string, number[]>();
  for (const mb of longLineSizes) {
    const input = longLine(mb);
    for (const r of lineReaders) await r.run(input); // warm-up
    // Every reader runs once per round, so a change in machine load is spread over all of them.
    for (let round = 0; round < 5; round++) {
      for (const r of lineReaders) {
        const start = performance.now();
        await r.run(input);
        const ms = performance.now() - start;
        const row = best.get(r.name) ?? [];
        const i = longLineSizes.indexOf(mb);
        // Keeps the fastest round for each size. Sizes are visited in list order, so the row fills
        // from the left without gaps.
        row[i] = Math.min(row[i] ?? Infinity, ms);
        best.set(r.name, row);
      }
    }
  }
  const textBase = best.get(lineReaders[0]!.name)!;
  const bytesBase = best.get(lineReaders[1]!.name)!;
  console.log(`${''.padEnd(30)}${longLineSizes.map((mb) => `${mb} MB`.padStart(26)).join('')}`);
  for (const r of lineReaders) {
    const row = best.get(r.name)!;
    const base = r.bytes ? bytesBase : textBase;
    // The growth figure compares with the cell to the left, so the sizes have to stay in doubling
    // order. With 16 ms at 4 MB, 32 ms at 8 MB and a baseline of 20 ms at 8 MB, the second cell
    // reads "32.0 (1.60× 2.00×)". A baseline's own row shows 1.00× against itself.
    const cells = row.map((ms, i) => {
      const growth = i === 0 ? '' : ` ${(ms / row[i - 1]!).toFixed(2)}×`;
      return `${ms.toFixed(1)} (${(ms / base[i]!).toFixed(2)}×${growth})`.padStart(26);
    });
    console.log(`${r.name.padEnd(30)}${cells.join('')}`);
  }
})();
