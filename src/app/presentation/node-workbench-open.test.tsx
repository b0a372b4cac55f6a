import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';
import { PageStack } from '../../core/navigation/page-stack';
import { NodeWorkbenchScreen } from './node-workbench-screen';

const stack = () => new PageStack((loc) => ({ name: loc.split('?')[0]!, render: () => null }));

afterEach(() => AppNavigationGuard.resetForTesting());

describe('NodeWorkbenchScreen.open', () => {
  it('pushes the workbench from another page', async () => {
    const s = stack();
    AppNavigationGuard.bindRouter(s);
    const closed = NodeWorkbenchScreen.open({ mounted: true, route: s.top, navigator: s });
    await Promise.resolve();
    expect(s.currentPath).toBe('/workbench');
    s.pop();
    await expect(closed).resolves.toBeUndefined();
  });

  it('pushes nothing from inside the workbench or while it is the current route', async () => {
    const s = stack();
    AppNavigationGuard.bindRouter(s);
    void s.pushLocation('/workbench');
    const inside = { mounted: true, route: s.top, navigator: s };
    await expect(NodeWorkbenchScreen.open(inside)).resolves.toBeUndefined();
    await expect(NodeWorkbenchScreen.open({ mounted: true, route: null, navigator: s })).resolves.toBeUndefined();
    expect(s.locationEntries).toHaveLength(2);
  });
});
