/**
 * The task detail's log in Chromium: 20,000 lines through the detail's own
 * windowed log view, then 60 refreshes that each append 50 lines, then
 * scrolling; beside the same lines as plain elements, all mounted, doing the
 * same appends. Every step is timed to the next frame. Leads with the scroll
 * frame; three runs, min / median / max: `npm run bench:task-log`.
 */
import { med, pick, runLogPage, triple } from './bench-log-support';

async function main(): Promise<void> {
  const runs = await runLogPage('task');
  if (!runs) return;
  const app = runs.get('app')!;
  const plain = runs.get('plain')!;
  console.log('task log, 20,000 lines + 60 refreshes of 50, Chromium 390×844, 3 runs (min / median / max)');
  console.log(`median scroll frame   windowed ${triple(pick(app, 'scroll'))}   all mounted ${triple(pick(plain, 'scroll'))}   ratio ${(med(pick(plain, 'scroll')) / med(pick(app, 'scroll'))).toFixed(2)}× (all mounted ÷ windowed)`);
  console.log(`median refresh        windowed ${triple(pick(app, 'refresh'))}   all mounted ${triple(pick(plain, 'refresh'))}   ratio ${(med(pick(plain, 'refresh')) / med(pick(app, 'refresh'))).toFixed(2)}×`);
  console.log(`first frame           windowed ${triple(pick(app, 'first'))}   all mounted ${triple(pick(plain, 'first'))}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
