/**
 * The conversation screen in Chromium: opening a session of 2,000 messages,
 * scrolling from the bottom to the top through the growing window, and
 * streaming 1,200 events into the open conversation, three a frame, each
 * beside a plain baseline measured in the same run (plain text rows; the same
 * text appended into one DOM node a frame). Stream ratios are the mean and the
 * longest frame while the text arrives.
 * `npm run bench:chat`; Chromium comes from CHROMIUM_PATH or PATH.
 */
import { runBenchPage } from './bench-page-support';

function ratio(lines: string[], kind: string, key: string, higherIsBetter = false): string {
  const pick = (who: string): number => {
    const line = lines.find((l) => l.startsWith(`${kind}:${who} `)) ?? '';
    return Number(new RegExp(`${key}=([\\d.]+)`).exec(line)?.[1] ?? 'NaN');
  };
  const screen = pick('screen');
  const plain = pick('plain');
  const r = higherIsBetter ? plain / screen : screen / plain;
  return `${kind} ${key}: screen ${screen} vs plain ${plain} → screen costs ${r.toFixed(2)}× the baseline`;
}

async function main(): Promise<void> {
  const lines: string[] = [];
  const ran = await runBenchPage('scripts/bench-chat.html', 'bench-chat', /^(open|scroll|stream):/, (text) => {
    lines.push(text);
    console.log(text);
  }, '?n=2000');
  if (!ran) return;
  console.log('');
  console.log(ratio(lines, 'open', 'shown'));
  console.log(ratio(lines, 'open', 'settled'));
  console.log(ratio(lines, 'scroll', 'median'));
  console.log(ratio(lines, 'scroll', 'longest'));
  console.log(ratio(lines, 'stream', 'perFrame'));
  console.log(ratio(lines, 'stream', 'longest'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
