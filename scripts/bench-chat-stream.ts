/**
 * The assistant folding a streamed reply into a long thread: `npm run bench:chat-stream`.
 * 10,000 deltas go into the reply of an active thread of 2,000 messages through
 * the controller's rewrite, then the thread is closed and saved. In the same run
 * the same work done plainly: one string appended to and set on the reply in
 * place, and one `JSON.stringify` of the thread list.
 */
import { MemoryPreferencesBackend, Preferences } from '../src/core/platform/preferences';
import { MemorySecureStorage, setSecureStorageForTesting } from '../src/core/platform/secure-storage';
import { ProviderContainer } from '../src/core/providers';
import { DateTimeValue } from '../src/shared/utils/date-time';
import { ChatThreadStore } from '../src/features/chat-hub/data/chat-thread-store';
import { ChatHubMessage } from '../src/features/chat-hub/models/chat-hub-message';
import { ChatThreadSession } from '../src/features/chat-hub/models/chat-thread-session';
import { chatHubControllerProvider } from '../src/features/chat-hub/presentation/controllers/chat-hub-controller';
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
  hub.state = hub.state.copyWith({ activeThreadId: 't1', threads: [stored], messages });
  let content = '';
  const start = performance.now();
  for (let i = 0; i < deltas; i++) {
    content += delta;
    updateStreamingAssistant(hub, 'reply', 'SSE 实时生成中...', content, true);
  }
  const folded = performance.now();
  finalizeAssistant(hub, 'reply');
  await ChatThreadStore._queue.run(async () => undefined);
  const saved = performance.now();
  container.dispose();
  return { perSecond: deltas / ((folded - start) / 1000), saveMs: saved - folded };
}

function baselineRun(): { perSecond: number; saveMs: number } {
  const list: Array<Record<string, unknown>> = [...thread(), new ChatHubMessage({ id: 'reply', isUser: false, content: '', createdAt: DateTimeValue.now() })].map((m) => ({ ...m }));
  // The plain way: one string grows and the reply's record takes it in place.
  const reply = list[list.length - 1]!;
  let content = '';
  const start = performance.now();
  for (let i = 0; i < deltas; i++) {
    content += delta;
    reply['content'] = content;
  }
  const folded = performance.now();
  JSON.stringify([{ id: 't1', messages: list }]);
  const saved = performance.now();
  return { perSecond: deltas / ((folded - start) / 1000), saveMs: saved - folded };
}

async function main(): Promise<void> {
  await controllerRun();
  baselineRun();
  const app = await controllerRun();
  const base = baselineRun();
  const f = (n: number): string => n.toFixed(n >= 100 ? 0 : 2);
  console.log(`controller: ${f(app.perSecond)} deltas/s, final save ${f(app.saveMs)} ms`);
  console.log(`plain append: ${f(base.perSecond)} deltas/s, JSON.stringify ${f(base.saveMs)} ms`);
  console.log(`ratio (plain / controller): folding ${(base.perSecond / app.perSecond).toFixed(2)}×, save ${(app.saveMs / Math.max(base.saveMs, 0.001)).toFixed(2)}×`);
  process.exit(0);
}

void main();
