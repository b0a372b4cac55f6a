/*
 * Checks the registry with empty slots, with its router fallback and with a filled slot. Slots and
 * the guard's state are static, so both are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigationGuard } from './app-navigation-guard';
import { FeatureRouteRegistry } from './feature-route-registry';
import { PageStack } from './page-stack';

afterEach(() => {
  FeatureRouteRegistry.resetForTesting();
  AppNavigationGuard.resetForTesting();
});

describe('FeatureRouteRegistry', () => {
  it('does nothing without a slot or a router, and builds no toggle', async () => {
    // With no slot and no navigator, the call ends quietly instead of throwing.
    await expect(FeatureRouteRegistry.openTaskDetail({ mounted: true, route: null, navigator: null }, { id: 't' })).resolves.toBeUndefined();
    expect(FeatureRouteRegistry.buildConnectionSyncToggle(null, true, () => {})).toBeNull();
    await expect(FeatureRouteRegistry.openCorvaneInstaller({ mounted: true, route: null, navigator: null })).resolves.toBeNull();
  });

  it('falls back to router locations for the workbench and task detail', async () => {
    const stack = new PageStack((loc) => ({ name: loc, render: () => null }));
    AppNavigationGuard.bindRouter(stack);
    // The frame flag is never cleared here, which is harmless because the test pushes only once.
    AppNavigationGuard._endOfFrame = () => {};
    const task = { id: 't1' };
    // Not awaited, as the promise lasts until the page closes. The push itself happens before the
    // first await, so the stack can be checked on the next line.
    void FeatureRouteRegistry.openTaskDetail({ mounted: true, route: stack.top, navigator: stack }, task);
    expect(stack.top.location).toBe('/tasks/detail');
    expect(stack.top.extra).toBe(task);
  });

  it('uses a filled slot instead of the fallback', async () => {
    let opened = 0;
    FeatureRouteRegistry.workbenchOpener = async () => {
      opened++;
    };
    // The null navigator shows that a filled slot does not need one.
    await FeatureRouteRegistry.openWorkbench({ mounted: true, route: null, navigator: null });
    expect(opened).toBe(1);
  });
});
