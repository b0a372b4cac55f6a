// The store workbench's tab switch: it draws the tab bar and nothing of the
// tab screens, shown or hidden, and every tab keeps what was typed in it; the
// node's workbench built again around it (back from a page) draws none of it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useReducer, type ComponentType, type ReactNode } from 'react';
import { vendaroWorkbenchSample } from '../../../../../peers/business/vendaro-workbench-sample';
import { startVendaroNode, stopVendaroNode, type VendaroNodeHarness } from '../../../../../peers/business/vendaro-node-harness';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import VendaroWorkbenchBody, { VendaroWorkbenchScreen } from './vendaro-workbench-screen';

const counting = vi.hoisted(() => {
  const renders: Record<string, number> = {};
  const counted = <P extends object>(name: string, Screen: ComponentType<P>): ComponentType<P> =>
    function Counted(props: P): ReactNode {
      renders[name] = (renders[name] ?? 0) + 1;
      return <Screen {...props} />;
    };
  return { renders, counted };
});

const tabBar = vi.hoisted(() => ({ renders: 0 }));
vi.mock('../../../../shared/widgets/panel/glass-tabs', async (original) => {
  const m = await original<typeof import('../../../../shared/widgets/panel/glass-tabs')>();
  return {
    ...m,
    GlassTabs: function CountedTabs(props: Parameters<typeof m.GlassTabs>[0]): ReactNode {
      tabBar.renders += 1;
      return <m.GlassTabs {...props} />;
    },
  };
});

vi.mock('./vendaro-dashboard-tab', async (original) => {
  const m = await original<typeof import('./vendaro-dashboard-tab')>();
  return { ...m, VendaroDashboardTab: counting.counted('overview', m.VendaroDashboardTab) };
});
vi.mock('./vendaro-product-list-screen', async (original) => {
  const m = await original<typeof import('./vendaro-product-list-screen')>();
  return { ...m, VendaroProductListScreen: counting.counted('products', m.VendaroProductListScreen) };
});
vi.mock('./vendaro-order-list-screen', async (original) => {
  const m = await original<typeof import('./vendaro-order-list-screen')>();
  return { ...m, VendaroOrderListScreen: counting.counted('orders', m.VendaroOrderListScreen) };
});
vi.mock('./vendaro-chat-list-screen', async (original) => {
  const m = await original<typeof import('./vendaro-chat-list-screen')>();
  return { ...m, VendaroChatListScreen: counting.counted('messages', m.VendaroChatListScreen) };
});
vi.mock('./vendaro-more-hub-tab', async (original) => {
  const m = await original<typeof import('./vendaro-more-hub-tab')>();
  return { ...m, VendaroMoreHubTab: counting.counted('more', m.VendaroMoreHubTab) };
});

const patient = { timeout: 15_000 };
let node: VendaroNodeHarness;
let container: ProviderContainer;

beforeEach(async () => {
  node = await startVendaroNode({ admin: vendaroWorkbenchSample() });
  container = new ProviderContainer();
  for (const key of Object.keys(counting.renders)) delete counting.renders[key];
});

afterEach(async () => {
  container.dispose();
  await stopVendaroNode(node);
});

// The bar's tabs without the walk up every ancestor's computed style an accessible query makes: over a
// workbench's style sheets one such walk took most of a second, and the switches most of the test.
const tabs = () => within(screen.getByTestId('vendaro_tabs')).getAllByRole('tab', { hidden: true });
const switchTo = (i: number): void => {
  fireEvent.click(tabs()[i]!);
};

describe('the store workbench tabs', () => {
  it('switching draws no tab screen again and keeps each tab as it was left', async () => {
    render(
      <ProviderScope container={container}>
        <L10nScope language="zh">
          <VendaroWorkbenchScreen />
        </L10nScope>
      </ProviderScope>,
    );
    for (const i of [1, 2, 3, 4, 0]) act(() => switchTo(i));
    await screen.findByTestId('vendaro_order_list_screen', {}, patient);
    const search = within(screen.getByTestId('vendaro_order_list_screen')).getByPlaceholderText('搜索订单号 / 收件人姓名') as HTMLInputElement;
    fireEvent.change(search, { target: { value: 'VD1001' } });
    const before = { ...counting.renders };
    expect(Object.keys(before).sort()).toEqual(['messages', 'more', 'orders', 'overview', 'products']);

    // Answers still on their way cannot land inside one synchronous pass of switches.
    act(() => {
      for (let k = 0; k < 20; k++) switchTo(k % 5);
    });
    expect(counting.renders).toEqual(before);
    expect(tabs()[4]!.getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('vendaro_tab_slot_4').getAttribute('aria-hidden')).toBe('false');
    expect(screen.getByTestId('vendaro_tab_slot_2').getAttribute('aria-hidden')).toBe('true');
    act(() => switchTo(2));
    expect(search.isConnected).toBe(true);
    expect(search.value).toBe('VD1001');
  });

  it('the node workbench built again around it, as it shows again after a page above closes, draws none of it', async () => {
    let rebuild = (): void => undefined;
    function NodeWorkbench(): ReactNode {
      const [, again] = useReducer((x: number) => x + 1, 0);
      rebuild = again;
      return <VendaroWorkbenchBody />;
    }
    render(
      <ProviderScope container={container}>
        <L10nScope language="zh">
          <NodeWorkbench />
        </L10nScope>
      </ProviderScope>,
    );
    act(() => switchTo(2));
    await screen.findByTestId('vendaro_order_list_screen', {}, patient);
    const before = { bar: tabBar.renders, tabs: { ...counting.renders } };
    act(() => rebuild());
    act(() => rebuild());
    expect({ bar: tabBar.renders, tabs: counting.renders }).toEqual(before);
    expect(tabs()[2]!.getAttribute('aria-selected')).toBe('true');
  });
});
