import { act } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { stopNodeStore } from '../../core/storage/node-store-test-support';

/**
 * The page's idle moments are the test's to give: installs the queue for the
 * file and answers the step that runs every moment asked for, the new ones too.
 */
export function installTestIdleQueue(): () => void {
  const idleQueue: IdleRequestCallback[] = [];
  beforeAll(() => {
    window.requestIdleCallback = (run) => idleQueue.push(run);
    window.cancelIdleCallback = () => {};
  });
  afterEach(async () => {
    idleQueue.length = 0;
    await stopNodeStore();
  });
  return () =>
    act(() => {
      while (idleQueue.length > 0) idleQueue.shift()!({ didTimeout: false, timeRemaining: () => 8 });
    });
}
