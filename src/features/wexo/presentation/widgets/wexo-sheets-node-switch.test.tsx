/*
 * Checks what open order and refund sheets do when the user activates another node underneath
 * them. Two local sites run side by side: one is active at the start, the other is saved in
 * storage and activated by the switch helper in the middle of a test. The request logs of both
 * sites then show where a tap was sent, if anywhere, while the snack text or the notice shows what
 * the user was told. A sheet opened for a linked site is checked too, and must act on that site.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createWexoSite } from '../../../../../peers/business/wexo-admin';
import { sampleWexoSite } from '../../../../../peers/business/wexo-sample';
import { startWexoNode, stopWexoNode, wexoToken, type WexoNodeHarness } from '../../../../../peers/business/wexo-node-harness';
import type { PeerServer } from '../../../../../peers/harness';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { ServerConnection } from '../../../../core/models/server-connection';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { StorageService } from '../../../../core/storage/storage-service';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { WexoOrder, WexoTopup } from '../../models/wexo-order';
import { showWexoOrderDetailSheet, WexoOrderDetailSheetBody } from './wexo-order-detail-sheet';
import { WexoRefundDetailSheet } from './wexo-refund-detail-sheet';

let site: WexoNodeHarness;
let other: PeerServer;
let container: ProviderContainer;

beforeEach(async () => {
  site = await startWexoNode(sampleWexoSite());
  // Both sites share the token and the sample data, so a request sent to the wrong one would not
  // stand out by its answer; only the logs tell them apart.
  other = await createWexoSite({ token: wexoToken, data: sampleWexoSite() }).server.start();
  await StorageService.saveServerConnection(new ServerConnection({ id: 'other', name: 'Other', url: other.url, nodeType: 'wexo', token: wexoToken }));
  container = new ProviderContainer();
  // The snack is shared between tests, and a text left by an earlier one could satisfy the next
  // expectation.
  SnackHost.hide();
});

afterEach(async () => {
  container.dispose();
  await other.close();
  await stopWexoNode(site);
});

function mount(ui: React.ReactNode, language: 'zh' | 'en' = 'zh') {
  return render(
    <ProviderScope container={container}>
      <L10nScope language={language}>{ui}</L10nScope>
    </ProviderScope>,
  );
}

/**
 * Activates the second site the way the app does, through storage. It runs inside act so that the
 * sheet's reaction is rendered before the test goes on; the entry must already have been saved by
 * the setup.
 */
async function switchNode(): Promise<void> {
  const node = StorageService.getServerList().find((n) => n.id === 'other')!;
  await act(async () => {
    await StorageService.activateServer(node);
  });
}

/**
 * The id must exist in the sample data, as a missing one is not handled.
 */
const order = (id: string): WexoOrder => WexoOrder.fromJson(sampleWexoSite().orders!.find((o) => o['id'] === id)!);
const snackText = (): string | undefined => SnackHost.current.value?.text;

describe('order sheet after the active node changed', () => {
  it.each(['zh', 'en'] as const)('sends nothing and says why (%s)', async (language) => {
    const topup = WexoTopup.fromJson(sampleWexoSite().topups![0]!);
    mount(<WexoOrderDetailSheetBody order={order('W1001')} initialTopup={topup} targetServer={null} container={container} />, language);
    // The sheet's own read must have reached the first site before the switch, or the test would
    // cover a sheet that opened late.
    await waitFor(() => expect(site.log('/api/admin/orders/W1001').length).toBe(1));
    await switchNode();
    // What the taps could send: a write to the site left behind, or anything to the new one. The sheet's
    // own reads of the old site may still be retried on a slow machine, and are no tap's.
    const tapped = (): number => site.peer.requests.filter((r) => r.method !== 'GET').length + other.requests.filter((r) => r.path !== '/after-the-taps').length;
    // Baseline taken after the switch, so that requests the switch itself made to the new site are
    // not blamed on the taps.
    const before = tapped();
    const changed = language === 'zh' ? '当前站点已切换，请从原站点重新打开订单。' : 'The active site changed. Reopen the record from its site.';
    fireEvent.click(screen.getByTestId('wexo_order_fulfil'));
    expect(snackText()).toBe(changed);
    // the order is shown as it was: still waiting for fulfilment
    expect(screen.getByTestId('wexo_order_sheet_avatar').getAttribute('data-tone')).toBe('attention');
    fireEvent.click(screen.getByTestId('wexo_order_refund'));
    expect(snackText()).toBe(language === 'zh' ? '连接已切换，请从对应站点重新打开退款后操作。' : 'The connection changed. Reopen this refund from its site to continue.');
    // A request sent after the taps reaches each site behind anything the taps sent.
    await Promise.all([fetch(`${site.peer.url}/after-the-taps`), fetch(`${other.url}/after-the-taps`)]);
    expect(tapped()).toBe(before);
  });

  it('refuses a credit retry once the site moved', async () => {
    const topup = WexoTopup.fromJson(sampleWexoSite().topups![0]!);
    mount(<WexoOrderDetailSheetBody order={order('W1001')} initialTopup={topup} targetServer={null} container={container} />);
    await waitFor(() => expect(site.log('/api/admin/orders/W1001').length).toBe(1));
    // The button is found before the switch and tapped after it, as a user would do with a sheet
    // already on screen.
    const retry = screen.getByTestId('wexo_order_retry');
    await switchNode();
    fireEvent.click(retry);
    expect(snackText()).toBe('当前站点已切换，请从原站点重新打开充值单。');
    expect(site.log('/api/admin/topups/retry')).toHaveLength(0);
  });

  it('fulfils an order of a linked site on that site', async () => {
    // The linked site is only named as the target here and is not activated, so the first site
    // stays the active one.
    const linked = StorageService.getServerList().find((n) => n.id === 'other')!;
    mount(<WexoOrderDetailSheetBody order={order('W1001')} initialTopup={null} targetServer={linked} container={container} />);
    await waitFor(() => expect(other.requestsTo('/api/admin/orders/W1001').length).toBe(1));
    fireEvent.click(screen.getByTestId('wexo_order_fulfil'));
    await waitFor(() => expect(snackText()).toBe('订单 W1001 已手动触发履约'));
    expect(other.requestsTo('/api/admin/orders/W1001/fulfill')).toHaveLength(1);
    expect(site.log('/api/admin/orders/W1001/fulfill')).toHaveLength(0);
    // The tone moves from attention to paid, so the sheet has taken over the result of the
    // fulfilment.
    expect(screen.getByTestId('wexo_order_sheet_avatar').getAttribute('data-tone')).toBe('paid');
  });
});

describe('refund sheet after the active node changed', () => {
  it('disables every action and shows the notice', async () => {
    mount(<WexoRefundDetailSheet orderId="W1001" targetServer={null} container={container} openOrderSheet={showWexoOrderDetailSheet} />, 'en');
    // The button has to be enabled first, otherwise the disabled state checked below could simply
    // be the loading state.
    await waitFor(() => expect((screen.getByTestId('wexo_refund_approve') as HTMLButtonElement).disabled).toBe(false));
    expect(screen.getByTestId('wexo_refund_money').textContent).toBe('19.90 USD');
    await switchNode();
    await waitFor(() => expect(screen.getByTestId('wexo_refund_stale').textContent).toBe('The connection changed. Reopen this refund from its site to continue.'));
    for (const id of ['wexo_refund_approve', 'wexo_refund_reject', 'wexo_refund_view_order', 'wexo_refund_refresh']) {
      // The id is passed as the message, so a failure names the button.
      expect((screen.getByTestId(id) as HTMLButtonElement).disabled, id).toBe(true);
    }
    expect(site.log('/api/admin/orders/W1001/refund').filter((r) => r.method === 'POST')).toHaveLength(0);
  });
});
