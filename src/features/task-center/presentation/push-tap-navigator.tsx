// Opens what a notification tap names, on its saved node: the node is found
// among the saved ones only (a tap never brings an address of its own),
// made active when needed, and the screen of the tap's kind is pushed.
import { BusinessServerConnectionExt as Biz } from '../../../core/ecosystem/business-node-extensions';
import { resolveAppLanguage } from '../../../core/l10n/app-localizations';
import type { ServerConnection } from '../../../core/models/server-connection';
import { AppNavigationGuard } from '../../../core/navigation/app-navigation-guard';
import { FeatureRouteRegistry } from '../../../core/navigation/feature-route-registry';
import { mainScaffoldIndexProvider } from '../../../core/navigation/main-scaffold-controller';
import type { NavContext } from '../../../core/navigation/nav-context';
import { currentLocale } from '../../../core/platform/locale';
import type { ProviderContainer } from '../../../core/providers';
import type { PushTap } from '../../../core/push/push-tap';
import { findPelkRelayServer } from '../../../core/storage/pelk-relay-migration';
import { StorageService } from '../../../core/storage/storage-service';
import { SnackHost } from '../../../shared/navigation/snack-host';
import { parseIntStrict } from '../../../core/utils/numbers';
import { trimText } from '../../../core/utils/text';
import { aiWorkspaceControllerProvider, aiWorkspaceRepositoryProvider, codeAttentionControllerProvider, codeAttentionScreenRoute, openAiChatScreen } from '../../ai-workspace';
import { authControllerProvider } from '../../auth';
import { dravelWorkbenchTabProvider } from '../../dravel';
import { vendaroWorkbenchTabProvider } from '../../vendaro';
import { openWexoRefundList, wexoWorkbenchTabProvider } from '../../wexo';
import { taskCenterControllerProvider } from './controllers/task-center-controller';
import { pushTaskCenterScreen } from './widgets/dashboard-task-center-button';
import { openVendaroConversation, openWexoConversation } from './widgets/customer-conversation-navigation';
import { inboxChannelOfSource, openUnifiedCustomerInbox } from './widgets/customer-inbox-navigation';
import { showQuickInboxSheet } from './widgets/quick-inbox-navigation';

export const pushTapTexts = {
  noDesktop: '没有找到这条提醒对应的 Pelk Work，请在服务器列表里重新添加',
  cannotConnect: (name: string) => `无法连接 ${name}，请确认节点在线`,
  siteZh: '没有找到这条客服消息对应的站点，请检查已保存的连接。',
  siteEn: "This conversation's site is no longer available. Please check your saved connections.",
} as const;

export interface PushTapCallbacks {
  onResetToHomeRoot?: () => void;
  onOpenWorkbenchOverride?: () => Promise<void>;
  onNotify?: (message: string) => void;
}

const siteMessage = (): string => (resolveAppLanguage(currentLocale().languageCode) === 'zh' ? pushTapTexts.siteZh : pushTapTexts.siteEn);

/** The saved node a tap names: relay panel and node id, else saved id, else saved address. */
export function findTapServer(tap: PushTap, servers: readonly ServerConnection[]): { node: ServerConnection | null; unknownDesktop: boolean } {
  if (tap.panel !== '' && tap.nodeId > 0) {
    const node = findPelkRelayServer(servers, tap.nodeId, tap.panel);
    return { node, unknownDesktop: node === null };
  }
  if (tap.serverId !== '') return { node: servers.find((s) => s.id === tap.serverId) ?? null, unknownDesktop: false };
  if (tap.serverUrl !== '') return { node: servers.find((s) => StorageService.isServerActive(s, tap.serverUrl)) ?? null, unknownDesktop: false };
  return { node: null, unknownDesktop: false };
}

export const PushTapNavigator = {
  async open(context: NavContext, ref: ProviderContainer, tap: PushTap, callbacks: PushTapCallbacks = {}): Promise<void> {
    const notify = (message: string): void => {
      if (callbacks.onNotify) callbacks.onNotify(message);
      else if (context.mounted) SnackHost.show(message);
    };
    const openApprovals = async (): Promise<void> => {
      if (callbacks.onResetToHomeRoot) {
        ref.read(mainScaffoldIndexProvider.notifier).select(0);
        callbacks.onResetToHomeRoot();
      }
      await ref.read(codeAttentionControllerProvider.notifier).load();
      if (context.mounted) await AppNavigationGuard.push(context, codeAttentionScreenRoute());
    };
    const openWorkbench = async (): Promise<void> => {
      if (callbacks.onOpenWorkbenchOverride) await callbacks.onOpenWorkbenchOverride();
      else if (context.mounted) await FeatureRouteRegistry.openWorkbench(context);
    };
    const resetToWorkbench = (): void => {
      if (!callbacks.onResetToHomeRoot) return;
      ref.read(mainScaffoldIndexProvider.notifier).openEngineeringSegment(0);
      callbacks.onResetToHomeRoot();
    };

    if (tap.kind === 'customer_inbox') {
      if (context.mounted) await openUnifiedCustomerInbox(context, inboxChannelOfSource(tap.source));
      return;
    }
    if (tap.kind === 'inbox') {
      if (callbacks.onResetToHomeRoot) {
        ref.read(mainScaffoldIndexProvider.notifier).select(0);
        callbacks.onResetToHomeRoot();
      }
      if (context.mounted) await showQuickInboxSheet(context, (c, r, t) => PushTapNavigator.open(c, r, t));
      return;
    }
    const { node, unknownDesktop } = findTapServer(tap, StorageService.getServerList());
    if (unknownDesktop) {
      notify(pushTapTexts.noDesktop);
      return;
    }
    if (tap.kind === 'session' && tap.serverId !== '' && node === null) {
      notify(siteMessage());
      return;
    }
    if (tap.kind === 'vendaro_chat' || tap.kind === 'wexo_ticket') {
      const id = parseIntStrict(trimText(tap.requestId)) ?? 0;
      const matches = node !== null && (tap.kind === 'vendaro_chat' ? Biz.isVendaro(node) : Biz.isWexo(node));
      if (matches && id > 0) {
        if (!context.mounted) return;
        if (tap.kind === 'vendaro_chat') await openVendaroConversation(context, id, tap.storeId, node);
        else await openWexoConversation(context, id, { targetServer: node });
        return;
      }
      if (context.mounted) notify(siteMessage());
      return;
    }
    if (tap.kind === 'vendaro_refund' || tap.kind === 'wexo_refund') {
      const vendaro = tap.kind === 'vendaro_refund';
      const wrongService = node !== null && !(vendaro ? Biz.isVendaro(node) : Biz.isWexo(node));
      const activeType = trimText(StorageService.activeServerNodeType).toLowerCase();
      const notActive =
        node === null &&
        (tap.serverId !== '' || (tap.serverUrl !== '' && tap.serverUrl !== (StorageService.activeServerUrl ?? '')) || activeType !== (vendaro ? 'vendaro' : 'wexo'));
      if (wrongService || notActive) {
        notify(siteMessage());
        return;
      }
    }
    if (node !== null && !StorageService.isServerActive(node)) {
      const ok = await ref.read(authControllerProvider.notifier).switchToSavedServer(node);
      if (!ok || !context.mounted) {
        notify(pushTapTexts.cannotConnect(node.name));
        return;
      }
    }
    switch (tap.kind) {
      case 'session': {
        resetToWorkbench();
        if (tap.sessionId > 0) {
          try {
            const snapshot = await ref.read(aiWorkspaceRepositoryProvider).getSessionState(tap.sessionId);
            await ref.read(aiWorkspaceControllerProvider.notifier).selectSession(snapshot.session);
            if (context.mounted) await openAiChatScreen(context);
            return;
          } catch {
            // The attention list opens instead.
          }
        }
        await openApprovals();
        return;
      }
      case 'task':
        resetToWorkbench();
        await ref.read(taskCenterControllerProvider.notifier).refresh();
        if (context.mounted) await pushTaskCenterScreen(context);
        return;
      case 'vendaro_order':
        ref.read(vendaroWorkbenchTabProvider.notifier).setTab(2);
        await openWorkbench();
        return;
      case 'vendaro_refund': {
        ref.read(vendaroWorkbenchTabProvider.notifier).setTab(2);
        if (!context.mounted) return;
        const refundId = parseIntStrict(trimText(tap.requestId));
        const at = tap.storeId >= 1 && refundId !== null ? `/vendaro/refunds/${refundId}?storeId=${tap.storeId}` : '/vendaro/refunds';
        await AppNavigationGuard.pushNamedLocation(context, at);
        return;
      }
      case 'wexo_refund':
        ref.read(wexoWorkbenchTabProvider.notifier).setTab(2);
        if (context.mounted) await openWexoRefundList(context, ref, 'requested');
        return;
      case 'wexo_topup':
      case 'wexo_order':
        ref.read(wexoWorkbenchTabProvider.notifier).setTab(2);
        await openWorkbench();
        return;
      case 'dravel_ready':
      case 'dravel_blocker':
      case 'dravel_batch':
      case 'dravel_publish':
      case 'dravel_moderation':
        ref.read(dravelWorkbenchTabProvider.notifier).setTab(tap.kind === 'dravel_batch' ? 1 : tap.kind === 'dravel_publish' || tap.kind === 'dravel_moderation' ? 2 : 0);
        await openWorkbench();
        return;
      default:
        await openApprovals();
    }
  },
};
