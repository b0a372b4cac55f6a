/**
 * The assistant's conversation in Chromium: opening a thread of 2,000 mixed
 * messages (markdown, code blocks, data-URL images) at its end, scrolling the
 * unfolded thread from top to bottom, and streaming a 20 KB answer through the
 * pacer, beside the same thread as plain text paragraphs in the same run.
 * `npm run bench:conversation`; Chromium comes from CHROMIUM_PATH or PATH.
 */
import { runBenchPage } from './bench-page-support';

function pick(lines: string[], kind: string, who: string, key: string): number {
  const line = lines.find((l) => l.startsWith(`${kind}:${who} `)) ?? '';
  return Number(new RegExp(`${key}=([\\d.]+)`).exec(line)?.[1] ?? 'NaN');
}

function ratio(lines: string[], kind: string, key: string, label: string): string {
  const mixed = pick(lines, kind, 'mixed', key);
  const plain = pick(lines, kind, 'plain', key);
  return `${label}: mixed ${mixed} vs plain ${plain} → mixed/plain ${(mixed / plain).toFixed(2)}×`;
}

async function main(): Promise<void> {
  const lines: string[] = [];
  const ran = await runBenchPage('scripts/bench-conversation.html', 'bench-conversation', /^(open|scroll|stream):/, (text) => {
    lines.push(text);
    console.log(text);
  });
  if (!ran) return;
  console.log('');
  console.log(ratio(lines, 'open', 'firstPaint', 'ms to first paint'));
  console.log(ratio(lines, 'scroll', 'end', "ms to the scroll's end"));
  console.log(ratio(lines, 'stream', 'fps', 'fps while streaming'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
