// Turns changes of the app's state into local notifications: new approvals,
// finished or failed coding turns, tasks that need the user, business work
// on the active node and rising counts on the other business nodes. The first
// load of a source only seeds what is already there; nothing the user is
// looking at is announced.
import { NodeTypeSpec } from '../../core/models/node-type-spec';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import type { ProviderContainer } from '../../core/providers';
import { moneyText } from '../../core/utils/figures';
import { PushNotificationService, type ForegroundRemotePush, type LocalNotification } from '../../core/push/push-notification-service';
import { PushTap } from '../../core/push/push-tap';
import { activeNodeGenerationProvider } from '../../core/storage/active-node-generation';
import { findPelkRelayServer } from '../../core/storage/pelk-relay-migration';
import { StorageService } from '../../core/storage/storage-service';
import { TaskStatus, TaskType, type TaskAttention, type TaskEntity } from '../../core/models/task-models';
import { parseIntStrict } from '../../core/utils/numbers';
import { trimText, truncateUtf16Safe } from '../../core/utils/text';
import { aiWorkspaceControllerProvider } from '../../features/ai-workspace/presentation/workspace/controllers/ai-workspace-controller';
import type { AiWorkspaceState } from '../../features/ai-workspace/presentation/workspace/controllers/ai-workspace-state';
import { codeAttentionControllerProvider } from '../../features/ai-workspace/presentation/approvals/controllers/code-attention-controller';
import { WorkspaceScreenVisibility } from '../../features/ai-workspace/presentation/workspace/controllers/workspace-screen-visibility';
import { businessSnapshotsProvider, type BusinessSnapshotsState, type WorkbenchBusinessPendingSnapshot } from '../../features/task-center/presentation/controllers/business-snapshots-controller';
import { appTotalBadgeCountProvider, isVendaroOrderToShip, isVendaroRefundPending } from '../../features/task-center/presentation/controllers/quick-inbox-counts';
import { taskCenterControllerProvider } from '../../features/task-center/presentation/controllers/task-center-controller';
import { vendaroOrderListProvider, vendaroRefundListProvider } from '../../features/vendaro/presentation/controllers/vendaro-list-controllers';
import { activeVendaroStoreIdProvider } from '../../features/vendaro/presentation/controllers/vendaro-store-controller';
import { wexoOrderListProvider, wexoTopupListProvider } from '../../features/wexo/presentation/controllers/wexo-list-controllers';

const maxKeys = 500;

/**
 * Keys already announced, seeded or deliberately passed over. All sources share the set, so each
 * key starts with its own prefix. A Set iterates in insertion order, which makes its first value
 * the oldest.
 */
const notifiedKeys = new Set<string>();
/**
 * Sources whose first load has been recorded. A name must hold the node's url either at its end or
 * between two "|", because _onGeneration finds it that way.
 */
const seededSources = new Set<string>();
/**
 * The url _onGeneration saw last; null until it first runs, so that first run is treated as a
 * change.
 */
let lastActiveUrl: string | null = null;

const url = (): string => StorageService.activeServerUrl ?? '';
const activeType = (): string => StorageService.activeServerNodeType;
const money = (n: number): string => moneyText(n, (x) => x.toFixed(2));

/**
 * A null state, with no lifecycle state known, counts as foreground.
 */
function isAppForeground(): boolean {
  const s = AppLifecycle.state;
  return s === null || s === 'resumed';
}

/** The request id without the desktop node's prefixes, so one approval has one key from every source. */
export function normaliseRequestId(id: string): string {
  // One prefix is removed and the rest trimmed again, so "pelk_perm: 77" and "77" both give "77".
  // The slice lengths are those of the prefixes and must change with them.
  let t = trimText(id);
  if (t.startsWith('pelk_perm:')) t = trimText(t.slice(10));
  else if (t.startsWith('pelk_question:')) t = trimText(t.slice(14));
  return t;
}

/**
 * Records a key and tells whether it was new. A known key returns early, so it neither evicts
 * another nor moves to a newer place in the order.
 */
function add(key: string): boolean {
  if (notifiedKeys.has(key)) return false;
  if (notifiedKeys.size > maxKeys) notifiedKeys.delete(notifiedKeys.values().next().value as string);
  notifiedKeys.add(key);
  return true;
}

/**
 * On the first load of a source, records the keys and returns true, which tells the caller to
 * announce nothing. An empty first load counts too: whatever appears after it is new.
 */
function seedSourceIfFirst(source: string, keys: readonly string[]): boolean {
  if (seededSources.has(source)) return false;
  seededSources.add(source);
  for (const k of keys) add(k);
  return true;
}

/**
 * A rejected call becomes false, so callers may drop the promise without an unhandled rejection.
 * They record the key beforehand, so a failed notice is not tried again while that key is held.
 */
function post(n: Omit<LocalNotification, 'badgeCount'>, badge: number | null): Promise<boolean> {
  return PushNotificationService.showLocalNotification({ ...n, badgeCount: badge }).catch(() => false);
}

/**
 * The total may still read 0 when a notice is posted; the notice then carries 1.
 */
const badgeAtLeastOne = (ref: ProviderContainer): number => Math.max(1, ref.read(appTotalBadgeCountProvider));

/**
 * The first key names the node and serves as the notification id. The second leaves the url out,
 * since a remote push records just the request id; it is what links the two sources. An id that is
 * empty after normalising gets no second key, or unrelated items would share it.
 */
function attentionKeys(item: TaskAttention, u: string): string[] {
  const req = normaliseRequestId(item.id);
  return req !== '' ? [`approval|${u}|${item.id}`, `approval_req|${req}`] : [`approval|${u}|${item.id}`];
}

/**
 * Approvals, tasks and coding turns are handled just while a development node is active.
 */
const coreGate = (): boolean => url() !== '' && NodeTypeSpec.resolve(activeType()).isDevNode;
/**
 * The argument must be lowercase, because only the node's own type is normalised.
 */
const typeGate = (type: string): boolean => url() !== '' && trimText(activeType()).toLowerCase() === type;

/**
 * Either field may hold the word; a missing one is read as an empty string.
 */
function isCancelledOrStopped(task: TaskEntity): boolean {
  return ['rawStatus', 'currentStage'].some((k) => {
    const v = trimText(task.metadata[k] ?? '').toLowerCase();
    return v === 'cancelled' || v === 'stopped';
  });
}

/**
 * Stages from which a move to "failed" counts as a turn that failed; _onWorkspace tests the
 * previous state against them.
 */
const busyStages = new Set(['interactive', 'awaiting_approval', 'task_ready', 'instruction_queued', 'executing', 'running']);

/** A session's output as one notification line of at most 90 units and "…". */
export function notificationBody(text: string): string {
  // Line breaks and runs of spaces become one space first, so the length below is measured on what
  // is shown.
  const t = text.replace(/\s+/g, ' ').trim();
  if (t === '') return '点击查看会话输出与最新代码变更';
  // A text of 90 units passes unchanged; one of 91 is cut and gets the ending.
  return t.length > 90 ? `${truncateUtf16Safe(t, 90)}…` : t;
}

/**
 * Ties one snapshot count to the node type it belongs to and the notice it produces.
 */
interface CountRule {
  readonly type: string;
  /**
   * Must name a field that holds a number or null, since _onSnapshots casts the value without
   * checking it.
   */
  readonly field: keyof WorkbenchBusinessPendingSnapshot;
  /**
   * Starts the notified key, so two rules with the same prefix would silence each other at equal
   * counts on one node.
   */
  readonly keyPrefix: string;
  readonly kind: string;
  readonly title: (name: string, n: number) => string;
  readonly body: string;
}

/**
 * A node is matched against both rules of its type, so one snapshot change can give two notices.
 */
const snapshotRules: readonly CountRule[] = [
  { type: 'vendaro', field: 'pendingRefunds', keyPrefix: 'snap_vendaro_refund', kind: 'vendaro_refund', title: (m, n) => `${m}：有 ${n} 笔售后待审核`, body: '点击前往订单与售后工作台处理' },
  { type: 'vendaro', field: 'pendingOrders', keyPrefix: 'snap_vendaro_order', kind: 'vendaro_order', title: (m, n) => `${m}：有 ${n} 笔已付订单待发货`, body: '点击前往订单工作台安排履约发货' },
  { type: 'wexo', field: 'pendingTopups', keyPrefix: 'snap_wexo_topup', kind: 'wexo_topup', title: (m, n) => `${m}：${n} 笔额度充值异常`, body: '点击前往充值账本确认或重试入账' },
  { type: 'wexo', field: 'pendingFulfillments', keyPrefix: 'snap_wexo_order', kind: 'wexo_order', title: (m, n) => `${m}：${n} 笔订单待人工履约`, body: '点击前往订单工作台完成交付' },
];

/**
 * The handlers share one pattern: check the gate, seed or compare, record the key, then decide
 * whether the user is already looking. Recording before that decision keeps a suppressed item from
 * being announced later, when the user has left the screen.
 */
export const NotificationDispatcher = {
  /** True when the key was new and is now recorded; the set never holds more than 501 keys. */
  markNotified(key: string): boolean {
    // Membership first: evicting before the test would report the oldest key as new and notify it twice.
    return add(key);
  },

  /** Registers the ten listeners on the container; the returned function removes them. */
  attachListeners(ref: ProviderContainer): () => void {
    const offs: Array<() => void> = [];
    offs.push(ref.listen(activeNodeGenerationProvider, () => NotificationDispatcher._onGeneration()));
    offs.push(
      ref.listen(appTotalBadgeCountProvider, (prev, next) => {
        // Clears on the step from a positive total to 0. With no previous value the total counts
        // as 0, so starting at 0 clears nothing.
        if ((prev ?? 0) > 0 && next === 0) void PushNotificationService.clearBadgeAndNotifications().catch(() => {});
      }),
    );
    offs.push(ref.listen(codeAttentionControllerProvider, (_p, next) => NotificationDispatcher._onAttention(ref, next.items)));
    offs.push(ref.listen(aiWorkspaceControllerProvider, (prev, next) => NotificationDispatcher._onWorkspace(ref, prev ?? null, next)));
    offs.push(ref.listen(taskCenterControllerProvider, (_p, next) => NotificationDispatcher._onTasks(ref, next.allTasks)));
    offs.push(
      ref.listen(vendaroRefundListProvider, (_p, next) => {
        // Loading and failed states must return before seeding. An unfinished, empty list would
        // otherwise use up the seed, and the items that follow would all be announced as new.
        if (!typeGate('vendaro') || next.loading || next.error !== null) return;
        const store = ref.read(activeVendaroStoreIdProvider);
        if (store <= 0) return;
        const u = url();
        const candidates = next.items.filter(isVendaroRefundPending);
        // Refund keys and their source carry the store id, so each store seeds on its own first
        // load and equal ids in two stores stay apart.
        const keyOf = (id: number): string => `vendaro_refund|${u}|${store}|${id}`;
        if (seedSourceIfFirst(`vendaro_refunds|${u}|${store}`, candidates.map((r) => keyOf(r.id)))) return;
        for (const r of candidates) {
          if (!add(keyOf(r.id))) continue;
          const reason = trimText(r.reason);
          void post(
            {
              id: keyOf(r.id),
              title: `待审售后申请 #${r.refundNo}`,
              body: reason !== '' ? `退款金额 ${money(r.amount)} · ${reason}` : '买家申请售后',
              category: 'business',
              payload: new PushTap({ kind: 'vendaro_refund', serverUrl: u, storeId: store, requestId: String(r.id) }).toMap(),
            },
            badgeAtLeastOne(ref),
          );
        }
      }),
    );
    offs.push(
      ref.listen(vendaroOrderListProvider, (_p, next) => {
        if (!typeGate('vendaro') || next.loading || next.error !== null) return;
        const u = url();
        const candidates = next.items.filter(isVendaroOrderToShip);
        // Unlike refunds, orders are keyed by url and order id alone, so their seed covers the
        // whole node.
        const keyOf = (id: number): string => `vendaro_order|${u}|${id}`;
        if (seedSourceIfFirst(`vendaro_orders|${u}`, candidates.map((o) => keyOf(o.id)))) return;
        for (const o of candidates) {
          if (!add(keyOf(o.id))) continue;
          void post(
            {
              id: keyOf(o.id),
              title: `新付款待发货订单 #${o.orderNo}`,
              body: `实付 ${money(o.payPrice)}，点击前往订单台处理发货`,
              category: 'business',
              payload: new PushTap({ kind: 'vendaro_order', serverUrl: u, requestId: String(o.id) }).toMap(),
            },
            badgeAtLeastOne(ref),
          );
        }
      }),
    );
    offs.push(
      ref.listen(wexoTopupListProvider, (_p, next) => {
        if (!typeGate('wexo') || next.loading || next.error !== null) return;
        const u = url();
        const candidates = next.items.filter((x) => x.needsAttention);
        // The status is part of the key, so a topup that moves to another status needing attention
        // is announced again.
        const keyOf = (id: string, status: string): string => `wexo_topup|${u}|${id}|${status}`;
        if (seedSourceIfFirst(`wexo_topups|${u}`, candidates.map((x) => keyOf(x.orderId, x.status)))) return;
        for (const x of candidates) {
          if (!add(keyOf(x.orderId, x.status))) continue;
          void post(
            {
              id: keyOf(x.orderId, x.status),
              title: `额度充值异常 #${x.orderId}`,
              body: `${x.customerLabel} · ${money(x.paymentAmount)} ${x.paymentCurrency}`,
              category: 'business',
              payload: new PushTap({ kind: 'wexo_topup', serverUrl: u, requestId: x.orderId }).toMap(),
            },
            badgeAtLeastOne(ref),
          );
        }
      }),
    );
    offs.push(
      ref.listen(wexoOrderListProvider, (_p, next) => {
        if (!typeGate('wexo') || next.loading || next.error !== null) return;
        const u = url();
        const candidates = next.items.filter((o) => o.needsFulfillment);
        // No status here: an order is announced once, even if it leaves the list and returns while
        // its key is held.
        const keyOf = (id: string): string => `wexo_order|${u}|${id}`;
        if (seedSourceIfFirst(`wexo_orders|${u}`, candidates.map((o) => keyOf(o.id)))) return;
        for (const o of candidates) {
          if (!add(keyOf(o.id))) continue;
          void post(
            {
              id: keyOf(o.id),
              title: o.productName !== '' ? `待履约订单：${o.productName}` : `待履约订单 #${o.id}`,
              body: `${o.customerLabel} · ${money(o.amount)} ${o.currency}`,
              category: 'business',
              payload: new PushTap({ kind: 'wexo_order', serverUrl: u, requestId: o.id }).toMap(),
            },
            badgeAtLeastOne(ref),
          );
        }
      }),
    );
    offs.push(ref.listen(businessSnapshotsProvider, (prev, next) => NotificationDispatcher._onSnapshots(ref, prev ?? null, next)));
    // Removes the listeners but leaves keys and seeds in place, so attaching again does not repeat
    // earlier notices.
    return () => {
      for (const off of offs) off();
    };
  },

  // Makes the sources of a newly active node seed again, so what gathered there while another node
  // was active stays silent. The notified keys are kept.
  _onGeneration(): void {
    const u = url();
    // A generation change with the same url must not drop the seeds, or the next new item would be
    // recorded silently.
    if (u === lastActiveUrl) return;
    // Stored before the empty check, so going from a url to none and back to the same url counts
    // as a change.
    lastActiveUrl = u;
    if (u === '') return;
    for (const source of [...seededSources]) {
      // Covers both name shapes, such as "wexo_topups|url" and "vendaro_refunds|url|3". The
      // separators keep a url ending in ":1" from matching one ending in ":10".
      if (source.endsWith(`|${u}`) || source.includes(`|${u}|`)) seededSources.delete(source);
    }
  },

  // Announces approvals from the attention list, unless a remote push has already recorded the
  // same request.
  _onAttention(ref: ProviderContainer, items: readonly TaskAttention[]): void {
    if (!coreGate()) return;
    const u = url();
    if (seedSourceIfFirst(`approvals|${u}`, items.flatMap((i) => attentionKeys(i, u)))) return;
    for (const item of items) {
      const keys = attentionKeys(item, u);
      // Both keys are recorded before the test. Calling add inside every would stop at the first
      // known key and leave the second unrecorded.
      const fresh = keys.map((k) => add(k));
      // One known key is enough to skip: after a push for "77" the url key is new but
      // approval_req|77 is not.
      if (!fresh.every(Boolean)) continue;
      if (
        isAppForeground() &&
        (WorkspaceScreenVisibility.isViewingAttention || WorkspaceScreenVisibility.isViewingSession(item.sessionId) || WorkspaceScreenVisibility.isInAppApprovalOverlayActive)
      ) {
        continue;
      }
      void post(
        {
          id: keys[0]!,
          title: item.title !== '' ? item.title : '有新的安全操作等待审批',
          body: item.summary !== '' ? item.summary : `开发会话 #${item.sessionId} 等待您的确认`,
          category: 'approval',
          isCritical: true,
          payload: new PushTap({ kind: 'approval', serverUrl: u, sessionId: item.sessionId, requestId: item.id }).toMap(),
        },
        badgeAtLeastOne(ref),
      );
    }
  },

  _onTasks(ref: ProviderContainer, tasks: readonly TaskEntity[]): void {
    if (!coreGate()) return;
    const u = url();
    // The delete below spells the ending as "failed", so it has to stay equal to what TaskStatus
    // gives for that status.
    const keyOf = (t: TaskEntity): string => `task|${u}|${t.requestId}|${TaskStatus[t.status]}`;
    // Forgets the failure of a task that is no longer failed, so failing anew is announced. This
    // runs before the seed test and over all tasks, since a recovered one may not be a candidate.
    for (const t of tasks) if (t.status !== TaskStatus.failed) notifiedKeys.delete(`task|${u}|${t.requestId}|failed`);
    // Keeps tasks that need attention or have failed. An ai task with attention is left out, even
    // if it failed; one that failed without attention stays in.
    const candidates = tasks.filter(
      (t) => (t.attention !== null || t.status === TaskStatus.failed) && !(t.type === TaskType.ai && t.attention !== null) && !isCancelledOrStopped(t),
    );
    if (seedSourceIfFirst(`tasks|${u}`, candidates.map(keyOf))) return;
    for (const t of candidates) {
      if (!add(keyOf(t))) continue;
      // A missing or unreadable session id becomes 0, and 0 does not suppress the notice.
      const sessionId = parseIntStrict(trimText(t.metadata['sessionId'] ?? '')) ?? 0;
      if (isAppForeground() && sessionId > 0 && WorkspaceScreenVisibility.isViewingSession(sessionId)) continue;
      const failed = t.status === TaskStatus.failed;
      // The error message wins over the detail; if the chosen text is blank, the body falls back
      // to the fixed line.
      const detail = trimText(t.errorMessage !== null && t.errorMessage !== '' ? t.errorMessage : t.detail);
      void post(
        {
          id: keyOf(t),
          title: failed ? `任务异常：${t.title}` : `任务需介入：${t.title}`,
          body: detail !== '' ? detail : '点击查看任务详情与处理建议',
          category: 'task',
          payload: new PushTap({ kind: 'task', serverUrl: u, requestId: t.requestId }).toMap(),
        },
        badgeAtLeastOne(ref),
      );
    }
  },

  // Compares two successive states of the open session and announces a turn that has just failed
  // or finished.
  _onWorkspace(ref: ProviderContainer, prev: AiWorkspaceState | null, next: AiWorkspaceState): void {
    const u = url();
    if (!coreGate() || next.currentSession === null) return;
    const id = next.currentSession.id;
    // Work has started again, so the task list may announce this session's next failure. It stands
    // before the check of the previous state, so it also works for the first state seen and after
    // a change of session.
    if (next.isStreaming || ['running', 'executing', 'instruction_queued'].includes(next.currentStage)) notifiedKeys.delete(`task|${u}|aiSession:${id}|failed`);
    // Opening another session that is already idle or failed is not the end of a turn, so both
    // states must hold the same session.
    if (prev === null || prev.currentSession === null || prev.currentSession.id !== id) return;
    // A state that was still loading does not count as busy; otherwise loading a finished session
    // could look like a turn ending.
    const prevBusy = !prev.isLoading && (prev.isStreaming || busyStages.has(prev.currentStage));
    const failed = prevBusy && next.currentStage === 'failed' && prev.currentStage !== 'failed';
    // Streaming to not streaming with stage "idle" is done; with stage "awaiting_approval" it is
    // not. Remaining background work, a stop by the user, or an error while sending also rule it
    // out.
    const done =
      !prev.isLoading &&
      (prev.isStreaming || prev.hasRunningConvoyOrSubagent) &&
      !next.isStreaming &&
      !next.hasRunningConvoyOrSubagent &&
      next.currentStage !== 'failed' &&
      !next.lastTurnStoppedByUser &&
      (next.currentStage === 'idle' || next.currentStage === 'completed') &&
      !(prev.isSending && (next.errorMessage ?? '') !== '');
    if (!failed && !done) return;
    // A finished turn needs an instruction to belong to, while a failure is announced even with
    // the id 0.
    const instruction = next.latestInstruction?.id ?? 0;
    if (!failed && instruction <= 0) return;
    // Session 4 with instruction 12 gives "ws_turn|url|4|12|done". Repeated state changes of one
    // turn share the key, while a failure and a finish of the same instruction differ.
    const key = `ws_turn|${u}|${id}|${instruction}|${failed ? 'failed' : 'done'}`;
    if (!add(key)) return;
    // Records the key _onTasks would build for this session, so the same failure is not announced
    // again from the task list. The format must stay equal to the one there.
    if (failed) add(`task|${u}|aiSession:${id}|failed`);
    if (isAppForeground() && WorkspaceScreenVisibility.isViewingSession(id)) return;
    const title = trimText(next.currentSession.title);
    const badge = ref.read(appTotalBadgeCountProvider);
    const failure = next.errorMessage !== null && next.errorMessage !== '' ? next.errorMessage : next.errorSummary;
    void post(
      {
        id: key,
        title: `${title !== '' ? title : `开发会话 #${id}`}${failed ? ' 执行失败' : ' 已完成当前轮次'}`,
        body: notificationBody(failed ? failure : next.recentOutput),
        category: failed ? 'task' : 'turn_complete',
        payload: new PushTap({ kind: 'session', serverUrl: u, sessionId: id, requestId: `inst_${instruction}` }).toMap(),
      },
      badge >= 1 ? badge : null,
    );
  },

  // Compares the counts of the inactive nodes between two snapshots and announces each rise.
  _onSnapshots(ref: ProviderContainer, prev: BusinessSnapshotsState | null, next: BusinessSnapshotsState): void {
    if (prev === null) return;
    for (const node of StorageService.getServerList()) {
      // The active node is skipped here; its items are announced one by one by the list listeners.
      if (StorageService.isServerActive(node)) continue;
      const before = prev.byServerId.get(node.id);
      const after = next.byServerId.get(node.id);
      // The first snapshot of a node has nothing to compare with, so its counts are taken in
      // silently.
      if (!before || !after) continue;
      const type = trimText(node.nodeType).toLowerCase();
      for (const rule of snapshotRules) {
        if (rule.type !== type) continue;
        // A null count is read as 0, so going from null to 1 is a rise.
        const a = (before[rule.field] as number | null) ?? 0;
        const b = (after[rule.field] as number | null) ?? 0;
        if (b <= a) continue;
        // The count is part of the key. Going 1, 2, 1, 2 announces 2 once, and a later 3 is new.
        const key = `${rule.keyPrefix}|${node.id}|${b}`;
        if (!add(key)) continue;
        // The total is used when it is at least 1; otherwise the badge is this node's own count.
        const badge = ref.read(appTotalBadgeCountProvider);
        void post(
          {
            id: key,
            title: rule.title(node.name, b),
            body: rule.body,
            category: 'business',
            payload: new PushTap({ kind: rule.kind, serverId: node.id, serverUrl: node.url }).toMap(),
          },
          badge >= 1 ? badge : b,
        );
      }
    }
  },

  // Decides whether a remote push that arrived in the running app becomes a local notification, is
  // only recorded, or just causes the approvals to be reloaded.
  async handleForegroundRemotePush(push: ForegroundRemotePush, ref: ProviderContainer): Promise<void> {
    const tap = push.payload;
    const kind = trimText(tap.kind);
    const node = findPelkRelayServer(StorageService.getServerList(), tap.nodeId, tap.panel);
    const nodeActive = node !== null && StorageService.isServerActive(node);
    const foreground = isAppForeground();
    if (kind === 'summary') {
      // With a session id, viewing that session is required for silence; without one, viewing some
      // chat is enough. The app must also be in front with the sending node active.
      if (foreground && nodeActive && (tap.sessionId > 0 ? WorkspaceScreenVisibility.isViewingSession(tap.sessionId) : WorkspaceScreenVisibility.isViewingAnyChat)) return;
      // The body is in the key, so a repeated summary is dropped while a different text for the
      // same session is shown.
      const key = `remote_summary|${tap.panel}|${tap.nodeId}|${tap.sessionId}|${push.body}`;
      if (!add(key)) return;
      await post(
        { id: key, title: push.title !== '' ? push.title : '任务已结束', body: push.body !== '' ? push.body : '点击查看会话最新状态', category: 'turn_complete', payload: tap.toMap() },
        push.badge,
      );
      return;
    }
    if (kind !== 'approval' && kind !== 'question') return;
    const req = normaliseRequestId(tap.requestId);
    // Records the request under the key attentionKeys also builds, so _onAttention stays silent
    // about it. An empty id is left out, as it would match unrelated requests.
    const markRequest = (): void => {
      if (req !== '') add(`approval_req|${req}`);
    };
    // Runs in the background, and a failed reload is ignored.
    const reload = (): void => void ref.read(codeAttentionControllerProvider.notifier).reloadSilently().catch(() => {});
    let show = false;
    // In the background, or for a node that is not active, the app's screens cannot be showing
    // this request, so it is announced.
    if (!foreground || !nodeActive) show = true;
    else if (WorkspaceScreenVisibility.isViewingAttention || (tap.sessionId > 0 && WorkspaceScreenVisibility.isViewingSession(tap.sessionId))) {
      // The user is already looking at the request, so it is recorded and needs no reload.
      markRequest();
      return;
    } else if (WorkspaceScreenVisibility.isInAppApprovalOverlayActive) {
      // The overlay is already up: the request is recorded, and the reload fetches the current
      // approvals.
      markRequest();
      reload();
      return;
    } else if (tap.sessionId > 0 || !WorkspaceScreenVisibility.isViewingAnyChat) show = true;
    // Left over is a push without a session id for the active node while the user views a chat.
    // The request is not recorded here, so _onAttention can still announce it after the reload.
    if (!show) {
      reload();
      return;
    }
    // The request "pelk_perm: 77" gives "approval_req|77", the key shared with the attention list.
    // Without an id, sender, session and body together tell pushes apart.
    const key = req !== '' ? `approval_req|${req}` : `remote_${kind}|${tap.panel}|${tap.nodeId}|${tap.sessionId}|${push.body}`;
    // False if the attention list or an earlier push has already recorded this request.
    if (!add(key)) return;
    const fallbackTitle = kind === 'question' ? 'Agent 等待您的回答' : '有新的安全操作等待审批';
    await post(
      {
        id: key,
        title: push.title !== '' ? push.title : fallbackTitle,
        body: push.body !== '' ? push.body : '点击查看并确认待处理请求',
        category: 'approval',
        isCritical: true,
        payload: tap.toMap(),
      },
      push.badge ?? badgeAtLeastOne(ref),
    );
  },

  // Keys, seeds and the last url live at module level and outlast a container, so a new container
  // alone would not give a fresh start.
  resetForTesting(): void {
    notifiedKeys.clear();
    seededSources.clear();
    lastActiveUrl = null;
  },
};
