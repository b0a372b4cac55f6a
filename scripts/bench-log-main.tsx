// The log benchmarks' page, in Chromium where layout and paint count: the task
// detail's log (windowed) and the upgrade sheet's log panel, each beside plain
// elements doing the same DOM work. Every step waits for the next frame, so a
// time is what the screen took. Reports "log:" lines, then "bench:done".
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { TaskLogLines } from '../src/features/task-center/presentation/screens/task-detail-screen';
import { ScrollParent } from '../src/shared/widgets/windowed-column';
import { mergeLogLines } from '../src/features/settings/presentation/controllers/upgrade-progress-session';
import { UpgradeLogPanel } from '../src/features/settings/presentation/widgets/upgrade-progress-sheet';

/**
 * The first callback runs before the coming frame is painted and the second at the start of the
 * frame after it, so a change made before the call has been laid out and painted when this
 * resolves.
 */
const frame = (): Promise<number> => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
/**
 * Takes the upper middle value for an even count (index 120 of 240 frame times) and gives 0 for an
 * empty array.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? 0;
const host = document.getElementById('root')!;
const taskLine = (i: number): string => `[build] 2026-12-27 01:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')} step ${i + 1} compiling module ${(Math.imul(i, 2654435761) >>> 0).toString(16)}`;
/**
 * The seconds repeat every 60 lines, but the step number keeps each line's text distinct. The
 * upgrade log drops repeats by text, so two equal lines would be counted as one.
 */
const upgradeLine = (i: number): string => `[installing] 2026-12-27 01:00:${String(i % 60).padStart(2, '0')} step ${i + 1} unpacking layer sha256:${(Math.imul(i, 2654435761) >>> 0).toString(16)}`;

/** Frame times while `el` scrolls `step` px a frame to its end and back, `count` frames. */
async function scrollFrames(el: HTMLElement, step: number, count: number): Promise<number[]> {
  const out: number[] = [];
  // Starts from an animation-frame timestamp, so the first difference is measured on the same
  // clock as the later ones.
  let last = await frame();
  let down = true;
  while (out.length < count) {
    // The 2 px of slack lets a fractional scroll position count as the end. The top check comes
    // second, so content too short to scroll leaves the direction at down.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) down = false;
    if (el.scrollTop <= 0) down = true;
    el.scrollTop += down ? step : -step;
    const now = await new Promise<number>((r) => requestAnimationFrame(r));
    out.push(now - last);
    last = now;
  }
  return out;
}

function plainLine(text: string): HTMLElement {
  const d = document.createElement('div');
  d.style.cssText = 'font:12px/20px ui-monospace,monospace;white-space:pre-wrap;word-break:break-all;padding:0 12px';
  d.textContent = text;
  return d;
}

/** The task log: 20,000 lines, then refreshes that each append 50, then scrolling. */
async function taskLog(mode: 'app' | 'plain'): Promise<{ first: number; refresh: number; scroll: number }> {
  const scroller = document.createElement('div');
  scroller.style.cssText = 'flex:1;min-height:0;overflow-y:auto';
  host.replaceChildren(scroller);
  let lines = Array.from({ length: 20_000 }, (_, i) => taskLine(i));
  let root: Root | null = null;
  let column: HTMLElement | null = null;
  // The first call mounts everything and later calls only update: the column and the React root
  // outlive each call.
  const show = (all: string[]): void => {
    if (mode === 'plain') {
      if (!column) {
        column = document.createElement('div');
        scroller.appendChild(column);
      }
      const frag = document.createDocumentFragment();
      // Starts after the rows already present, so a refresh from 20,000 to 20,050 lines builds 50
      // elements. This holds only while lines are appended and never changed.
      for (let i = column.childElementCount; i < all.length; i++) frag.appendChild(plainLine(all[i]!));
      column.appendChild(frag);
    } else {
      root ??= createRoot(scroller);
      const r = root;
      // Without flushSync React could commit after render returns, and the frame awaited next
      // might not contain the new lines.
      flushSync(() => r.render(createElement(ScrollParent.Provider, { value: scroller }, createElement(TaskLogLines, { lines: all }))));
    }
  };
  let start = performance.now();
  show(lines);
  await frame();
  const first = performance.now() - start;
  const refreshes: number[] = [];
  for (let k = 0; k < 60; k++) {
    // The callback still reads the old array's length, so numbering goes on from 20,000 at the
    // first refresh and the log ends at 23,000 lines. Building it stays outside the timed part.
    lines = [...lines, ...Array.from({ length: 50 }, (_, i) => taskLine(lines.length + i))];
    start = performance.now();
    show(lines);
    await frame();
    refreshes.push(performance.now() - start);
  }
  // At most 240 × 600 = 144,000 px are covered, while 23,000 plain lines of at least 20 px are
  // 460,000 px tall, so the plain run never turns back.
  const scroll = median(await scrollFrames(scroller, 600, 240));
  // The cast is needed because root is assigned inside show, where TypeScript's flow analysis
  // doesn't follow it. Plain mode has no root to unmount.
  (root as Root | null)?.unmount();
  return { first, refresh: median(refreshes), scroll };
}

/** The upgrade log: 30 polls of the last 2,000 lines of a log growing by 100, merged and shown. */
async function upgradeLog(mode: 'app' | 'plain'): Promise<{ poll: number; scroll: number }> {
  const log = Array.from({ length: 3000 }, (_, i) => upgradeLine(i));
  host.replaceChildren();
  const box = document.createElement('div');
  box.style.cssText = 'flex:1;min-height:0;display:flex;flex-direction:column';
  host.appendChild(box);
  let root: Root | null = null;
  let list: HTMLElement | null = null;
  const seen = new Set<string>();
  let shown: readonly string[] = [];
  const polls: number[] = [];
  for (let k = 1; k <= 30; k++) {
    const read = log.slice(Math.max(0, k * 100 - 2000), k * 100);
    const start = performance.now();
    if (mode === 'app') {
      shown = mergeLogLines(shown, seen, read);
      root ??= createRoot(box);
      const r = root;
      const lines = shown;
      flushSync(() => r.render(createElement(UpgradeLogPanel, { lines, label: 'log' })));
    } else {
      if (!list) {
        const panel = document.createElement('div');
        panel.style.cssText = 'flex:1;min-height:0;overflow-y:auto;background:#0B1020;color:#fff;border-radius:16px;padding:12px';
        list = document.createElement('ul');
        list.style.cssText = 'margin:0;padding:0;list-style:none';
        panel.appendChild(list);
        box.appendChild(panel);
      }
      const frag = document.createDocumentFragment();
      for (const line of read) {
        if (seen.has(line)) continue;
        seen.add(line);
        const li = document.createElement('li');
        li.style.cssText = 'font:12px/18px ui-monospace,monospace;white-space:pre-wrap;word-break:break-all';
        li.textContent = line;
        frag.appendChild(li);
      }
      list.appendChild(frag);
    }
    await frame();
    polls.push(performance.now() - start);
  }
  const panel = (box.querySelector('[data-testid="upgrade_log_panel"]') ?? box.firstElementChild) as HTMLElement;
  // All 3,000 lines are distinct and every one has been polled, so another count means the merge
  // or the drawing went wrong. The error ends the whole benchmark.
  if (panel.querySelectorAll('li').length !== log.length) throw new Error('lines lost or repeated');
  const scroll = median(await scrollFrames(panel, 600, 240));
  (root as Root | null)?.unmount();
  return { poll: median(polls), scroll };
}

async function main(): Promise<void> {
  const which = new URLSearchParams(location.search).get('bench');
  for (let run = 0; run < 3; run++) {
    // The modes alternate within each run, so a slow spell on the machine is less likely to fall
    // on one mode alone.
    for (const mode of ['app', 'plain'] as const) {
      if (which === 'task') console.log(`log:task ${mode} ${JSON.stringify(await taskLog(mode))}`);
      else console.log(`log:upgrade ${mode} ${JSON.stringify(await upgradeLog(mode))}`);
    }
  }
  console.log('bench:done');
}

// The runner waits for a closing console line, and this prefix makes it reject at once with the
// error's text.
main().catch((e: unknown) => console.log(`bench:failed ${String(e)}`));
