/**
 * Opening the article reader on a 200 KB article (300 fenced blocks, 50 tables,
 * 400 links) in Chromium, against the shared chat markdown on the same text and a
 * bare GFM render, measured in the same run (best of 3 each).
 * `npm run bench:article`; Chromium comes from CHROMIUM_PATH or PATH.
 */
import { runBenchPage } from './bench-page-support';

async function main(): Promise<void> {
  const best = new Map<string, number>();
  const ran = await runBenchPage('scripts/bench-article.html', 'bench-article', /^(open|info):/, (text) => {
    console.log(text);
    const m = /^open:(\w+) best=([\d.]+)ms/.exec(text);
    if (m) best.set(m[1]!, Number(m[2]));
  });
  if (!ran) return;
  const reader = best.get('reader') ?? NaN;
  console.log('');
  for (const base of ['chat', 'gfm']) {
    const b = best.get(base) ?? NaN;
    console.log(`reader ${reader}ms vs ${base} ${b}ms → the reader costs ${(reader / b).toFixed(2)}× the ${base} baseline`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
