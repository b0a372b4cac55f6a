// The benches' shared profiling. BENCH_PROFILE=<dir> writes a CPU profile of each
// measured span there (`<name>.cpuprofile`, for DevTools); BENCH_TRACE=1 writes a
// Performance trace instead (`<name>.trace.json`: style, layout and paint too),
// and BENCH_TRACE_JS=1 adds the JS samples to it.
import { mkdir, writeFile } from 'node:fs/promises';
import { resolve as resolvePath } from 'node:path';
import type { Page } from 'playwright-core';
import type { Cdp } from './bench-phone-kit';

const profileDir = process.env['BENCH_PROFILE'] ?? '';
const traceToo = process.env['BENCH_TRACE'] === '1';
const jsToo = process.env['BENCH_TRACE_JS'] === '1';

/** Runs `work`, profiled when BENCH_PROFILE names a folder; a trace needs the page. */
export async function profiled<T>(cdp: Cdp, name: string, work: () => Promise<T>, page?: Page): Promise<T> {
  if (profileDir === '') return work();
  if (traceToo && page) {
    const browser = page.context().browser()!;
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'blink.user_timing', ...(jsToo ? ['disabled-by-default-v8.cpu_profiler', 'v8', 'v8.execute', 'disabled-by-default-v8.gc'] : [])],
    });
    try {
      return await work();
    } finally {
      await mkdir(profileDir, { recursive: true });
      await writeFile(resolvePath(profileDir, `${name}.trace.json`), await browser.stopTracing());
    }
  }
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  try {
    return await work();
  } finally {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
    await mkdir(profileDir, { recursive: true });
    await writeFile(resolvePath(profileDir, `${name}.cpuprofile`), JSON.stringify(profile));
  }
}
