/*
 * Checks that code meant for after launch is not requested while the launch overlay is up. The
 * mocks hand back the real modules and only record that their factory ran, which happens when a
 * module is first imported. The test then holds the overlay open with a boot promise that never
 * settles, moves the timers on by ten seconds and expects no record.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ProviderScope } from '../core/providers';
import { PelkApp } from './pelk-app';

/**
 * Vitest lifts vi.mock calls above the imports, so the factories can use this list only because
 * they run later, on a dynamic import.
 */
const fetched: string[] = [];
// Each passes the real module through, noting when its code is asked for.
vi.mock('./presentation/engineering-hub-screen', async (original) => {
  fetched.push('hub');
  return original();
});
vi.mock('../features/task-center/presentation/widgets/customer-inbox-icon-button', async (original) => {
  fetched.push('inbox buttons');
  return original();
});
vi.mock('../features/task-center/presentation/widgets/workbench-todo-section', async (original) => {
  fetched.push('to-do section');
  return original();
});
vi.mock('./presentation/live-business-node-tile', async (original) => {
  fetched.push('live tile');
  return original();
});

const snackBar = { fetched: false };
vi.mock('../shared/navigation/snack-bar-view', async (original) => {
  snackBar.fetched = true;
  return original();
});

describe('PelkApp', () => {
  it('leaves the hub’s code, what its first frame draws and the snack bar’s code for after the launch overlay, however long it holds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      render(
        <ProviderScope>
          <PelkApp boot={new Promise<void>(() => {})} />
        </ProviderScope>,
      );
      await vi.advanceTimersByTimeAsync(10_000);
    } finally {
      vi.useRealTimers();
    }
    // A fetch started by then has reached the module loader once every started import has settled.
    await vi.dynamicImportSettled();
    // Without the overlay still showing, the empty records below would prove nothing.
    expect(screen.getByTestId('pelk_launch_overlay')).toBeTruthy();
    expect(snackBar.fetched).toBe(false);
    expect(fetched).toEqual([]);
  });
});
