// Stand-ins for services of neighbouring subsystems that are not built yet.
// Each keeps the interface the shell relies on and the smallest behaviour
// that lets the shell work; the owning subsystem replaces it.
import type { ProviderContainer } from '../../core/providers';
import type { NavContext } from '../../core/navigation/nav-context';
import type { PushTap as PushTapValue } from '../../core/push/push-tap';
import type { ServerConnection } from '../../core/models/server-connection';
import { trimText } from '../../shared/utils/text';
import type { ApiClient } from '../../core/network/api-client';
import { PushRegistrationRepository as Registrations } from '../../features/auth/data/push-registration-repository';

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

// business snapshots, the quick inbox and the customer inbox (subsystem 17, part two) are built: see features/task-center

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

// the notification dispatcher, the customer message listener and the push registrations are built: see app/push, core/push and features/auth/data
export { customerPushStatus, customerPushSyncRequests, CustomerPushStatus } from '../../core/push/customer-push-registration';

/** The push registration with relay panels and Dravel nodes, for the notification settings. */
export const PushRegistrationRepository = {
  registerRelayPanels(client: ApiClient, options: { forceRequest?: boolean } = {}): Promise<number> {
    return new Registrations(client).registerRelayPanels(options);
  },
  relayPanels(connections: readonly ServerConnection[]): ServerConnection[] {
    return Registrations.relayPanels(connections);
  },
};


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

// ---- Task center, inbox and notifications (subsystem 17): the registry of customer conversations on screen is built ----
export { CustomerConversationVisibility, customerConversationKey } from '../../core/push/customer-message-identity';
// the merged customer inbox is built: see features/task-center
