// Every browser test: a failed one keeps what its Chromium pages held (see chromium-failure.ts).
import { beforeEach } from 'vitest';
import { keepFailedPages, testEnded, testStarted } from './chromium-failure';

beforeEach(({ task, onTestFinished, onTestFailed }) => {
  testStarted();
  onTestFinished(() => testEnded(task.result?.state === 'fail'));
  onTestFailed(async () => {
    const files = await keepFailedPages(task.file.name, task.name);
    if (files.length > 0) console.error(`Chromium: what the pages held when "${task.name}" failed:\n  ${files.join('\n  ')}`);
  });
});
