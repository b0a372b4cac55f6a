// What an engine's page held when a walk's step failed: its DOM and a screenshot, kept under
// e2e/.out/engine-failures, so a failure on a busy machine can be read after the run.
import { beforeEach } from 'vitest';
import type { EnginePage } from './engine-page';
import { keptFileBase, writeKept } from './failure-files';

export async function keepFailedPage(page: EnginePage, step: string): Promise<string> {
  const base = keptFileBase('engine-failures', `${page.engine}-${step}`);
  const dom = await page.run<string>('return location.href + "\\n" + document.documentElement.outerHTML;').catch((e: unknown) => `no DOM: ${String(e)}`);
  const picture = await page.screenshot().catch(() => null);
  writeKept(base, dom, picture);
  return base;
}

/** In a describe: each failed test keeps the page (`current()`, null before the page opens) as it was. */
export function keepPagesOfFailures(current: () => EnginePage | undefined): void {
  beforeEach(({ task, onTestFailed }) => {
    onTestFailed(async () => {
      const page = current();
      if (!page) return;
      const kept = await keepFailedPage(page, task.name);
      console.error(`${page.engine}: what the page held when "${task.name}" failed: ${kept}.html, .png`);
    });
  });
}
