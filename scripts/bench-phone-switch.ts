/**
 * A node switch from the workbench's switcher, for `bench:phone`
 * (BENCH_ONLY=switch): two desktop nodes that answer among saved nodes of
 * every kind (the rest at an address that refuses at once), 30 assistant
 * threads bound to nodes and 300 to-dos on the device. With one desktop's
 * workbench open, the switcher is opened and the other desktop tapped, to the
 * frame after the first one whose bar names the new node, and to the frame
 * after the first one that shows its sessions; six switches back and forth a
 * run, their median taken. 50 saved nodes beside 5 in the same run.
 * BENCH_SWITCH_NODES=50 (or 5) narrows it; BENCH_SWITCH_COUNT sets the
 * switches a run.
 */
import type { Browser } from 'playwright-core';
import { createDesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { fakeSessionMap } from '../peers/desktop-node/active-desktop-node';
import { navigationSettled } from '../e2e/support/navigation-settled';
import { pct, seededPhone, throttled, type RecordRow, type SeedNode } from './bench-phone-kit';
import { profiled } from './bench-profile';

export interface SwitchBenchContext {
  browser: Browser;
  appUrl: string;
  rate: number;
  run: number;
  record: RecordRow;
}

const kinds = ['corvane', 'vendaro', 'wexo', 'dravel', 'pelk'] as const;
const threadCount = 30;
const todoCount = 300;
const switches = Number(process.env['BENCH_SWITCH_COUNT'] ?? 6);

type Desk = { node: ReturnType<typeof createDesktopCodingNode>; id: string; name: string; session: string };

async function desktop(id: string, name: string, session: string): Promise<Desk> {
  const node = createDesktopCodingNode();
  await node.server.start();
  for (let i = 0; i < 8; i++) {
    const title = i === 7 ? session : `${name} older ${i}`;
    node.state.addSession(fakeSessionMap(`ses_${id}_${i}`, { title, runtime: 'native', time: { created: 1_000 + i, updated: 2_000 + i } }), { status: 'idle', turns: [] });
  }
  return { node, id, name, session };
}

/** The two desktops, then nodes of every kind at an address that refuses at once, `count` in all. */
function savedNodes(count: number, a: Desk, b: Desk): SeedNode[] {
  const rest = Array.from({ length: Math.max(0, count - 2) }, (_, i): SeedNode => {
    const kind = kinds[i % kinds.length]!;
    return { id: `n${i}`, name: `${kind} ${String(i).padStart(2, '0')}`, url: `http://127.0.0.1:9/${kind}/${i}`, nodeType: kind, token: `token-${i}` };
  });
  const desk = (d: Desk): SeedNode => ({ id: d.id, name: d.name, url: d.node.server.url, nodeType: 'pelk', token: 't' });
  // Both desktops near the top, so the switcher's window draws their rows at once.
  return [desk(a), desk(b), ...rest];
}

function seededPrefs(nodes: readonly SeedNode[]): Record<string, unknown> {
  const at = (i: number): string => new Date(1_700_000_000_000 + i * 60_000).toISOString();
  const threads = Array.from({ length: threadCount }, (_, t) => {
    const n = nodes[t % nodes.length]!;
    return {
      id: `thread_${t}`,
      title: `线程 ${t} · ${n.name}`,
      updatedAt: at(t * 10),
      messages: Array.from({ length: 6 }, (_, i) => ({ id: `thread_${t}_m${i}`, isUser: i % 2 === 0, content: i % 2 === 0 ? `${n.name} 的服务状态怎么样？` : `${n.name} 一切正常，最近一次部署在昨天。`, reasoningContent: '', createdAt: at(t * 10 + i), inlineCommands: [] })),
      voiceTarget: { serverId: n.id, serverName: n.name, projectId: 1, projectName: 'app', directory: '/srv/app' },
    };
  });
  const todos = Array.from({ length: todoCount }, (_, i) => {
    const n = nodes[i % nodes.length]!;
    return { id: `todo_${i}`, title: `待办 ${i}: 看一下 ${n.name}`, serverId: n.id, serverName: n.name, nodeType: n.nodeType, isCompleted: i % 7 === 0, createdAt: at(i) };
  });
  return { 'pelk.chat_hub.threads_v1': JSON.stringify(threads), 'pelk.workbench.manual_todos_v1': JSON.stringify(todos) };
}

/**
 * In the page: the finger going down, then the frame after the first one whose
 * bar names `name`, and the frame after the first one that shows a session row
 * holding `session` on screen, opaque.
 */
function switchProbe({ name, session }: { name: string; session: string }): void {
  const w = window as unknown as { __switch: { down: number; named: number; listed: number } };
  w.__switch = { down: 0, named: 0, listed: 0 };
  addEventListener('pointerdown', () => (w.__switch.down ||= performance.now()), { capture: true });
  const opaque = (el: Element | null): boolean => {
    for (let e = el; e; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (Number(cs.opacity) < 1 || cs.visibility === 'hidden' || cs.display === 'none') return false;
    }
    return true;
  };
  const onScreen = (el: Element | null): boolean => {
    const box = el?.getBoundingClientRect();
    return !!el && !!box && box.height > 0 && box.top < innerHeight && box.bottom > 0 && opaque(el);
  };
  let namedSeen = false;
  const look = (): void => {
    if (w.__switch.down > 0) {
      const sheetGone = document.querySelector('[data-testid="server_picker_sheet"]') === null;
      const title = document.querySelector('[data-testid="node_workbench_title"]');
      if (!namedSeen && sheetGone && title?.textContent === name && onScreen(title)) {
        namedSeen = true;
        requestAnimationFrame((t) => (w.__switch.named = t));
      }
      const row = [...document.querySelectorAll('[data-testid^="code_hub_session_open_"]')].find((r) => (r.textContent ?? '').includes(session)) ?? null;
      if (namedSeen && onScreen(row)) {
        requestAnimationFrame((t) => (w.__switch.listed = t));
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function switchRun(ctx: SwitchBenchContext, count: number): Promise<number> {
  const tag = `${ctx.rate}x`;
  const a = await desktop('desk_a', 'Mac A', 'Session of A');
  const b = await desktop('desk_b', 'Mac B', 'Session of B');
  const nodes = savedNodes(count, a, b);
  try {
    const { context, page } = await seededPhone(ctx.browser, ctx.appUrl, nodes, seededPrefs(nodes));
    await page.getByTestId('pelk_launch_overlay').waitFor({ state: 'detached', timeout: 60_000 });
    await page.getByTestId('main_tab_workbench').tap();
    await page.getByTestId(`engineering_hub_node_${a.id}`).tap({ timeout: 30_000 });
    await page.locator('[data-testid^="code_hub_session_open_"]').getByText(a.session, { exact: true }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1_500);
    const cdp = await throttled(page, ctx.rate);
    await page.waitForFunction(() => true);
    const named: number[] = [];
    const listed: number[] = [];
    for (let i = 0; i < switches; i++) {
      const to = i % 2 === 0 ? b : a;
      await navigationSettled(page);
      await page.getByTestId('node_workbench_chip').tap();
      const row = page.getByTestId(`server_picker_item_select_${to.id}`);
      await row.waitFor({ timeout: 30_000 }).catch(async (e: unknown) => {
        await page.screenshot({ path: '/tmp/bench-switch-fail.png' });
        throw e;
      });
      await navigationSettled(page);
      await page.evaluate(switchProbe, { name: to.name, session: to.session });
      const asked: string[] = [];
      const onRequest = (r: { url: () => string }): void => void asked.push(r.url().replace(/\?.*$/, ''));
      if (process.env['BENCH_SWITCH_REQUESTS'] === '1') page.on('request', onRequest);
      await profiled(cdp, `switch-${count}-${tag}-${ctx.run}-${i}`, async () => {
        await row.tap();
        await page.waitForFunction(() => (window as unknown as { __switch: { listed: number } }).__switch.listed > 0, undefined, { timeout: 60_000, polling: 100 });
      }, page);
      if (process.env['BENCH_SWITCH_REQUESTS'] === '1') {
        page.off('request', onRequest);
        console.log(`  switch ${i} with ${count} nodes asked for ${asked.length}:\n    ${asked.join('\n    ')}`);
      }
      const probed = await page.evaluate(() => (window as unknown as { __switch: { down: number; named: number; listed: number } }).__switch);
      named.push(probed.named - probed.down);
      listed.push(probed.listed - probed.down);
      // the switch's own after-work (the new node's models, the snack bar) settles before the next one
      await page.waitForTimeout(1_500);
    }
    await context.close();
    if (process.env['BENCH_EACH'] === '1') console.log(`  switch ${count} nodes ${tag}: named ${named.map((x) => x.toFixed(0)).join(' ')}; listed ${listed.map((x) => x.toFixed(0)).join(' ')}`);
    ctx.record(`switch-${count}-${tag}`, `switch, ${count} saved nodes: tap → bar names it (ms, median of ${switches}), ${tag}`, 'ms', pct(named, 0.5), null);
    ctx.record(`switchlist-${count}-${tag}`, `  → its sessions shown (ms, median of ${switches}), ${tag}`, 'ms', pct(listed, 0.5), null);
    ctx.record(`switchmax-${count}-${tag}`, `  → its sessions shown, slowest of ${switches} (ms), ${tag}`, 'ms', Math.max(...listed), null);
    return pct(listed, 0.5);
  } finally {
    await a.node.server.close();
    await b.node.server.close();
  }
}

/** The switch with 50 saved nodes beside the switch with 5, and their ratio. */
export async function benchSwitch(ctx: SwitchBenchContext): Promise<void> {
  const only = process.env['BENCH_SWITCH_NODES'] ?? '';
  const counts = [5, 50].filter((c) => only === '' || only === String(c));
  const medians = new Map<number, number>();
  for (const count of counts) medians.set(count, await switchRun(ctx, count));
  const few = medians.get(5);
  const many = medians.get(50);
  const tag = `${ctx.rate}x`;
  if (few !== undefined && many !== undefined) ctx.record(`switchratio-${tag}`, `switch → sessions shown, 50 ÷ 5 saved nodes (medians), ${tag}`, '×', many / Math.max(few, 1), null);
}
