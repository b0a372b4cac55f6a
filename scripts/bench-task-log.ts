/**
 * The task detail's log: open it with 20,000 lines, then 100 refreshes that
 * each append 50 lines, rendered in jsdom through the detail's own log view;
 * once with the 200-line window (as the screen shows it) and once with every
 * line given to the same view. Prints the first frame and the median refresh
 * of each, and their ratio: `npm run bench:task-log`.
 */
interface JsdomModule {
  JSDOM: new (html: string, options: { pretendToBeVisual: boolean }) => { window: Window & typeof globalThis };
}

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
  g['ResizeObserver'] = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
  g['getComputedStyle'] = dom.window.getComputedStyle.bind(dom.window);
  g['requestAnimationFrame'] = (cb: () => void) => setTimeout(cb, 0);
  g['cancelAnimationFrame'] = (h: ReturnType<typeof setTimeout>) => clearTimeout(h);
  g['IS_REACT_ACT_ENVIRONMENT'] = true;
}

const initial = 20_000;
const refreshes = 100;
const perRefresh = 50;
const line = (i: number): string => `[build] 2026-12-27 01:${String((i / 60) | 0 % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')} step ${i + 1} compiling module ${(Math.imul(i, 2654435761) >>> 0).toString(16)}`;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1]!;
}

async function main(): Promise<void> {
  await installDom();
  const React = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { act } = await import('react');
  const { TaskLogLines } = await import('../src/features/task-center/presentation/screens/task-detail-screen');
  const { ScrollParent } = await import('../src/shared/widgets/windowed-column');
  const { logWindow, logStep } = await import('../src/features/task-center/presentation/widgets/task-view-rules');

  // The plain baseline: every line as its own element, no window and no virtual list.
  const Plain = (props: { lines: readonly string[] }) =>
    React.createElement('div', null, ...props.lines.map((l, i) => React.createElement('div', { key: i, style: { fontFamily: 'monospace', fontSize: 12 } }, l)));

  const run = (mode: 'window' | 'all' | 'plain'): { first: number; refresh: number } => {
    const windowed = mode === 'window';
    const scroller = document.createElement('div');
    document.body.appendChild(scroller);
    const root = createRoot(scroller);
    let lines = Array.from({ length: initial }, (_, i) => line(i));
    const view = (all: readonly string[]) =>
      mode === 'plain'
        ? React.createElement(Plain, { lines: all })
        : React.createElement(ScrollParent.Provider, { value: scroller }, React.createElement(TaskLogLines, { lines: windowed ? logWindow(all, logStep).shown : all }));
    let start = performance.now();
    act(() => root.render(view(lines)));
    const first = performance.now() - start;
    const times: number[] = [];
    for (let k = 0; k < refreshes; k++) {
      lines = [...lines, ...Array.from({ length: perRefresh }, (_, i) => line(lines.length + i))];
      start = performance.now();
      act(() => root.render(view(lines)));
      times.push(performance.now() - start);
    }
    act(() => root.unmount());
    scroller.remove();
    return { first, refresh: median(times) };
  };

  run('window');
  run('all');
  const w = run('window');
  const a = run('all');
  const plain = run('plain');
  console.log(`log of ${initial} lines, ${refreshes} refreshes of +${perRefresh}`);
  console.log(`200-line window: first frame ${w.first.toFixed(1)} ms, median refresh ${w.refresh.toFixed(2)} ms`);
  console.log(`every line:      first frame ${a.first.toFixed(1)} ms, median refresh ${a.refresh.toFixed(2)} ms`);
  console.log(`every line, plain elements: first frame ${plain.first.toFixed(1)} ms, median refresh ${plain.refresh.toFixed(2)} ms`);
  console.log(`ratio (every line / window): first frame ${(a.first / w.first).toFixed(1)}×, refresh ${(a.refresh / w.refresh).toFixed(1)}×`);
  console.log(`ratio (plain / window): first frame ${(plain.first / w.first).toFixed(1)}×, refresh ${(plain.refresh / w.refresh).toFixed(1)}×`);
}

void main();

export {};
