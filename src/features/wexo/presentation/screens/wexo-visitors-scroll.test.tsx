// The visitors tab while its list scrolls: the tab's own work on a scroll
// event reads no layout (a read there, after the rows moved, forces one).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { sampleWexoSite } from '../../../../../peers/business/wexo-sample';
import { startWexoNode, stopWexoNode, type WexoNodeHarness } from '../../../../../peers/business/wexo-node-harness';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { WexoVisitorsTab } from './wexo-visitors-tab';

// jsdom lays nothing out, so the list's windowing would show no row: every row is drawn here, and the
// windowing's own reads are left out of the count.
vi.mock('../../../../shared/widgets/windowed-column', async (original) => {
  const actual = await original<typeof import('../../../../shared/widgets/windowed-column')>();
  function AllRows<T>(props: { items: readonly T[]; itemKey: (item: T, index: number) => string; render: (item: T, index: number) => ReactNode }): ReactNode {
    return props.items.map((item, i) => <div key={props.itemKey(item, i)}>{props.render(item, i)}</div>);
  }
  return { ...actual, WindowedColumn: AllRows };
});

const patient = { timeout: 15_000 };
let site: WexoNodeHarness;
let container: ProviderContainer;

beforeEach(async () => {
  const now = Date.now();
  site = await startWexoNode({
    ...sampleWexoSite(),
    visitors: Array.from({ length: 30 }, (_, i) => ({ visitorId: `v${i}`, source: 'Direct', pageViews: 2, lastActiveAt: new Date(now - i * 60_000).toISOString() })),
  });
  container = new ProviderContainer();
});

afterEach(async () => {
  container.dispose();
  await stopWexoNode(site);
});

describe('the visitors tab', () => {
  it('reads no layout of its scroller on a scroll event', async () => {
    render(
      <ProviderScope container={container}>
        <L10nScope language="zh">
          <WexoVisitorsTab />
        </L10nScope>
      </ProviderScope>,
    );
    await screen.findByTestId('wexo_visitor_v0', {}, patient);
    const scroller = screen.getByTestId('wexo_visitors_tab');
    let reads = 0;
    let top = 0;
    for (const key of ['scrollHeight', 'clientHeight'] as const) Object.defineProperty(scroller, key, { configurable: true, get: () => (reads++, 2000) });
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => void (top = v) });
    for (let i = 1; i <= 10; i++) {
      top = i * 150;
      fireEvent.scroll(scroller);
    }
    expect(reads).toBe(0);
  });
});
