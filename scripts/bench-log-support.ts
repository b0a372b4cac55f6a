// What the log benchmarks share: their page run in Chromium and its three runs
// of each mode gathered, then printed as min / median / max with ratios.
import { runBenchPage } from './bench-page-support';

export type Figures = Record<string, number>;

/** Runs the log page for `bench`; the figures of each run by mode, or null without Chromium. */
export async function runLogPage(bench: 'task' | 'upgrade'): Promise<Map<string, Figures[]> | null> {
  const byMode = new Map<string, Figures[]>();
  const ran = await runBenchPage(
    'scripts/bench-log.html',
    'bench-log',
    /^log:/,
    (text) => {
      const m = /^log:\w+ (\w+) (.*)$/.exec(text);
      if (!m) return;
      const list = byMode.get(m[1]!) ?? [];
      list.push(JSON.parse(m[2]!) as Figures);
      byMode.set(m[1]!, list);
    },
    `?bench=${bench}`,
  );
  return ran ? byMode : null;
}

const sorted = (xs: number[]): number[] => [...xs].sort((a, b) => a - b);
export const med = (xs: number[]): number => sorted(xs)[xs.length >> 1] ?? 0;
const f = (x: number): string => (x >= 100 ? x.toFixed(0) : x.toFixed(1));
export const triple = (xs: number[]): string => {
  const s = sorted(xs);
  return `${f(s[0]!)} / ${f(med(s))} / ${f(s[s.length - 1]!)} ms`;
};
export const pick = (runs: Figures[], key: string): number[] => runs.map((r) => r[key]!);
