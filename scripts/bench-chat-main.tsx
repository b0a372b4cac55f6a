// The benchmark page: the real conversation screen over a controller whose
// state holds a long session, beside a plain list of the same texts.
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { L10nScope } from '../src/core/l10n/l10n-scope';
import { ProviderContainer, ProviderScope } from '../src/core/providers';
import { AiDevSession } from '../src/features/ai-workspace/models/ai-dev-session';
import { ChatMessage } from '../src/features/ai-workspace/models/chat-message';
import { CodeConversationStreamEvent } from '../src/features/ai-workspace/models/conversation-stream-parser';
import { aiWorkspaceControllerProvider } from '../src/features/ai-workspace/presentation/workspace/controllers/ai-workspace-controller';
import { AiChatScreen } from '../src/features/ai-workspace/presentation/conversation/screens/ai-chat-screen';
import { DateTimeValue } from '../src/core/utils/date-time';

const log = (line: string): void => console.log(line);
/**
 * Resolves with the frame's timestamp, which measureFrames subtracts from the next to get the gap
 * between frames.
 */
const frame = (): Promise<number> => new Promise((r) => requestAnimationFrame(r));
/**
 * Inline image data, so drawing the pictures costs no network request.
 */
const pngDataUrl = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Builds n messages that alternate, even indexes from the user and odd ones from the assistant,
 * one second apart in rising order. With n = 2000 the last one, m1999, is an assistant answer with
 * markdown, a picture and three tool steps.
 */
function history(n: number): ChatMessage[] {
  const out: ChatMessage[] = [];
  for (let i = 0; i < n; i++) {
    const user = i % 2 === 0;
    const text = user
      ? `Prompt ${i}: please fix the form validation in part ${i}`
      : `### Step ${i}\n\nChanged **${i % 7} files**, see [docs](https://example.com/${i}).\n\n\`\`\`ts\nconst value${i} = validate(input${i});\nexport default value${i};\n\`\`\`\n\n| a | b |\n| --- | --- |\n| ${i} | ok |\n\n![shot](${pngDataUrl})`;
    out.push(
      new ChatMessage({
        id: `m${i}`,
        pelkMessageId: `msg_${i}`,
        text,
        isUser: user,
        timestamp: DateTimeValue.fromMillis(1_700_000_000_000 + i * 1000),
        toolSteps: user ? [] : [`read · src/form${i}.ts · 1-40`, `edit · src/form${i}.ts · +${i % 9} -${i % 4}`, 'bash · npm test'],
        durationMs: user ? 0 : 1500,
      }),
    );
  }
  return out;
}

/**
 * The baseline puts every message into the DOM at once, with its markdown left as raw text.
 */
function plainRows(messages: readonly ChatMessage[]): HTMLElement {
  const box = document.createElement('div');
  box.style.cssText = 'height:100vh;overflow-y:auto';
  for (const m of messages) {
    const row = document.createElement('div');
    row.style.cssText = 'padding:12px;white-space:pre-wrap;font:14px sans-serif';
    row.textContent = m.text;
    box.appendChild(row);
  }
  return box;
}

/**
 * Waits until the body has gone quietMs without a DOM change, then returns the time from the call
 * to the last change, leaving out the quiet wait itself. With quietMs 300 and changes at 40 and
 * 120 ms it stops near 420 ms and returns 120. If nothing changes the result is about 0; if
 * changes never pause, it never returns.
 */
async function settle(quietMs: number): Promise<number> {
  const started = performance.now();
  let last = performance.now();
  const observer = new MutationObserver(() => (last = performance.now()));
  observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  while (performance.now() - last < quietMs) await frame();
  observer.disconnect();
  return last - started;
}

/**
 * Keep this a multiple of eventsPerFrame: the stream steps check the count only before a batch, so
 * a remainder would send pieces past the end marker. 1200 / 3 gives 400 batches.
 */
const streamEvents = 1200;
const eventsPerFrame = 3;
/** A coding answer's pieces: words, some bold, a code block now and then. */
const streamPiece = (i: number): string => (i === streamEvents - 1 ? ' end-of-stream' : i % 40 === 39 ? `\n\n\`\`\`ts\nconst v${i} = ${i};\n\`\`\`\n\n` : i % 9 === 8 ? ` **w${i}** ` : ` w${i}`);

interface FrameFigures {
  over16: number;
  longest: number;
  frames: number;
  mean: number;
  median: number;
}

/**
 * Runs step once a frame until it returns false, and that last call is not counted. The work of a
 * step falls into the gap up to the next frame callback, so slow work shows as a long gap. With no
 * steps at all, every figure is 0.
 */
async function measureFrames(step: () => boolean): Promise<FrameFigures> {
  const started = await frame();
  let prev = started;
  let over16 = 0;
  let longest = 0;
  const gaps: number[] = [];
  for (let guard = 0; guard < 20000; guard++) {
    if (!step()) break;
    const now = await frame();
    const d = now - prev;
    prev = now;
    gaps.push(d);
    // A frame at 60 Hz takes 16.67 ms; the limit sits just above, so that frames on time are not
    // counted as late.
    if (d > 16.8) over16++;
    longest = Math.max(longest, d);
  }
  const frames = gaps.length;
  const sorted = [...gaps].sort((a, b) => a - b);
  // For an even count this takes the upper of the two middle gaps: of four, the one at index 2.
  const median = frames > 0 ? sorted[Math.floor(frames / 2)]! : 0;
  return { over16, longest, frames, mean: frames > 0 ? (prev - started) / frames : 0, median };
}

/**
 * bench-chat.ts finds figures by their key and "=", so renaming a key here turns its ratio into
 * NaN.
 */
const frameLine = (f: FrameFigures): string => `frames=${f.frames} over16=${f.over16} median=${f.median.toFixed(1)}ms longest=${f.longest.toFixed(1)}ms`;

async function benchScreen(root: Root, n: number): Promise<void> {
  const container = new ProviderContainer();
  const controller = container.read(aiWorkspaceControllerProvider.notifier);
  // Gives whatever the controller starts on its first read 50 ms to run before the bench state is
  // set.
  await new Promise((r) => setTimeout(r, 50));
  const session = new AiDevSession({ id: 7, title: 'Bench session', agentName: 'native', status: 'idle', workDir: '/home/dev/app' });
  controller._set({ currentSession: session, chatHistory: history(n), isLoading: false, errorMessage: null, clearError: true });
  // The history is built and set before the clock starts, so only showing it is timed.
  const t0 = performance.now();
  flushSync(() =>
    root.render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <AiChatScreen />
        </L10nScope>
      </ProviderScope>,
    ),
  );
  // The screen counts as shown once the first assistant message is in the DOM, not the whole
  // history.
  while (!document.querySelector('[data-testid="ai_assistant_message"]')) await frame();
  const shown = performance.now() - t0;
  const settled = shown + (await settle(300));
  log(`open:screen shown=${shown.toFixed(1)}ms settled=${settled.toFixed(1)}ms`);

  const list = document.querySelector<HTMLElement>('[data-testid="ai_chat_message_list"]')!;
  // Each step scrolls up by 600 pixels, for example 1500, 900, 300, 0. At the top it presses the
  // button that loads earlier messages instead, and the run ends when there is no such button. The
  // pattern matches the English label, so it depends on the language given to L10nScope above.
  const frames = await measureFrames(() => {
    if (list.scrollTop > 0) {
      list.scrollTop = Math.max(0, list.scrollTop - 600);
      return true;
    }
    const more = [...document.querySelectorAll<HTMLElement>('button')].find((b) => /^Load \d+ earlier$/.test(b.textContent ?? ''));
    if (!more) return false;
    more.click();
    return true;
  });
  log(`scroll:screen ${frameLine(frames)}`);

  // Stream events into a new turn, a few per frame as a live stream brings them, followed at the list's end as a
  // person watching the answer would (the list is windowed: scrolled to the top, the answer is not drawn).
  controller._set({ chatHistory: [...controller.state.chatHistory, new ChatMessage({ id: 'stream-current', text: '', isStreaming: true, timestamp: DateTimeValue.now() })], isStreaming: true });
  // The height can change while rows are drawn, so the list is sent to its end again on ten
  // frames, not once.
  for (let i = 0; i < 10; i++) {
    list.scrollTop = list.scrollHeight;
    await frame();
  }
  // Lets the drawing caused by the new turn die down, so that it does not count in the stream's
  // frames.
  await settle(200);
  let sent = 0;
  const streamed = await measureFrames(() => {
    if (sent >= streamEvents) return false;
    // The events carry id 7, the id of the session set above.
    for (let k = 0; k < eventsPerFrame; k++) controller._applyConversationStreamEvent(7, new CodeConversationStreamEvent({ type: 'delta', content: streamPiece(sent++), status: 'running' }));
    return true;
  });
  const end = performance.now();
  const lastPiece = streamPiece(streamEvents - 1).trim();
  // The last piece is a marker that no other piece contains, so finding it proves that the end of
  // the answer was drawn. After 10 seconds the error goes up to main's catch, so the run fails
  // instead of waiting for ever.
  while (!(document.querySelector('[data-testid="ai_chat_message_list"]')?.textContent ?? '').includes(lastPiece)) {
    if (performance.now() - end > 10_000) throw new Error('the streamed answer\'s end never reached the screen');
    await frame();
  }
  log(`stream:screen events=${streamEvents} frames=${streamed.frames} over16=${streamed.over16} longest=${streamed.longest.toFixed(1)}ms perFrame=${streamed.mean.toFixed(2)}ms lastShown=${(performance.now() - end).toFixed(1)}ms`);
  root.render(<></>);
  container.dispose();
}

async function benchPlain(n: number): Promise<void> {
  const messages = history(n);
  // Built before the clock starts, as for the screen.
  const t0 = performance.now();
  const box = plainRows(messages);
  document.body.appendChild(box);
  // Starts at the bottom, so that the scroll below covers all rows on the way up.
  box.scrollTop = box.scrollHeight;
  await frame();
  const shown = performance.now() - t0;
  const settled = shown + (await settle(300));
  log(`open:plain shown=${shown.toFixed(1)}ms settled=${settled.toFixed(1)}ms`);
  const frames = await measureFrames(() => {
    if (box.scrollTop <= 0) return false;
    box.scrollTop = Math.max(0, box.scrollTop - 600);
    return true;
  });
  log(`scroll:plain ${frameLine(frames)}`);
  // Taken out before streaming, so its rows do not weigh on the next figures.
  box.remove();
  // The same text appended into one DOM node, the same number of pieces a frame.
  const node = document.createElement('div');
  node.style.cssText = 'height:100vh;overflow-y:auto;white-space:pre-wrap;font:14px sans-serif';
  const text = document.createTextNode('');
  node.appendChild(text);
  document.body.appendChild(node);
  let sent = 0;
  const streamed = await measureFrames(() => {
    if (sent >= streamEvents) return false;
    let piece = '';
    // The batch is joined first, so the text node changes once a frame.
    for (let k = 0; k < eventsPerFrame; k++) piece += streamPiece(sent++);
    text.appendData(piece);
    node.scrollTop = node.scrollHeight;
    return true;
  });
  // lastShown is fixed at 0 because appendData puts the text into the DOM at once, with nothing
  // left to wait for.
  log(`stream:plain events=${streamEvents} frames=${streamed.frames} over16=${streamed.over16} longest=${streamed.longest.toFixed(1)}ms perFrame=${streamed.mean.toFixed(2)}ms lastShown=0.0ms`);
  node.remove();
}

async function main(): Promise<void> {
  // Use at least 2: with fewer, history makes no assistant message, and benchScreen waits for one.
  const n = Number(new URLSearchParams(location.search).get('n') ?? '2000');
  const host = document.getElementById('root')!;
  const root = createRoot(host);
  // The two run one after the other, so neither takes frame time from the other.
  await benchScreen(root, n);
  await benchPlain(n);
  console.log('bench:done');
}

main().catch((e: unknown) => console.log(`bench:failed ${String(e)}`));
