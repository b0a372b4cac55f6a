// The benchmark page: the assistant's conversation list over a thread of
// 2,000 mixed messages, then over the same thread as plain paragraphs.
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { L10nScope } from '../src/core/l10n/l10n-scope';
import { ProviderContainer, ProviderScope } from '../src/core/providers';
import { ChatHubMessage } from '../src/features/chat-hub/models/chat-hub-message';
import { ChatHubState } from '../src/features/chat-hub/models/chat-hub-state';
import { ChatHubConversationList } from '../src/features/chat-hub/presentation/widgets/chat-hub-conversation-list';
import { DateTimeValue } from '../src/core/utils/date-time';
import { longThread, streamedAnswerChunks } from '../e2e/pages/chat-conversation-fixtures';

/**
 * Mounts the conversation list in a real page and times opening, streaming into and scrolling a
 * long thread, once per message kind. After `warmUp`, `bench` runs for each kind in turn and tears
 * its tree down before the next begins. It drives the mounted list from outside React through the
 * module-level `setState`, which the latest rendered `Host` fills in, so two benches must not
 * overlap. Results leave as console lines such as `open:mixed firstPaint=12.3ms`, whose `kind:who
 * key=value` shape `pick` in bench-conversation.ts parses.
 */
const log = (line: string): void => console.log(line);
/**
 * Resolves with the animation frame's own timestamp, which the scroll loop uses to measure gaps
 * between frames.
 */
const frame = (): Promise<number> => new Promise((r) => requestAnimationFrame(r));
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

let setState: (s: ChatHubState) => void = () => undefined;
function Host(props: { initial: ChatHubState; scrollRef: { current: HTMLDivElement | null } }): ReactNode {
  const [state, set] = useState(props.initial);
  setState = set;
  return (
    <ChatHubConversationList scrollRef={props.scrollRef} state={state} textColor="#0F172A" hasActiveServer deviceLabel="Mac" attentionCount={0} onCapsuleAction={async () => undefined} />
  );
}

/**
 * One jump is not enough: measuring newly drawn rows can change `scrollHeight`, so the end moves
 * and the jump is repeated over six frames.
 */
async function toBottom(el: HTMLElement): Promise<void> {
  // Rows are measured as they are drawn; settle at the end.
  for (let i = 0; i < 6; i++) {
    el.scrollTop = el.scrollHeight;
    await frame();
  }
}

async function bench(kind: 'mixed' | 'plain'): Promise<void> {
  const host = document.getElementById('root')!;
  const mountPoint = document.createElement('div');
  // `min-height:0` lets this flex item shrink below its content's height, so the list can scroll
  // inside it instead of stretching it.
  mountPoint.style.cssText = 'flex:1;min-height:0;display:flex;flex-direction:column';
  host.appendChild(mountPoint);
  const root = createRoot(mountPoint);
  const container = new ProviderContainer();
  const scrollRef = { current: null as HTMLDivElement | null };
  const messages = longThread(2000, kind);
  const state = new ChatHubState({ selectedModelId: 'deepseek-v3', models: [], messages, activeThreadId: `bench_${kind}` });

  // Open: first paint of the thread at its end.
  const t0 = performance.now();
  // `flushSync` commits before it returns. With an ordinary scheduled render, `scrollRef.current`
  // could still be null when it is read just below.
  flushSync(() =>
    root.render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <Host initial={state} scrollRef={scrollRef} />
        </L10nScope>
      </ProviderScope>,
    ),
  );
  const el = scrollRef.current!;
  el.scrollTop = el.scrollHeight;
  await frame();
  // Covers the render, the commit, the jump to the end and the wait for the next animation frame;
  // the settling in `toBottom` stays outside the figure.
  const firstPaint = performance.now() - t0;
  await toBottom(el);
  log(`open:${kind} firstPaint=${firstPaint.toFixed(1)}ms`);

  // Stream a 20 KB answer: a chunk every 40 ms, revealed by the pacer at the end of the thread.
  const chunks = streamedAnswerChunks(20 * 1024, 200, kind);
  // Shared by the empty placeholder and the finished message, so the answer keeps its creation
  // time when one replaces the other.
  const startedAt = DateTimeValue.now();
  let shown = [...messages, new ChatHubMessage({ id: 'ast_stream', isUser: false, content: '', isStreaming: true, createdAt: startedAt })];
  flushSync(() => setState(new ChatHubState({ selectedModelId: 'deepseek-v3', models: [], messages: shown, activeThreadId: `bench_${kind}`, isSending: true })));
  let ticks = 0;
  let streaming = true;
  const f0 = performance.now();
  // Counts animation frames and keeps the view pinned to the growing end. 600 ticks in 10 seconds
  // are logged as 60.0 fps.
  const count = (): void => {
    ticks++;
    el.scrollTop = el.scrollHeight;
    if (streaming) requestAnimationFrame(count);
  };
  requestAnimationFrame(count);
  let text = '';
  for (const c of chunks) {
    text += c;
    // Only the last message becomes a new object; the others keep their identity in a new array,
    // so each update changes one row's data.
    shown = [...shown.slice(0, -1), shown[shown.length - 1]!.copyWith({ content: text })];
    setState(new ChatHubState({ selectedModelId: 'deepseek-v3', models: [], messages: shown, activeThreadId: `bench_${kind}`, isSending: true }));
    await sleep(40);
  }
  shown = [...shown.slice(0, -1), new ChatHubMessage({ id: 'ast_stream', isUser: false, content: text, createdAt: startedAt })];
  setState(new ChatHubState({ selectedModelId: 'deepseek-v3', models: [], messages: shown, activeThreadId: `bench_${kind}` }));
  // The full text may have arrived before it is all revealed. Waiting for the receiving mark to go
  // includes that tail in both the seconds and the frame count.
  while (document.querySelector('[data-testid="chat_assistant_message"][data-receiving="true"]')) await frame();
  streaming = false;
  const seconds = (performance.now() - f0) / 1000;
  log(`stream:${kind} bytes=${text.length} seconds=${seconds.toFixed(2)} fps=${(ticks / seconds).toFixed(1)}`);


  // Unfold the whole thread, then scroll from the top to the bottom.
  el.scrollTop = 0;
  // Gives the button up to 120 frames to appear. If it never does, the click below throws and the
  // run ends as `bench:failed`.
  for (let i = 0; i < 120 && !document.querySelector('[data-testid="earlier_messages_show_all"]'); i++) await frame();
  document.querySelector<HTMLElement>('[data-testid="earlier_messages_show_all"]')!.click();
  for (let i = 0; i < 10; i++) await frame();
  // Unfolding can move the scroll position, so the timed pass is put back at the top and given ten
  // frames to settle.
  el.scrollTop = 0;
  for (let i = 0; i < 10; i++) await frame();
  const s0 = performance.now();
  let frames = 0;
  let longest = 0;
  let prev = await frame();
  // The guard bounds the loop in case the end keeps moving away.
  for (let guard = 0; guard < 20000; guard++) {
    // Read afresh each step because heights can change as rows are drawn. With a height of 10000,
    // a viewport of 800 and a position of 9200 nothing is left; the 1 px tolerance absorbs
    // fractional positions.
    const distance = el.scrollHeight - el.clientHeight - el.scrollTop;
    if (distance <= 1) break;
    el.scrollTop += 1200;
    const now = await frame();
    longest = Math.max(longest, now - prev);
    prev = now;
    frames++;
  }
  const scrollEnd = performance.now() - s0;
  log(`scroll:${kind} end=${scrollEnd.toFixed(1)}ms frames=${frames} longest=${longest.toFixed(1)}ms`);

  // The tree is unmounted before the container its scope uses is disposed, and the page is left
  // empty for the next kind.
  root.unmount();
  mountPoint.remove();
  container.dispose();
}

/** Loads and compiles the markdown and list code once, so neither measured kind pays for the first use. */
async function warmUp(): Promise<void> {
  const mountPoint = document.createElement('div');
  mountPoint.style.cssText = 'height:400px;display:flex;flex-direction:column';
  document.body.appendChild(mountPoint);
  const root = createRoot(mountPoint);
  const container = new ProviderContainer();
  const scrollRef = { current: null as HTMLDivElement | null };
  for (const kind of ['mixed', 'plain'] as const) {
    const state = new ChatHubState({ selectedModelId: 'deepseek-v3', models: [], messages: longThread(40, kind), activeThreadId: `warm_${kind}` });
    // `Host` reads `initial` only when it mounts. The changing `key` forces a new mount; without
    // it the second pass would still show the mixed thread.
    flushSync(() =>
      root.render(
        <ProviderScope container={container}>
          <L10nScope language="en">
            <Host key={kind} initial={state} scrollRef={scrollRef} />
          </L10nScope>
        </ProviderScope>,
      ),
    );
    for (let i = 0; i < 10; i++) await frame();
  }
  root.unmount();
  mountPoint.remove();
  container.dispose();
}

void (async () => {
  try {
    await sleep(100);
    await warmUp();
    await bench('mixed');
    await bench('plain');
    log('bench:done');
  } catch (error) {
    // Turns a failure into a console line, the only channel this page reports on; `void` discards
    // the promise, so nothing else would handle it.
    log(`bench:failed ${String(error)}`);
  }
})();
