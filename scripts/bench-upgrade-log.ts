/**
 * The upgrade sheet's log: 30 polls that each read the last 2,000 lines of a
 * log growing by 100 lines a poll, merged and shown in the log panel (jsdom),
 * beside rendering the final 3,000 lines once. Best of 3:
 * `npx tsx scripts/bench-upgrade-log.ts`.
 */
interface JsdomModule {
  JSDOM: new (html: string, options: { pretendToBeVisual: boolean }) => { window: Window & typeof globalThis };
}

/** A jsdom document as the global one (jsdom ships no type declarations). */
async function installDom(): Promise<void> {
  const name = 'jsdom';
  const { JSDOM } = (await import(name)) as JsdomModule;
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true });
  const g = globalThis as unknown as Record<string, unknown>;
  g['window'] = dom.window;
  g['document'] = dom.window.document;
  g['navigator'] = dom.window.navigator;
  g['HTMLElement'] = dom.window.HTMLElement;
  g['Element'] = dom.window.Element;
  g['Node'] = dom.window.Node;
  g['getComputedStyle'] = dom.window.getComputedStyle.bind(dom.window);
  g['requestAnimationFrame'] = (cb: () => void) => setTimeout(cb, 0);
  g['cancelAnimationFrame'] = (h: ReturnType<typeof setTimeout>) => clearTimeout(h);
  g['IS_REACT_ACT_ENVIRONMENT'] = true;
}

const polls = 30;
const perPoll = 100;
const windowLines = 2000;
const log = Array.from({ length: polls * perPoll }, (_, i) => `[installing] 2026-12-27 01:00:${String(i % 60).padStart(2, '0')} step ${i + 1} unpacking layer sha256:${(i * 2654435761 >>> 0).toString(16)}`);

async function main(): Promise<void> {
  await installDom();
  const React = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { act } = await import('react');
  const { mergeLogLines } = await import('../src/features/settings/presentation/controllers/upgrade-progress-session');
  const { UpgradeLogPanel } = await import('../src/features/settings/presentation/widgets/upgrade-progress-sheet');

  const fresh = () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    return { root: createRoot(host), host };
  };

  const polled = (): number => {
    const { root, host } = fresh();
    const seen = new Set<string>();
    let shown: readonly string[] = [];
    const start = performance.now();
    for (let k = 1; k <= polls; k++) {
      const end = k * perPoll;
      const read = log.slice(Math.max(0, end - windowLines), end);
      shown = mergeLogLines(shown, seen, read);
      act(() => root.render(React.createElement(UpgradeLogPanel, { lines: shown, label: 'log' })));
    }
    const ms = performance.now() - start;
    if (host.querySelectorAll('li').length !== log.length) throw new Error('lines lost or repeated');
    act(() => root.unmount());
    host.remove();
    return ms;
  };

  const once = (): number => {
    const { root, host } = fresh();
    const start = performance.now();
    act(() => root.render(React.createElement(UpgradeLogPanel, { lines: log, label: 'log' })));
    const ms = performance.now() - start;
    act(() => root.unmount());
    host.remove();
    return ms;
  };

  polled();
  once();
  const best = (f: () => number): number => Math.min(f(), f(), f());
  const p = best(polled);
  const o = best(once);
  console.log(`30 polls of up to ${windowLines} lines, merged and shown: ${p.toFixed(1)} ms`);
  console.log(`final ${log.length} lines rendered once:          ${o.toFixed(1)} ms`);
  console.log(`ratio: ${(p / o).toFixed(2)}×`);
}

void main();
