/**
 * The assistant folding a streamed reply into a long thread: `npm run bench:chat-stream`.
 * 10,000 deltas go into the reply of an active thread of 2,000 messages through
 * the controller's rewrite, with one watcher of the live reply (its bubble),
 * then the thread is closed and saved. In the same run the same work done
 * plainly: per delta a new plain record of the reply with the grown text,
 * handed to one listener; at the end one copy of the thread with the final
 * record and one `JSON.stringify` of the thread list. A bare string append is
 * printed beside it for reference only.
 */
import { MemoryPreferencesBackend, Preferences } from '../src/core/platform/preferences';
import { MemorySecureStorage, setSecureStorageForTesting } from '../src/core/platform/secure-storage';
import { ProviderContainer } from '../src/core/providers';
import { DateTimeValue } from '../src/core/utils/date-time';
import { ChatThreadStore } from '../src/features/chat-hub/data/chat-thread-store';
import { ChatHubMessage } from '../src/features/chat-hub/models/chat-hub-message';
import { ChatThreadSession } from '../src/features/chat-hub/models/chat-thread-session';
import { chatHubControllerProvider } from '../src/features/chat-hub/presentation/controllers/chat-hub-controller';
import { chatLiveReplyProvider } from '../src/features/chat-hub/presentation/controllers/chat-hub-live-reply';
import { finalizeAssistant, updateStreamingAssistant } from '../src/features/chat-hub/presentation/controllers/chat-hub-turn-runner';

const history = 2000;
const deltas = 10_000;
const delta = '流式增量文本 ';

function thread(): ChatHubMessage[] {
  const at = DateTimeValue.now();
  const list: ChatHubMessage[] = [];
  for (let i = 0; i < history; i++) {
    list.push(new ChatHubMessage({ id: `m${i}`, isUser: i % 2 === 0, content: `第 ${i} 条消息：${'内容'.repeat(20)}`, createdAt: at }));
  }
  return list;
}

async function controllerRun(): Promise<{ perSecond: number; saveMs: number }> {
  Preferences.resetForTesting();
  Preferences.setBackendForTesting(new MemoryPreferencesBackend());
  setSecureStorageForTesting(new MemorySecureStorage());
  const container = new ProviderContainer();
  const hub = container.read(chatHubControllerProvider.notifier);
  await new Promise((r) => setTimeout(r, 20));
  const messages = [...thread(), new ChatHubMessage({ id: 'reply', isUser: false, content: '', isStreaming: true, createdAt: DateTimeValue.now() })];
  const stored = new ChatThreadSession({ id: 't1', title: 'bench', isTitleCustom: false, updatedAt: DateTimeValue.now(), messages, selectedModelId: '', voiceTarget: null });
  hub.state = hub.state.copyWith({ activeThreadId: 't1', threads: [stored], messages, isSending: true });
  let seen = 0;
  const stopWatching = container.listen(chatLiveReplyProvider, () => void seen++);
  let content = '';
  const start = performance.now();
  for (let i = 0; i < deltas; i++) {
    content += delta;
    updateStreamingAssistant(hub, 'reply', 'SSE 实时生成中...', content, true);
  }
  const folded = performance.now();
  stopWatching();
  if (seen !== deltas) throw new Error(`the live reply changed ${seen} times for ${deltas} deltas`);
  finalizeAssistant(hub, 'reply');
  await ChatThreadStore._queue.run(async () => undefined);
  const saved = performance.now();
  container.dispose();
  return { perSecond: deltas / ((folded - start) / 1000), saveMs: saved - folded };
}

function baselineRun(): { perSecond: number; saveMs: number } {
  const list: Array<Record<string, unknown>> = [...thread(), new ChatHubMessage({ id: 'reply', isUser: false, content: '', isStreaming: true, createdAt: DateTimeValue.now() })].map((m) => ({ ...m }));
  // The plain way: each delta makes a new record of the reply, and its one listener gets it.
  let reply = list[list.length - 1]!;
  let seen: Record<string, unknown> | null = null;
  const listeners = [(r: Record<string, unknown>): void => void (seen = r)];
  let content = '';
  const start = performance.now();
  for (let i = 0; i < deltas; i++) {
    content += delta;
    reply = { ...reply, content, activityStatus: 'SSE 实时生成中...', isStreaming: true };
    for (const l of listeners) l(reply);
  }
  const folded = performance.now();
  const done = list.slice();
  done[done.length - 1] = { ...(seen ?? reply), isStreaming: false, activityStatus: '' };
  JSON.stringify([{ id: 't1', messages: done }]);
  const saved = performance.now();
  return { perSecond: deltas / ((folded - start) / 1000), saveMs: saved - folded };
}

/** For reference only: one string appended to and set on the reply in place. */
function bareAppendRun(): number {
  const reply: Record<string, unknown> = { id: 'reply', content: '' };
  let content = '';
  const start = performance.now();
  for (let i = 0; i < deltas; i++) {
    content += delta;
    reply['content'] = content;
  }
  return deltas / ((performance.now() - start) / 1000);
}

async function main(): Promise<void> {
  await controllerRun();
  baselineRun();
  const app = await controllerRun();
  const base = baselineRun();
  bareAppendRun();
  const bare = bareAppendRun();
  const f = (n: number): string => n.toFixed(n >= 100 ? 0 : 2);
  console.log(`controller: ${f(app.perSecond)} deltas/s, final save ${f(app.saveMs)} ms`);
  console.log(`plain records: ${f(base.perSecond)} deltas/s, JSON.stringify ${f(base.saveMs)} ms`);
  console.log(`bare string append (reference): ${f(bare)} deltas/s`);
  console.log(`ratio (plain / controller): folding ${(base.perSecond / app.perSecond).toFixed(2)}×, save ${(app.saveMs / Math.max(base.saveMs, 0.001)).toFixed(2)}×`);
  console.log(`ratio (bare append / controller), reference: ${(bare / app.perSecond).toFixed(2)}×`);
  process.exit(0);
}

void main();
