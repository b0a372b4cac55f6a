// The benchmark page: the orders and top-ups tab with its rows held in memory,
// windowed (the tab itself) or every row mounted (the same row components).
import { createRoot } from 'react-dom/client';
import { Box } from '@mui/material';
import { L10nScope } from '../src/core/l10n/l10n-scope';
import { ProviderScope } from '../src/core/providers';
import { zh } from '../src/l10n/tables/zh';
import { WexoListState } from '../src/features/wexo/models/wexo-list-state';
import { WexoOrder, WexoTopup } from '../src/features/wexo/models/wexo-order';
import { WexoOrderListController, WexoTopupListController, wexoOrderListProvider, wexoTopupListProvider } from '../src/features/wexo/presentation/controllers/wexo-list-controllers';
import { ledgerOrder } from '../src/features/wexo/presentation/controllers/wexo-orders-tab-rules';
import { WexoOrderRow, WexoOrdersTopupsTab, WexoTopupRow } from '../src/features/wexo/presentation/screens/wexo-orders-topups-tab';
import { benchOrders, benchTopups } from './bench-wexo-orders-data';
import { wexoL10n } from '../src/features/wexo/presentation/wexo-l10n';

/**
 * Parsed while the module loads, before `start` is read, so building the rows is no part of the
 * first-frame time in either mode.
 */
const orders = benchOrders().map((m) => WexoOrder.fromJson(m));
const topups = benchTopups().map((m) => WexoTopup.fromJson(m));

/**
 * Replaces the controller's own `build`, so the tab starts with the parsed rows already in its
 * state; the top-ups controller below does the same.
 */
class HeldOrders extends WexoOrderListController {
  override build(): WexoListState<WexoOrder> {
    return new WexoListState(false, orders, 'all', null);
  }
}
class HeldTopups extends WexoTopupListController {
  override build(): WexoListState<WexoTopup> {
    return new WexoListState(false, topups, 'all', null);
  }
}

/**
 * Only the exact value `all` mounts every row; a missing or different value falls through to the
 * windowed tab.
 */
const mode = new URLSearchParams(location.search).get('mode');
const nothing = (): void => {};
const start = performance.now();
// Both modes render under the same overrides and language scope. `bench_all` is the element the
// bench script scrolls, so it must remain the scroll container: pinned to its containing block's
// edges, it overflows instead of growing with its rows.
createRoot(document.getElementById('root')!).render(
  <ProviderScope overrides={[wexoOrderListProvider.overrideWith(() => new HeldOrders()), wexoTopupListProvider.overrideWith(() => new HeldTopups())]}>
    <L10nScope language="zh">
      {mode === 'all' ? (
        <Box data-testid="bench_all" sx={{ position: 'absolute', inset: 0, overflowY: 'scroll', px: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {ledgerOrder(topups).map((x, i) => (
            <WexoTopupRow key={`t${i}`} topup={x} busy={false} t={wexoL10n(zh)} onOpen={nothing} onRetry={nothing} />
          ))}
          {orders.map((o, i) => (
            <WexoOrderRow key={`o${i}`} order={o} busy={false} onOpen={nothing} onFulfil={nothing} />
          ))}
        </Box>
      ) : (
        <WexoOrdersTopupsTab />
      )}
    </L10nScope>
  </ProviderScope>,
);
// The first callback runs before its frame is painted, the second in the following frame. The
// bench script matches the prefix `bench:first ` and cuts 12 characters, so both must change
// together.
requestAnimationFrame(() => requestAnimationFrame(() => console.log(`bench:first ${performance.now() - start}`)));
