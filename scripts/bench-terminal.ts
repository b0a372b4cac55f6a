/**
 * Throughput of the terminal client: 20 MB of recorded build output (colours,
 * CJK text, long lines) arrives as node frames, goes through the client into a
 * headless terminal, beside the same bytes written straight into one:
 * `npm run bench:terminal`. The ratio is the client's overhead.
 */
import headlessModule from '@xterm/headless';
import type { NodeSocketMessage, NodeWebSocketChannel } from '../src/core/network/node-socket';
import { CodeTerminalMode } from '../src/features/ai-workspace/models/code-terminal-models';
import { CodeTerminalClient, type CodeTerminalPlatform } from '../src/features/ai-workspace/presentation/terminal/controllers/code-terminal-client';
import type { CodeTerminalEmulator } from '../src/features/ai-workspace/presentation/terminal/controllers/code-terminal-emulator';

// The package is CommonJS; its class comes through the default export.
const { Terminal } = headlessModule;
type Terminal = InstanceType<typeof Terminal>;

const totalBytes = 20 * 1024 * 1024;
const frameBytes = 4 * 1024;

/** Lines as a build prints them: coloured ticks and warnings, CJK paths, the odd very long line. */
function recordedOutput(): string[] {
  const lines = [
    '\x1b[32m✓\x1b[0m compiled \x1b[36msrc/模块/组件-{n}.tsx\x1b[0m in \x1b[33m{n}ms\x1b[0m',
    '\x1b[1;33mwarning\x1b[0m: 未使用的变量 `result_{n}` 在 src/服务/数据处理.ts:{n}:17',
    '\x1b[90m[{n}/9000]\x1b[0m Building \x1b[1mpackages/核心/index.ts\x1b[0m → dist/index.js',
    `${'\x1b[35m'}long:${'\x1b[0m'} ${'abcdefghij0123456789'.repeat(20)} {n}`,
    '\x1b[31merror\x1b[0m TS2345: 类型“string”的参数不能赋给类型“number”的参数。 ({n})',
  ];
  const frames: string[] = [];
  let size = 0;
  let chunk = '';
  for (let n = 0; size < totalBytes; n++) {
    const line = `${lines[n % lines.length]!.replaceAll('{n}', String(n))}\r\n`;
    chunk += line;
    if (chunk.length >= frameBytes) {
      frames.push(chunk);
      size += Buffer.byteLength(chunk);
      chunk = '';
    }
  }
  return frames;
}

function headless(): Terminal {
  return new Terminal({ cols: 80, rows: 24, scrollback: 5_000, allowProposedApi: true });
}

/** Resolves once the terminal has parsed everything written so far. */
function drained(term: Terminal): Promise<void> {
  return new Promise((resolve) => term.write('', resolve));
}

class HeadlessEmulator implements CodeTerminalEmulator {
  constructor(readonly term: Terminal) {}
  onOutput: ((data: string) => void) | null = null;
  onResize: ((cols: number, rows: number) => void) | null = null;
  get cols(): number {
    return this.term.cols;
  }
  get rows(): number {
    return this.term.rows;
  }
  get scrollback(): number {
    return this.term.options.scrollback ?? 0;
  }
  write(text: string): void {
    this.term.write(text);
  }
  resize(cols: number, rows: number): void {
    this.term.resize(cols, rows);
    this.onResize?.(cols, rows);
  }
  clearAndHome(): void {
    this.term.write('\x1b[H\x1b[2J\x1b[3J');
  }
}

/** A socket whose frames are already there: what the node would send, as text frames. */
function feedingPlatform(frames: readonly string[], done: () => void): CodeTerminalPlatform {
  return {
    activeNode: () => ({ url: 'http://127.0.0.1:1', token: 'bench', cookie: null, entrance: null }),
    sendsHeaders: () => true,
    openSocket: (): NodeWebSocketChannel => {
      let i = 0;
      const messages = new ReadableStream<NodeSocketMessage>({
        start(controller) {
          controller.enqueue(JSON.stringify({ type: 'baseline', requestId: '', chunkIndex: 0, chunkCount: 1, data: '', sequence: 0, hasControl: true, cols: 80, rows: 24 }));
        },
        pull(controller) {
          if (i < frames.length) {
            controller.enqueue(JSON.stringify({ type: 'output', sequence: i + 1, data: frames[i] }));
            i += 1;
          } else if (i === frames.length) {
            i += 1;
            done();
          }
        },
      });
      return { ready: Promise.resolve(), messages, send: () => undefined, close: () => undefined };
    },
  };
}

async function direct(frames: readonly string[]): Promise<number> {
  const term = headless();
  const started = performance.now();
  for (const f of frames) term.write(f);
  await drained(term);
  const ms = performance.now() - started;
  term.dispose();
  return ms;
}

async function throughClient(frames: readonly string[]): Promise<number> {
  const term = headless();
  let finish: () => void = () => undefined;
  const allFed = new Promise<void>((resolve) => (finish = resolve));
  const client = new CodeTerminalClient(new HeadlessEmulator(term), 1, false, CodeTerminalMode.aiSession, feedingPlatform(frames, () => finish()));
  const started = performance.now();
  await client.connect();
  await allFed;
  // Frames already taken from the socket are handled in order before this.
  await new Promise((r) => setTimeout(r, 0));
  await drained(term);
  const ms = performance.now() - started;
  client.dispose();
  term.dispose();
  return ms;
}

async function main(): Promise<void> {
  const frames = recordedOutput();
  const mb = frames.reduce((n, f) => n + Buffer.byteLength(f), 0) / (1024 * 1024);
  console.log(`terminal throughput, ${mb.toFixed(1)} MB in ${frames.length} frames (Node ${process.version})`);
  // One warm-up pass of each, then the best of three.
  await direct(frames.slice(0, 200));
  await throughClient(frames.slice(0, 200));
  const best = async (run: () => Promise<number>): Promise<number> => Math.min(await run(), await run(), await run());
  const plain = await best(() => direct(frames));
  const client = await best(() => throughClient(frames));
  console.log(`  straight into @xterm/headless   ${(mb / (plain / 1000)).toFixed(1).padStart(7)} MB/s  (${plain.toFixed(0)} ms)`);
  console.log(`  node frames through the client  ${(mb / (client / 1000)).toFixed(1).padStart(7)} MB/s  (${client.toFixed(0)} ms)`);
  console.log(`  client / straight               ${(client / plain).toFixed(2)}× the time`);
}

void main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
