// The payment site's tab switch: it draws the tab bar and the two bodies
// whose ticker it turns, never the other tabs' screens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ComponentType, ReactNode } from 'react';
import { sampleWexoSite } from '../../../../../peers/business/wexo-sample';
import { startWexoNode, stopWexoNode, type WexoNodeHarness } from '../../../../../peers/business/wexo-node-harness';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { WexoWorkbenchScreen } from './wexo-workbench-screen';

const counting = vi.hoisted(() => {
  const renders: Record<string, number> = {};
  const counted = <P extends object>(name: string, Screen: ComponentType<P>): ComponentType<P> =>
    function Counted(props: P): ReactNode {
      renders[name] = (renders[name] ?? 0) + 1;
      return <Screen {...props} />;
    };
  return { renders, counted };
});

vi.mock('./wexo-dashboard-tab', async (original) => {
  const m = await original<typeof import('./wexo-dashboard-tab')>();
  return { ...m, WexoDashboardTab: counting.counted('overview', m.WexoDashboardTab) };
});
vi.mock('./wexo-subscriptions-products-tab', async (original) => {
  const m = await original<typeof import('./wexo-subscriptions-products-tab')>();
  return { ...m, WexoSubscriptionsProductsTab: counting.counted('products', m.WexoSubscriptionsProductsTab) };
});
vi.mock('./wexo-orders-topups-tab', async (original) => {
  const m = await original<typeof import('./wexo-orders-topups-tab')>();
  return { ...m, WexoOrdersTopupsTab: counting.counted('orders', m.WexoOrdersTopupsTab) };
});
vi.mock('./wexo-tickets-tab', async (original) => {
  const m = await original<typeof import('./wexo-tickets-tab')>();
  return { ...m, WexoTicketsTab: counting.counted('tickets', m.WexoTicketsTab) };
});
vi.mock('./wexo-visitors-tab', async (original) => {
  const m = await original<typeof import('./wexo-visitors-tab')>();
  return { ...m, WexoVisitorsTab: counting.counted('visitors', m.WexoVisitorsTab) };
});

let site: WexoNodeHarness;
let container: ProviderContainer;

beforeEach(async () => {
  site = await startWexoNode(sampleWexoSite());
  container = new ProviderContainer();
  for (const key of Object.keys(counting.renders)) delete counting.renders[key];
});

afterEach(async () => {
  container.dispose();
  await stopWexoNode(site);
});

// The bar's tabs without the walk up every ancestor's computed style an accessible query makes: over a
// workbench's style sheets one such walk took most of a second, and the switches most of the test.
const tabs = () => within(screen.getByTestId('wexo_tabs')).getAllByRole('tab', { hidden: true });
const switchTo = (i: number): void => {
  fireEvent.click(tabs()[i]!);
};

describe('the payment site tabs', () => {
  it('switching draws no tab screen again', async () => {
    render(
      <ProviderScope container={container}>
        <L10nScope language="zh">
          <WexoWorkbenchScreen />
        </L10nScope>
      </ProviderScope>,
    );
    for (const i of [1, 2, 3, 4, 0]) act(() => switchTo(i));
    await screen.findByTestId('wexo_visitors_tab');
    const before = { ...counting.renders };
    expect(Object.keys(before).sort()).toEqual(['orders', 'overview', 'products', 'tickets', 'visitors']);
    // Answers still on their way cannot land inside one synchronous pass of switches.
    act(() => {
      for (let k = 0; k < 20; k++) switchTo(k % 5);
    });
    expect(counting.renders).toEqual(before);
    expect(tabs()[4]!.getAttribute('aria-selected')).toBe('true');
  });
});
