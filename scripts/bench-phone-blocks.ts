/**
 * Answers made of many small blocks, for `bench:phone` (BENCH_ONLY=blocks;
 * BENCH_BLOCKS=assistant|coding narrows it). Each row is the app beside the
 * app: the new answer and its baseline row's answer streamed in turn in the
 * same run, so their ratio is read within one run on a loaded machine.
 *  - the assistant's answer of 60 small sections (a heading, a sentence with
 *    bold, inline code and a link, a three-line code block and a two-row
 *    table: 240 blocks in 7.5 K characters), 471 deltas of 16 characters 10 ms
 *    apart, sent from the composer and streamed by the fake model gateway,
 *    beside the markdown row's answer (7.5 K characters of an agent's
 *    markdown, one delta every 15 ms) sent the same way;
 *  - a coding answer whose short blocks carry inline marks (90 paragraphs,
 *    each with bold and inline code, then a two-line fenced block: 6 KB in
 *    300 deltas over 6 s) into sessions with 2 and with 2,000 earlier
 *    messages, beside the many-short-blocks answer without marks into the
 *    same sessions.
 * Frames per second, tasks over 50 and over 100 ms, and the longest task, from
 * the send (or the turn's start) until the answer's last words show.
 */
import type { Browser, Page } from 'playwright-core';
import { agentMarkdown, cut, markdownDeltas, shortBlocks } from './bench-phone-answers';
import { createDesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { fakeAppDir, fakeSessionMap } from '../peers/desktop-node/active-desktop-node';
import { gatewaySteps, type GatewayStep, type startModelGateway } from '../peers/model-gateway/model-gateway';
import { frameWatch, readFrameWatch, seededPhone, throttled, type FrameWatch, type RecordRow } from './bench-phone-kit';
import { profiled } from './bench-profile';

export interface BlocksBenchContext {
  browser: Browser;
  appUrl: string;
  gateway: Awaited<ReturnType<typeof startModelGateway>>;
  rate: number;
  run: number;
  record: RecordRow;
}

// ---- the answers ----

/** 60 sections of a heading, a sentence with bold, inline code and a link, a three-line code block and a two-row table. */
export function smallBlockSections(marker: string, sections = 60, total = 7536): string {
  const section = (i: number, pad: string): string =>
    [
      `### ${i + 1}. 检查 ${i}`,
      `**先查**连接 \`g(${i})\` [文档](https://x.io/${i})${pad}。`,
      `\`\`\`\na${i}();\nb${i}();\nc${i}();\n\`\`\``,
      `| 项 | 值 |\n|-|-|\n| 试 | ${i % 5} |\n| 时 | ${10 + i} |`,
    ].join('\n\n');
  const bare = Array.from({ length: sections }, (_, i) => section(i, '')).join('\n\n').length + marker.length + 4;
  // the sentences padded alike, so the whole answer comes to `total` characters
  const padEach = Math.max(0, Math.floor((total - bare) / sections));
  const pad = '，然后记录结果'.repeat(Math.ceil(padEach / 7)).slice(0, padEach);
  const body = Array.from({ length: sections }, (_, i) => section(i, pad)).join('\n\n');
  const rest = Math.max(0, total - body.length - marker.length - 5);
  return `${body}\n\n完成${'。'.repeat(rest)} ${marker}`;
}

/** The text in deltas of `size` characters. */
export function fixedDeltas(text: string, size: number): string[] {
  const out: string[] = [];
  for (let at = 0; at < text.length; at += size) out.push(text.slice(at, at + size));
  return out;
}

/** 90 paragraphs, each with bold and inline code, each followed by a two-line fenced block: about 6 KB. */
export function markedShortBlocks(marker: string, count = 90): string {
  let out = '';
  for (let i = 0; i < count; i++) out += `第 ${i} 步**重试** \`g(${i})\`。\n\n\`\`\`ts\nconst r${i} = g(${i});\nset(${i}, r${i});\n\`\`\`\n\n`;
  return `${out}${marker}`;
}

// ---- measuring ----

/** The page's first `waitForFunction` puts Playwright's script in: done before what is timed. */
const harnessReady = (page: Page): Promise<unknown> => page.waitForFunction(() => true);

function recordPair(ctx: BlocksBenchContext, key: string, label: string, app: FrameWatch, base: FrameWatch): void {
  const tag = `${ctx.rate}x`;
  ctx.record(`${key}-fps-${tag}`, `${label}: frames/s, ${tag}`, 'fps', app.fps, base.fps, true);
  ctx.record(`${key}-lt50-${tag}`, `  tasks over 50 ms (count), ${tag}`, 'n', app.over50, base.over50);
  ctx.record(`${key}-lt100-${tag}`, `  tasks over 100 ms (count), ${tag}`, 'n', app.over100, base.over100);
  ctx.record(`${key}-ltmax-${tag}`, `  longest task (ms), ${tag}`, 'ms', app.longest, base.longest);
}

// ---- the assistant ----

async function assistantAnswer(ctx: BlocksBenchContext, name: string, deltas: readonly string[], gapMs: number, marker: string): Promise<FrameWatch> {
  function* script(): Generator<GatewayStep> {
    for (let i = 0; i < deltas.length; i++) {
      yield gatewaySteps.content(deltas[i]!);
      if (i < deltas.length - 1) yield { waitMs: gapMs };
    }
    yield gatewaySteps.done();
  }
  ctx.gateway.state.replies.push(script() as unknown as GatewayStep[]);
  const gatewayUrl = `${ctx.gateway.server.url}/v1`;
  const { context, page } = await seededPhone(ctx.browser, ctx.appUrl, [], { 'pelk.ecosystem.gateway_api_key': 'gw-key', 'pelk.ecosystem.gateway_base_url': gatewayUrl });
  try {
    await page.getByTestId('pelk_launch_overlay').waitFor({ state: 'detached', timeout: 60_000 });
    await page.getByTestId('chat_home_hero').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(800);
    const cdp = await throttled(page, ctx.rate);
    await page.evaluate(frameWatch, { sel: '[data-testid="chat_hub_conversation_screen"]', mark: marker });
    await harnessReady(page);
    const field = page.getByTestId('chat_hub_screen').getByPlaceholder('发消息');
    // The send is timed too: the notice's first draw and the conversation's opening are among the tasks counted.
    return await profiled(cdp, `${name}-${ctx.rate}x-${ctx.run}`, async () => {
      await field.fill('写一篇长的巡检报告');
      await field.press('Enter');
      await page.getByTestId('model_gateway_disclosure_accept').tap({ timeout: 30_000 });
      return readFrameWatch(page);
    }, page);
  } finally {
    await context.close();
  }
}

async function assistantRows(ctx: BlocksBenchContext): Promise<void> {
  const seed = ctx.run * 10 + ctx.rate + 5;
  const baseMarker = `GWB${ctx.run}${ctx.rate}`;
  const base = await assistantAnswer(ctx, 'ablocks-markdown', markdownDeltas(agentMarkdown(7500, baseMarker, seed)), 15, baseMarker);
  const marker = `GWS${ctx.run}${ctx.rate}`;
  const small = fixedDeltas(smallBlockSections(marker), 16);
  const app = await assistantAnswer(ctx, 'ablocks-small', small, 10, marker);
  recordPair(ctx, 'ablocks', `assistant 60 small sections / ${small.length} deltas ÷ the markdown row`, app, base);
}

// ---- the coding answer ----

type DesktopNode = ReturnType<typeof createDesktopCodingNode>;

const turn = (i: number): Record<string, unknown> => ({
  info: { id: `msg_${i}`, role: i % 2 === 0 ? 'user' : 'assistant', time: { created: 1_000 + i, completed: 1_000 + i }, ...(i % 2 === 0 ? {} : { finish: 'stop' }) },
  parts: [{ type: 'text', text: i % 2 === 0 ? `问题 ${i}: 把重试逻辑改一下` : `回答 ${i}: 好的，已经改好了。` }],
});

async function codingAnswer(ctx: BlocksBenchContext, node: DesktopNode, session: string, title: string, name: string, deltas: readonly string[], marker: string): Promise<FrameWatch> {
  const { context, page } = await seededPhone(ctx.browser, ctx.appUrl, [{ id: 'desk', name: 'Dev Mac', url: node.server.url, nodeType: 'pelk', token: 't' }]);
  try {
    await page.getByTestId('pelk_launch_overlay').waitFor({ state: 'detached', timeout: 60_000 });
    await page.getByTestId('main_tab_workbench').tap();
    await page.getByTestId('engineering_hub_node_desk').tap({ timeout: 20_000 });
    const open = page.locator('[data-testid^="code_hub_session_open_"]').getByText(title, { exact: true });
    await open.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(800);
    await open.tap();
    const turns = node.state.turns.get(session) ?? [];
    const last = String(((turns.at(-1)!['parts'] as Record<string, unknown>[])[0]!)['text']);
    await page.getByTestId('ai_chat_message_list').getByText(last, { exact: false }).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    const cdp = await throttled(page, ctx.rate);
    await page.evaluate(frameWatch, { sel: '[data-testid="ai_chat_message_list"]', mark: marker });
    await harnessReady(page);
    return await profiled(cdp, `${name}-${ctx.rate}x-${ctx.run}`, async () => {
      node.state.statuses.set(session, 'busy');
      node.state.emit(fakeAppDir, { type: 'session.status', properties: { sessionID: session, status: { type: 'busy' } } });
      await new Promise((r) => setTimeout(r, 300));
      const id = `msg_live_${name}`;
      for (let i = 0; i < deltas.length; i++) {
        node.state.emit(fakeAppDir, { type: 'message.part.delta', properties: { sessionID: session, messageID: id, partID: `prt_${id}`, field: 'text', delta: deltas[i] } });
        if (i < deltas.length - 1) await new Promise((r) => setTimeout(r, 20));
      }
      return readFrameWatch(page);
    }, page);
  } finally {
    node.state.statuses.set(session, 'idle');
    node.state.emit(fakeAppDir, { type: 'session.idle', properties: { sessionID: session } });
    await context.close();
  }
}

async function codingRows(ctx: BlocksBenchContext): Promise<void> {
  for (const earlier of [2, 2000]) {
    // a node of its own for each pair: no stream finds an earlier one's answer in its session
    const node = createDesktopCodingNode();
    await node.server.start();
    const session = `ses_marks_${earlier}`;
    const title = `Marks ${earlier}`;
    node.state.addSession(fakeSessionMap(session, { title, runtime: 'native' }), { status: 'idle', turns: Array.from({ length: earlier }, (_, i) => turn(i)) });
    try {
      const baseMarker = `PLAIN-END-${ctx.run}-${ctx.rate}-${earlier}`;
      const base = await codingAnswer(ctx, node, session, title, `cblocks-plain-${earlier}`, cut(shortBlocks(6000, baseMarker), 300), baseMarker);
      const marker = `MARKS-END-${ctx.run}-${ctx.rate}-${earlier}`;
      const text = cut(markedShortBlocks(marker), 300);
      const app = await codingAnswer(ctx, node, session, title, `cblocks-marks-${earlier}`, text, marker);
      recordPair(ctx, `cblocks-${earlier}`, `coding 90 marked short blocks / ${text.length} deltas, ${earlier} earlier ÷ without marks`, app, base);
    } finally {
      await node.server.close();
    }
  }
}

/** The rows of answers made of many small blocks, each beside its baseline answer in the same run. */
export async function benchBlocks(ctx: BlocksBenchContext): Promise<void> {
  const only = process.env['BENCH_BLOCKS'] ?? '';
  if (only === '' || only === 'assistant') await assistantRows(ctx);
  if (only === '' || only === 'coding') await codingRows(ctx);
}
