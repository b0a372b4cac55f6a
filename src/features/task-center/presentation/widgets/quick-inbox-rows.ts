// What each row of the quick inbox says and where its tap leads; the sheet
// decides which rows appear, these rules how each one reads.
import type { ServerConnection } from '../../../../core/models/server-connection';
import { PushTap, type PushTapFields } from '../../../../core/push/push-tap';
import { StorageService } from '../../../../core/storage/storage-service';
import { moneyText } from '../../../../core/utils/figures';
import { TaskStatus, type TaskEntity } from '../../../../core/models/task-models';
import { trimText } from '../../../../core/utils/text';
import type { DravelPipelineProductCheck, DravelPublishRecord } from '../../../dravel';
import type { VendaroOrder, VendaroRefundOrder } from '../../../vendaro';
import type { WexoOrder, WexoTopup } from '../../../wexo';
import type { WorkbenchBusinessPendingSnapshot } from '../controllers/business-snapshots-controller';
import type { UnifiedCustomerConversation } from '../controllers/unified-customer-inbox-controller';
import { type InboxL10n } from '../inbox-l10n';
import { tone } from '../../../../core/theme/tone';

export const inboxAccent = { red: tone.rose500, amber: tone.amber500, blue: tone.blue600 } as const;

export interface InboxRow {
  readonly key: string;
  readonly accent: string;
  readonly title: string;
  readonly subtitle: string | null;
  readonly label: string;
  /** A tap routed through the tap navigator; null for a task row, which opens its task. */
  readonly tap: PushTap | null;
  readonly task: TaskEntity | null;
}

const row = (key: string, accent: string, title: string, subtitle: string | null, label: string, tap: PushTapFields): InboxRow => ({
  key,
  accent,
  title,
  subtitle,
  label,
  tap: new PushTap(tap),
  task: null,
});

const activeUrl = (): string => StorageService.activeServerUrl ?? '';
const money = (n: number): string => moneyText(n, (x) => x.toFixed(2));

export function wexoPendingRefundsRow(t: InboxL10n, n: number): InboxRow {
  return row('wexo_refunds', inboxAccent.amber, t.quickInboxWexoRefunds(n), `Wexo · ${activeUrl()}`, t.quickInboxAwaitingReview, { kind: 'wexo_refund', serverUrl: activeUrl() });
}

export function customerSummaryRow(t: InboxL10n, unread: readonly UnifiedCustomerConversation[], n: number): InboxRow {
  const first = unread[0];
  const subtitle = first ? `${first.sourcePillLabel} · ${first.customerName}：${first.preview}` : null;
  return row('customer_summary', inboxAccent.blue, t.quickInboxCustomerChats(n), subtitle, t.quickInboxOpenInbox, { kind: 'customer_inbox', source: 'unread' });
}

export function vendaroRefundRow(r: VendaroRefundOrder, storeId: number): InboxRow {
  const reason = trimText(r.reason);
  return row(`vendaro_refund_${r.id}`, inboxAccent.amber, `售后 #${r.refundNo}`, reason !== '' ? `${money(r.amount)} · ${reason}` : money(r.amount), '待售后', {
    kind: 'vendaro_refund',
    serverUrl: activeUrl(),
    requestId: String(r.id),
    storeId,
  });
}

export function vendaroOrderRow(o: VendaroOrder): InboxRow {
  const name = o.products[0]?.productName ?? '';
  return row(`vendaro_order_${o.id}`, inboxAccent.blue, name !== '' ? name : `订单 #${o.orderNo}`, money(o.payPrice), '待发货', {
    kind: 'vendaro_order',
    serverUrl: activeUrl(),
    requestId: String(o.id),
  });
}

export function wexoTopupRow(x: WexoTopup): InboxRow {
  return row(`wexo_topup_${x.orderId}`, inboxAccent.red, `充值 #${x.orderId}`, `${x.customerLabel} · ${money(x.paymentAmount)} ${x.paymentCurrency}`, x.status, {
    kind: 'wexo_topup',
    serverUrl: activeUrl(),
    requestId: x.orderId,
  });
}

export function wexoOrderRow(o: WexoOrder): InboxRow {
  return row(`wexo_order_${o.id}`, inboxAccent.amber, o.productName !== '' ? o.productName : `订单 #${o.id}`, `${o.customerLabel} · ${money(o.amount)} ${o.currency}`, '待履约', {
    kind: 'wexo_order',
    serverUrl: activeUrl(),
    requestId: o.id,
  });
}

export function dravelCheckRow(t: InboxL10n, c: DravelPipelineProductCheck, index: number): InboxRow {
  const failed = c.isFailed;
  return row(`dravel_check_${index}`, failed ? inboxAccent.red : inboxAccent.amber, c.title, c.allDiagnosticReasons[0] ?? null, failed ? t.quickInboxDravelFailed : t.quickInboxDravelBlocked, {
    kind: 'dravel_batch',
    serverUrl: activeUrl(),
  });
}

export function dravelRecordRow(zh: boolean, r: DravelPublishRecord, index: number): InboxRow {
  const error = trimText(r.lastError ?? '');
  return row(`dravel_record_${index}`, inboxAccent.red, r.displayTitle, error !== '' ? error : `Offer: ${r.offerId}`, r.statusLabel(zh), { kind: 'dravel_publish', serverUrl: activeUrl() });
}

export function dravelSummaryRow(key: string, title: string, subtitle: string, label: string, kind: string): InboxRow {
  return row(key, inboxAccent.amber, title, subtitle, label, { kind, serverUrl: activeUrl() });
}

/** Rows of the other saved business nodes, from their snapshots. */
export function crossSiteOperationalRows(t: InboxL10n, servers: readonly ServerConnection[], snapshots: ReadonlyMap<string, WorkbenchBusinessPendingSnapshot>): InboxRow[] {
  const out: InboxRow[] = [];
  const url = activeUrl();
  for (const node of servers) {
    if (StorageService.isServerActive(node, url)) continue;
    const s = snapshots.get(node.id);
    if (!s) continue;
    const type = trimText(node.nodeType).toLowerCase();
    const at = { serverUrl: node.url, serverId: node.id };
    const add = (key: string, count: number | null, accent: string, title: (n: number) => string, subtitle: string, label: string, tap: PushTapFields): void => {
      const n = count ?? 0;
      if (n > 0) out.push(row(`cross_${key}_${node.id}`, accent, title(n), subtitle, label, tap));
    };
    if (type === 'vendaro') {
      const sub = `Vendaro · ${node.name}`;
      add('vendaro_refund', s.pendingRefunds, inboxAccent.amber, t.crossVendaroRefunds, sub, t.crossVendaroRefundsLabel, { kind: 'vendaro_refund', storeId: 0, ...at });
      add('vendaro_order', s.pendingOrders, inboxAccent.blue, t.crossVendaroOrders, sub, t.crossVendaroOrdersLabel, { kind: 'vendaro_order', ...at });
    } else if (type === 'wexo') {
      const sub = `Wexo · ${node.name}`;
      add('wexo_refund', s.pendingRefunds, inboxAccent.amber, t.crossWexoRefunds, sub, t.quickInboxAwaitingReview, { kind: 'wexo_refund', ...at });
      add('wexo_topup', s.pendingTopups, inboxAccent.red, t.crossWexoTopups, sub, t.crossWexoTopupsLabel, { kind: 'wexo_topup', ...at });
      add('wexo_order', s.pendingFulfillments, inboxAccent.amber, t.crossWexoOrders, sub, t.crossWexoOrdersLabel, { kind: 'wexo_order', ...at });
    } else if (type === 'dravel') {
      add('dravel_blocked', s.listingBlocked, inboxAccent.amber, t.crossDravelBlocked, node.name, t.quickInboxDravelBlocked, { kind: 'dravel_batch', ...at });
      add('dravel_attention', s.listingAttention, inboxAccent.red, t.crossDravelAttention, node.name, t.quickInboxDravelAttention, { kind: 'dravel_publish', ...at });
    }
  }
  return out;
}

export function taskRow(t: InboxL10n, task: TaskEntity, index: number): InboxRow {
  const failed = task.attention === null && task.status === TaskStatus.failed;
  const sub = trimText(task.attention !== null ? task.attention.title : task.detail);
  return {
    key: `task_${task.requestId}_${index}`,
    accent: failed ? inboxAccent.red : inboxAccent.amber,
    title: task.title,
    subtitle: sub === '' || sub === task.title ? null : sub,
    label: failed ? t.taskRowFailed : t.taskRowApproval,
    tap: null,
    task,
  };
}
