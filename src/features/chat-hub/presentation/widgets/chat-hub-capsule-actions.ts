// Where the assistant's capsules, cards and tray tiles lead: a send, a
// navigation or a builder session. Screens load only when a capsule opens them.
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { FeatureRouteRegistry } from '../../../../core/navigation/feature-route-registry';
import { engineeringSectionProvider, mainScaffoldIndexProvider } from '../../../../core/navigation/main-scaffold-controller';
import type { NavContext } from '../../../../core/navigation/nav-context';
import type { ProviderContainer } from '../../../../core/providers';
import { StorageService } from '../../../../core/storage/storage-service';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { nextPageByApp } from '../../../../shared/navigation/page-opener';
import { trimText } from '../../../../core/utils/text';
import type { AiDevSession } from '../../../ai-workspace';
import { loadWorkspaceLive } from '../../../ai-workspace';
import { portalSectionProvider } from '../../../portal';
import type { ChatCapsuleActionType } from '../../models/chat-hub-message';
import { builderOpening, sessionNumberOf, type BuilderOpening, vendaroSessionPrefixes, wexoSessionPrefixes } from './chat-hub-screen-rules';
import type { ChatHubScreenTexts } from './chat-hub-screen-l10n';
import { loadAiChatScreenRoute, loadCodeAttentionScreenRoute } from '../../../ai-workspace/routes';
import { loadPortalSiteBuilderScreen, loadSiteBuilderSessions } from '../../../portal/routes';
import { loadVendaroRoutes } from '../../../vendaro/routes';
import { loadHomeNodeRefresh } from '../../../server/routes';
import { tone } from '../../../../core/theme/tone';

export interface CapsuleActionDeps {
  readonly nav: NavContext;
  readonly container: ProviderContainer;
  readonly mounted: () => boolean;
  readonly texts: ChatHubScreenTexts;
  readonly sendPrompt: (text: string) => Promise<void>;
  readonly checkGatewayKeyStatus: () => Promise<void>;
  /** Asks before assistant text goes to a coding session; true only on the user's confirmation. */
  readonly confirmDispatch: (p: { device: string; session: AiDevSession; prompt: string }) => Promise<boolean>;
}

const portalTab = 2;

/** Reloads what the home card shows; the card's own code has its refresh, fetched with its first use. */
async function refreshHomeNodeStatus(container: ProviderContainer): Promise<void> {
  await loadHomeNodeRefresh()
    .then((m) => m.refreshHomeNodeStatus(container))
    .catch(() => undefined);
}

export async function openActiveNodeScreen(d: CapsuleActionDeps, segment: number | null = null): Promise<void> {
  const seg = segment ?? (StorageService.isActivePelk ? 0 : 1);
  if (trimText(StorageService.activeNodeContext.url ?? '') === '') {
    d.container.read(mainScaffoldIndexProvider.notifier).openEngineeringSegment(seg);
    return;
  }
  d.container.read(engineeringSectionProvider.notifier).setSection(seg);
  await FeatureRouteRegistry.openWorkbench(d.nav);
  if (d.mounted()) await refreshHomeNodeStatus(d.container);
}

/** True when handled (also when the navigation guard refused); false sends the caller to the code segment. */
export async function openCodingSessionDirectly(d: CapsuleActionDeps, id: number): Promise<boolean> {
  let pushed: Promise<unknown> | null = null;
  const handled = await AppNavigationGuard.runAsync(d.nav, async () => {
    const live = await loadWorkspaceLive().catch(() => null);
    if (live === null) return false;
    const { aiWorkspaceControllerProvider, aiWorkspaceRepositoryProvider } = live;
    const ws = d.container.read(aiWorkspaceControllerProvider);
    let session: AiDevSession | null = ws.sessions.find((s) => s.id === id) ?? (ws.currentSession?.id === id ? ws.currentSession : null);
    if (session === null) {
      try {
        session = (await d.container.read(aiWorkspaceRepositoryProvider).getSessionState(id)).session;
      } catch {
        return false;
      }
    }
    if (d.mounted()) {
      void d.container.read(aiWorkspaceControllerProvider.notifier).selectSession(session).catch(() => undefined);
      const { aiChatScreenRoute } = await loadAiChatScreenRoute();
      pushed = AppNavigationGuard.push(d.nav, aiChatScreenRoute());
    }
    return true;
  });
  if (handled === undefined) return true;
  if (!handled) return false;
  if (pushed !== null) {
    await pushed;
    if (d.mounted()) await refreshHomeNodeStatus(d.container);
  }
  return true;
}

async function dispatchToSession(d: CapsuleActionDeps, prompt: string, deviceLabel: string): Promise<void> {
  const generation = StorageService.activeNodeContext.generation;
  const live = await loadWorkspaceLive().catch(() => null);
  if (live === null) {
    if (d.mounted()) SnackHost.show(d.texts.hubDispatchFailed, { background: tone.rose500 });
    return;
  }
  const { aiWorkspaceControllerProvider } = live;
  const session = d.container.read(aiWorkspaceControllerProvider).currentSession;
  if (session === null) {
    await openActiveNodeScreen(d, 0);
    return;
  }
  const confirmed = await d.confirmDispatch({ device: deviceLabel, session, prompt });
  if (!confirmed || !d.mounted()) return;
  // The message may be older than the active node: send only to what the dialog named.
  const still = StorageService.activeNodeContext.generation === generation && d.container.read(aiWorkspaceControllerProvider).currentSession?.id === session.id;
  if (!still) {
    SnackHost.show(d.texts.hubDispatchChanged, { background: tone.rose500 });
  } else {
    const sent = await d.container.read(aiWorkspaceControllerProvider.notifier).sendMessage(prompt).catch(() => false);
    if (!sent && d.mounted()) SnackHost.show(d.texts.hubDispatchFailed, { background: tone.rose500 });
  }
  if (!d.mounted()) return;
  // The assistant shows where it sent the words: its screen, which leaves focus where it was.
  nextPageByApp();
  await openActiveNodeScreen(d, 0);
}

export async function handleCapsuleAction(
  d: CapsuleActionDeps,
  action: ChatCapsuleActionType,
  deviceLabel: string,
  hasActiveServer: boolean,
  prompt = '',
): Promise<void> {
  switch (action) {
    case 'prompt':
      if (prompt !== '') await d.sendPrompt(prompt);
      return;
    case 'openEngineeringCode': {
      const n = sessionNumberOf(prompt);
      if (n !== null && trimText(StorageService.activeNodeContext.url ?? '') !== '' && (await openCodingSessionDirectly(d, n))) return;
      await openActiveNodeScreen(d, 0);
      return;
    }
    case 'openApprovals': {
      const { codeAttentionScreenRoute } = await loadCodeAttentionScreenRoute();
      await AppNavigationGuard.push(d.nav, codeAttentionScreenRoute());
      if (d.mounted() && hasActiveServer) {
        await loadWorkspaceLive()
          .then((m) => d.container.read(m.codeAttentionControllerProvider.notifier).load())
          .catch(() => undefined);
      }
      return;
    }
    case 'openEngineeringMonitor':
      await openActiveNodeScreen(d, 1);
      return;
    case 'openColumnModels':
    case 'openColumnBlog':
      d.container.read(portalSectionProvider.notifier).setSection(action === 'openColumnModels' ? 3 : 2);
      d.container.read(mainScaffoldIndexProvider.notifier).select(portalTab);
      return;
    case 'connectNode':
      await AppNavigationGuard.pushNamedLocation(d.nav, '/add_node');
      return;
    case 'dispatchToPelkSession':
      if (prompt === '' || !hasActiveServer) {
        await openActiveNodeScreen(d, 0);
        return;
      }
      await dispatchToSession(d, prompt, deviceLabel);
      return;
    case 'openModelGateway':
      if (!d.mounted()) return;
      await AppNavigationGuard.pushNamedLocation(d.nav, '/model_gateway');
      await d.checkGatewayKeyStatus();
      return;
    case 'openVendaroBuilder':
    case 'openWexoBuilder': {
      if (!d.mounted()) return;
      const kind = action === 'openVendaroBuilder' ? 'vendaro' : 'wexo';
      await openSiteBuilder(d.nav, kind, builderOpening(prompt, kind === 'vendaro' ? vendaroSessionPrefixes : wexoSessionPrefixes));
      if (d.mounted()) await loadSiteBuilderSessions().then((m) => d.container.read(m.siteBuilderSessionsProvider.notifier).reload()).catch(() => undefined);
      return;
    }
  }
}

/** Opens the builder of a kind on a stored session, or on a new one. */
export async function openSiteBuilder(nav: NavContext, kind: 'vendaro' | 'wexo', o: BuilderOpening = { sessionId: null, initialIntent: null }): Promise<void> {
  if (kind === 'vendaro') {
    const { openVendaroConversationalBuilder } = await loadVendaroRoutes();
    await openVendaroConversationalBuilder(nav, o);
  } else {
    const { PortalSiteBuilderScreen } = await loadPortalSiteBuilderScreen();
    await PortalSiteBuilderScreen.open(nav, o);
  }
}
