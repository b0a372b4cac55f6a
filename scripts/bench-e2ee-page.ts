// The benchmark page: runs in Chromium and reports through the console.
import { runE2eeBench } from './bench-e2ee-core';

const runtime = `Chromium ${/Chrome\/([\d.]+)/.exec(navigator.userAgent)?.[1] ?? '?'}`;
runE2eeBench(runtime, (line) => console.log(line)).then(
  () => console.log('bench:done'),
  (error: unknown) => console.log(`bench:failed ${error instanceof Error ? error.stack ?? error.message : String(error)}`),
);
