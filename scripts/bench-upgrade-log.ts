/**
 * The upgrade sheet's log in Chromium: 30 polls that each read the last 2,000
 * lines of a log growing by 100 lines a poll, merged and shown in the log
 * panel, beside plain list items appended for the same new lines; each poll is
 * timed to the next frame, then the final 3,000 lines are scrolled. Three runs,
 * min / median / max: `npm run bench:upgrade-log`.
 */
import { med, pick, runLogPage, triple } from './bench-log-support';

async function main(): Promise<void> {
  const runs = await runLogPage('upgrade');
  if (!runs) return;
  const app = runs.get('app')!;
  const plain = runs.get('plain')!;
  console.log('upgrade log, 30 polls of up to 2,000 lines (3,000 in all), Chromium 390×844, 3 runs (min / median / max)');
  console.log(`median poll (merge + render + frame)   panel ${triple(pick(app, 'poll'))}   plain ${triple(pick(plain, 'poll'))}   ratio ${(med(pick(app, 'poll')) / med(pick(plain, 'poll'))).toFixed(2)}× (panel ÷ plain)`);
  console.log(`median scroll frame                    panel ${triple(pick(app, 'scroll'))}   plain ${triple(pick(plain, 'scroll'))}   ratio ${(med(pick(app, 'scroll')) / med(pick(plain, 'scroll'))).toFixed(2)}×`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
