// Throughput of the assistant's chat-completions client on a recorded 20 MB
// stream (content and reasoning deltas, think tags, tool-call fragments) fed
// in random chunks of 1 B to 64 KiB, beside a plain line split plus
// JSON.parse of the same bytes in the same run.
import { ExternalApiClient } from '../src/core/network/external-api-client';
import type { CancelToken } from '../src/core/network/http-pipeline';
import { DateTimeValue } from '../src/core/utils/date-time';
import { ChatHubMessage } from '../src/features/chat-hub/models/chat-hub-message';
import { ChatSseStreamService } from '../src/features/chat-hub/data/chat-sse-stream-service';

/**
 * Compares two consumers of one generated SSE byte stream. `buildStream` and then `chunked` draw
 * from the single `seed` below, so the bytes and the cuts repeat from run to run as long as the
 * order of draws stays the same. `viaClient` feeds the chunks to the chat service through a
 * gateway subclass that never opens a connection, while `baseline` splits and parses them
 * directly. Both wrap the same chunk array in a fresh `ReadableStream`, since a stream can be read
 * only once.
 */
const targetBytes = 20 * 1024 * 1024;
/**
 * Must not be zero: shifts and xors of zero stay zero, and every draw would then be 0.
 */
let seed = 0x9e3779b9;
function random(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  // The xors leave a signed 32-bit integer; `>>> 0` makes it unsigned, so the result lies in [0,
  // 1).
  return (seed >>> 0) / 0x100000000;
}
const words = ['会话', '容器', 'deploy', 'the', 'fix', '登录页', '✓', '🤔', 'const', 'await', '修复', '测试'];
const phrase = (n: number): string => Array.from({ length: n }, () => words[Math.floor(random() * words.length)]).join(' ');
const event = (delta: Record<string, unknown>): string => `data: ${JSON.stringify({ id: 'c', object: 'chat.completion.chunk', choices: [{ index: 0, delta }] })}\n\n`;

function buildStream(): Uint8Array {
  const parts: string[] = [];
  let size = 0;
  let call = 0;
  while (size < targetBytes) {
    // One draw picks the kind: 20 % reasoning, 5 % think tags, 10 % tool calls, and the remaining
    // 65 % plain content.
    const r = random();
    let piece: string;
    if (r < 0.2) piece = event({ reasoning_content: phrase(4) });
    else if (r < 0.25) piece = event({ content: `<think>${phrase(3)}</think>` });
    else if (r < 0.35) {
      const args = JSON.stringify({ session_id: call, note: phrase(3) });
      // The cut after ten characters leaves `{"session_` in the first fragment, so neither half is
      // valid JSON alone. The name is split as well, and the shared `index` is what ties the two
      // events together.
      piece = event({ tool_calls: [{ index: call, function: { name: 'stop_', arguments: args.slice(0, 10) } }] }) +
        event({ tool_calls: [{ index: call, function: { name: 'coding_session', arguments: args.slice(10) } }] });
      call++;
    } else piece = event({ content: phrase(1 + Math.floor(random() * 6)) });
    parts.push(piece);
    // Counted in UTF-8 bytes, because a Chinese character is one string unit but three bytes.
    size += Buffer.byteLength(piece);
  }
  parts.push('data: [DONE]\n\n');
  return new TextEncoder().encode(parts.join(''));
}

function chunked(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; ) {
    // Cubing favours small chunks: a draw of 0.5 gives 1 + 8192 = 8193 bytes. A cut can land
    // inside a multi-byte character.
    const size = 1 + Math.floor(random() ** 3 * 65536);
    out.push(bytes.subarray(at, at + size));
    at += size;
  }
  return out;
}

function streamOf(chunks: readonly Uint8Array[]): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i < chunks.length) controller.enqueue(chunks[i++]!);
      else controller.close();
    },
  });
}

class RecordedGateway extends ExternalApiClient {
  constructor(private readonly chunks: readonly Uint8Array[]) {
    super();
  }
  override async openSseStream(_url: string, _body: unknown, _token?: CancelToken | null): Promise<ReadableStream<Uint8Array>> {
    return streamOf(this.chunks);
  }
}

async function viaClient(chunks: readonly Uint8Array[]): Promise<number> {
  const service = new ChatSseStreamService({ externalClient: new RecordedGateway(chunks) });
  const history = [new ChatHubMessage({ id: 'u', isUser: true, content: 'hi', createdAt: DateTimeValue.now() })];
  let n = 0;
  for await (const c of service.streamGatewaySse('k', 'https://gw.example.com', null, history, 'm', 'S')) {
    n++;
    // Fails the run when the final chunk carries no tool calls, so a speed reached by dropping
    // them is not printed.
    if (c.done && c.toolCalls.length === 0) throw new Error('calls lost');
  }
  return n;
}

async function baseline(chunks: readonly Uint8Array[]): Promise<number> {
  const reader = streamOf(chunks).getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let rest = '';
  let n = 0;
  for (;;) {
    const { done, value } = await reader.read();
    // `stream: true` holds back a character cut by the chunk's end; the closing `decode()` flushes
    // and, being fatal, throws if one is left incomplete.
    rest += done ? decoder.decode() : decoder.decode(value, { stream: true });
    const lines = rest.split('\n');
    // The last piece has no newline yet, so it waits for the next chunk.
    rest = lines.pop() ?? '';
    for (const line of lines) {
      // Skips the blank separators and `data: [DONE]`, which has no brace after the prefix.
      if (!line.startsWith('data: {')) continue;
      JSON.parse(line.slice(6));
      n++;
    }
    if (done) return n;
  }
}

const bytes = buildStream();
const chunks = chunked(bytes);
const mb = bytes.length / (1024 * 1024);
for (let round = 0; round < 3; round++) {
  const t0 = performance.now();
  const yielded = await viaClient(chunks);
  const t1 = performance.now();
  const parsed = await baseline(chunks);
  const t2 = performance.now();
  const client = (t1 - t0) / 1000;
  const plain = (t2 - t1) / 1000;
  // The last figure divides times, not speeds: 2.00× means the client took twice as long as the
  // baseline.
  console.log(
    `round ${round + 1}: ${mb.toFixed(1)} MB in ${chunks.length} chunks; client ${(mb / client).toFixed(1)} MB/s, ${(chunks.length / client).toFixed(0)} chunks/s (${yielded} chunks out); ` +
      `line split + JSON.parse ${(mb / plain).toFixed(1)} MB/s (${parsed} events); client/baseline time ${(client / plain).toFixed(2)}×`,
  );
}
