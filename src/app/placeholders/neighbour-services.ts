// Stand-ins for services of neighbouring subsystems that are not built yet.
// Each keeps the interface the shell relies on and the smallest behaviour
// that lets the shell work; the owning subsystem replaces it.
import { Notifier, notifierProvider, type ProviderContainer } from '../../core/providers';
import type { NavContext } from '../../core/navigation/nav-context';
import type { PushTap as PushTapValue } from '../../core/push/push-tap';
import type { ForegroundRemotePush as ForegroundRemotePushValue } from '../../core/push/push-notification-service';
import type { ServerConnection } from '../../core/models/server-connection';
import { trimText } from '../../shared/utils/text';
import { ValueNotifier } from '../../core/storage/value-notifier';

// ---- node linking (subsystem 4) is built: see features/auth ----

export { NodeLinkKind, type NodeLinkPhase } from '../../features/auth/models/node-link-kind';
export { authControllerProvider } from '../../features/auth/presentation/controllers/auth-controller';
export { DravelAuthCallback } from '../../features/auth/presentation/widgets/dravel-auth-callback';
export { ensureCommercialAuthRegistered } from '../../features/auth/presentation/widgets/commercial-auth-registration';

// ---- link status (subsystem 16) is built: see features/server ----

export {
  nodeLinkStatusProvider,
  type NodeLinkState as NodeLinkStatus,
} from '../../features/server/presentation/controllers/node-link-status-controller';

// ---- task center and notifications (subsystem 17) ----

// the task center (subsystem 17, part one) is built: see features/task-center and shared/models/task-models

export interface WorkbenchBusinessPendingSnapshot {
  readonly domain: string;
  readonly revenue: number | null;
  readonly currency: string | null;
  readonly visitors: number | null;
  readonly pageViews: number | null;
  readonly onlineVisitors: number | null;
  readonly identifiedVisitors: number | null;
  readonly orders: number | null;
  readonly listingReady: number | null;
  readonly listingBlocked: number | null;
  readonly listingProcessing: number | null;
  readonly listingPublished: number | null;
  readonly reconciliationIssues: number | null;
  readonly formattedRevenue: string | null;
}

export interface BusinessSnapshotsState {
  readonly byServerId: ReadonlyMap<string, WorkbenchBusinessPendingSnapshot>;
  readonly loadingServerIds: ReadonlySet<string>;
}

export class BusinessSnapshotsController extends Notifier<BusinessSnapshotsState> {
  build(): BusinessSnapshotsState {
    return { byServerId: new Map(), loadingServerIds: new Set() };
  }
  async ensureLoaded(_servers: readonly ServerConnection[]): Promise<void> {}
  async refreshAll(_options: { servers?: readonly ServerConnection[]; force?: boolean } = {}): Promise<void> {}
}

export const businessSnapshotsProvider = notifierProvider(() => new BusinessSnapshotsController(), {
  keepAlive: true,
  name: 'businessSnapshotsProvider',
});

/** Host and port of a business node URL, or the cleaned text when it is no URL. */
export function extractBusinessDomainFromUrl(text: string): string {
  const t = trimText(text);
  try {
    const u = new URL(t);
    if (u.host) return u.host;
  } catch {}
  return t.replace(/^[a-z]+:\/\//i, '').replace(/\/.*$/, '');
}

// the push channel, tap model and notification preferences (subsystem 17, part two) are built: see core/push
export { PushNotificationService, ForegroundRemotePush } from '../../core/push/push-notification-service';
export { PushTap } from '../../core/push/push-tap';
export { NotificationPreferencesStore } from '../../core/push/notification-preferences';

export interface PushTapCallbacks {
  onResetToHomeRoot?: () => void;
  onOpenWorkbenchOverride?: () => Promise<void>;
  onNotify?: (text: string) => void;
}

/** The tap navigator loads with its first tap, so the screens it opens stay out of the first load. */
export const PushTapNavigator = {
  async open(context: NavContext, ref: ProviderContainer, tap: PushTapValue, callbacks: PushTapCallbacks): Promise<void> {
    const { PushTapNavigator: navigator } = await import('../../features/task-center/presentation/push-tap-navigator');
    await navigator.open(context, ref, tap, callbacks);
  },
};

export const NotificationDispatcher = {
  handleForegroundRemotePush(_push: ForegroundRemotePushValue): void {},
  attachListeners(): void {},
};

/** Push registration with relayed panels; needs the push channel, so nothing is registered yet. */
export const PushRegistrationRepository = {
  async registerRelayPanels(_client?: unknown, _options: { forceRequest?: boolean } = {}): Promise<number> {
    return 0;
  },
  /** Saved Corvane panels reached through the relay of a saved Pelk node. */
  relayPanels(_connections: readonly ServerConnection[]): ServerConnection[] {
    return [];
  },
};

/** Counts of the last customer push sync. */
export interface CustomerPushStatus {
  readonly registered: number;
  readonly configured: number;
  readonly failures: number;
  readonly pendingRemovals: number;
}

/** The customer push sync has not run yet: nothing registered. */
export const customerPushStatus = new ValueNotifier<CustomerPushStatus>({ registered: 0, configured: 0, failures: 0, pendingRemovals: 0 });
/** Raising it asks the customer push registration to run again. */
export const customerPushSyncRequests = new ValueNotifier<number>(0);


// ---- site account and connection sync (subsystem 18) ----

// connection sync (subsystem 18) is built; its engine loads with the screens that show it
export { connectionSyncBootProvider } from '../../features/account/presentation/controllers/connection-sync-boot';
export { ConnectionSyncStore } from '../../features/account/data/connection-sync-store';

// ---- business workbench tabs (subsystems 19, 21, 23) and portal (24) ----

// the Dravel workbench (subsystem 23) is built
export { dravelWorkbenchTabProvider } from '../../features/dravel/presentation/controllers/dravel-workbench-tab';

// the Vendaro workbench tab (subsystem 19) is built
export { vendaroWorkbenchTabProvider } from '../../features/vendaro/presentation/controllers/vendaro-workbench-controllers';

// the Wexo data layer (subsystem 21) is built
export { wexoWorkbenchTabProvider } from '../../features/wexo/presentation/controllers/wexo-workbench-tab';
// the portal section controller (subsystem 24) is built
export { portalSectionProvider } from '../../features/portal/presentation/controllers/portal-section-controller';

// ---- voice (13) and approvals (9) ----

// the voice controller (subsystem 13) is built: import it from shared/voice/chat-voice-controller, so only what speaks loads it

import { RealtimeVoiceConfig } from '../../shared/voice/realtime-voice-config';
export { RealtimeVoiceConfig };

// the attention controller (subsystem 7) is built: import it from features/ai-workspace, so only the screens that use it load it

// ---- settings, updates and compliance (26) are built: see core/compliance, core/update, shared/services ----
export { AppStoreCompliance } from '../../core/compliance/app-store-compliance';
export { AppUpdateRepository, appUpdateRepositoryProvider } from '../../core/update/app-update-repository';
export { AppUpdateController, AppUpdateState, appUpdateControllerProvider } from '../../core/update/app-update-controller';
export { ModelGatewayDisclosure } from '../../shared/services/model-gateway-disclosure';

// ---- quick prompts of the chat home (subsystem 11) are built: records in shared/models, state with the sheet ----

import type { ServiceQuickPrompt } from '../../shared/models/service-quick-prompt';
import type { ServiceQuickPromptsState } from '../../features/server/presentation/widgets/service-quick-prompts-controller';
export {
  ServiceQuickPrompt,
  ServiceQuickPromptColorPreset,
  ServiceQuickPromptIconPreset,
  type ServiceQuickPromptSize,
} from '../../shared/models/service-quick-prompt';
export {
  ServiceQuickPromptsController,
  ServiceQuickPromptsState,
  serviceQuickPromptsProvider,
} from '../../features/server/presentation/widgets/service-quick-prompts-controller';

/** The prompts a node shows (its custom list, else its kind's presets); null without a node. */
export function promptsFor(state: ServiceQuickPromptsState, connection: ServerConnection | null, zh: boolean): readonly ServiceQuickPrompt[] | null {
  if (connection === null || trimText(connection.id) === '') return null;
  return state.promptsFor(connection, zh);
}

// ---- Wexo data (subsystem 21) is built: import it from features/wexo, so only the screens that use it load it ----

// ---- Task center, inbox and notifications (subsystem 17): the registry of customer conversations on screen ----
/** kind | server id | store id (store chats only, else 0) | conversation id. */
export function customerConversationKey(kind: string, serverId: string, storeId: number | string, conversationId: string): string {
  return `${kind}|${serverId}|${kind === 'store_chat' ? storeId : 0}|${conversationId}`;
}

interface ConversationEntry {
  readonly key: string;
  readonly refresh: () => void;
  readonly visible: () => boolean;
}

const conversationsOnScreen = new Map<object, ConversationEntry>();

/** Open customer-conversation screens, so a new message for one on screen refreshes it instead of notifying. */
export const CustomerConversationVisibility = {
  enter(owner: object, key: string, refresh: () => void, visible: () => boolean): void {
    conversationsOnScreen.set(owner, { key, refresh, visible });
  },
  leave(owner: object): void {
    conversationsOnScreen.delete(owner);
  },
  /** Refreshes the visible screen of `key`; false when none shows it. */
  refreshIfVisible(key: string): boolean {
    for (const entry of conversationsOnScreen.values()) {
      if (entry.key === key && entry.visible()) {
        entry.refresh();
        return true;
      }
    }
    return false;
  },
};

// ---- the merged customer inbox (subsystem 17) ----

/** Stand-in for the merged customer inbox: nothing to reload, so every reload ends without error. */
export class UnifiedCustomerInboxController extends Notifier<null> {
  build(): null {
    return null;
  }
  async refreshAndWait(): Promise<boolean> {
    return true;
  }
}

export const unifiedCustomerInboxProvider = notifierProvider(() => new UnifiedCustomerInboxController(), {
  keepAlive: true,
  name: 'unifiedCustomerInboxProvider',
});

// ---- chat hub screens (subsystem 15) ----

/** Stand-in for the floating voice bubble's app-wide layer: there is none to remove yet. */
export const PelkVoiceFloatingOverlay = {
  removeFallbackOverlayEntry(): void {},
};
