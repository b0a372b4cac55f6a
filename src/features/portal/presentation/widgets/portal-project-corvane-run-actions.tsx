// What the run sheet does: check the chosen panel for the project, then run,
// start or install it there, one action at a time.
import { useEffect, useRef, useState, type Dispatch, type MutableRefObject, type SetStateAction } from 'react';
import { resolveGatewayEndpoint } from '../../../../core/ecosystem/gateway-endpoint';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { ApiException } from '../../../../core/network/api-exception';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { FeatureRouteRegistry } from '../../../../core/navigation/feature-route-registry';
import { mainScaffoldIndexProvider, pendingChatPromptProvider } from '../../../../core/navigation/main-scaffold-controller';
import type { NavContext } from '../../../../core/navigation/nav-context';
import type { ProviderContainer } from '../../../../core/providers';
import { StorageService } from '../../../../core/storage/storage-service';
import { tone } from '../../../../core/theme/tone';
import { showModalDialog } from '../../../../shared/navigation/modal-dialog';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import type { AppStoreCatalogItem } from '../../../../core/compliance/app-store-catalog-item';
import type { AppInstallInfo } from '../../../apps';
import { appsControllerProvider, CorvaneProjectAppMatch } from '../../../apps';
import { authControllerProvider, NodeLinkKind } from '../../../auth';
import { PortalProjectCorvaneRunner, portalProjectCorvaneRunnerProvider } from '../../data/portal-project-corvane-runner';
import type { PortalProject } from '../../models/portal-project-run-manifest';
import { portalLiveControllerProvider } from '../controllers/portal-controller';
import { ConsentDialog, type CorvaneRunHandlers } from './portal-project-corvane-run-views';
import { corvaneCandidates, selectedCorvane } from './portal-project-rules';
import type { PortalTexts } from './portal-texts';
import { loadAppsListScreen } from '../../../apps/routes';

/**
 * Background of the snack messages that report success.
 */
const green = tone.emerald500;

/**
 * The `ApiException` test comes first so that its own `toString()` text is shown rather than a
 * bare `message`. A thrown value that is no `Error` still gives text: `throw 'x'` shows `x`.
 */
function failureText(e: unknown): string {
  if (e instanceof ApiException) return e.toString();
  return e instanceof Error ? e.message : String(e);
}

export interface CorvaneMatchCheck {
  /**
   * Null until the first check starts.
   */
  readonly selectedId: string | null;
  readonly checking: boolean;
  /**
   * Null means no answer yet; a check that failed leaves `CorvaneProjectAppMatch.empty` instead.
   */
  readonly match: CorvaneProjectAppMatch | null;
  readonly docs: string;
  /**
   * Holds the same text as `docs`, for async actions that began in an earlier render and need the
   * latest value.
   */
  readonly docsRef: MutableRefObject<string>;
  /**
   * Shared with the run actions, which write their failures here. Starting a new check clears it.
   */
  readonly error: string | null;
  readonly setError: Dispatch<SetStateAction<string | null>>;
  readonly selectAndCheck: (node: ServerConnection) => Promise<void>;
}

/** Checks the panel chosen (first the active one, after the first frame); a newer choice drops an older answer. */
export function useCorvaneMatchCheck(context: NavContext, container: ProviderContainer, project: PortalProject): CorvaneMatchCheck {
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const [match, setMatch] = useState<CorvaneProjectAppMatch | null>(null);
  const [docs, setDocs] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Numbers the checks. If panel A starts as 1 and panel B as 2, A's late answer finds 1 against 2
  // and is dropped. A ref is used because running closures must see the newest number at once.
  const sequence = useRef(0);
  const docsRef = useRef('');
  // Refreshed on every render, so closures from older renders read the current text.
  docsRef.current = docs;
  const runner = () => container.read(portalProjectCorvaneRunnerProvider);

  const selectAndCheck = async (node: ServerConnection): Promise<void> => {
    const seq = ++sequence.current;
    setSelectedId(node.id);
    setChecking(true);
    // Clears the previous panel's answer, so it can't be shown under the new choice while the
    // check runs.
    setMatch(null);
    setError(null);
    // Has to be asked again after each await, since the sheet may close or another panel be chosen
    // in the meantime.
    const current = () => context.mounted && seq === sequence.current;
    try {
      const found = await runner().checkProjectOnCorvane(node, project);
      if (!current()) return;
      setMatch(found);
      setChecking(false);
      // Documentation belongs to the project, not the panel, so text already found is kept when
      // the panel changes. `checking` is false by now, so the card doesn't wait for this lookup.
      if (!found.hasAnyMatch && docsRef.current === '') {
        const text = await runner().resolveProjectDocumentation(container.read(portalLiveControllerProvider).articles, project);
        if (current() && text !== '') setDocs(text);
      }
    } catch {
      // A failed check counts as no match and sets no error text. A failure of an outdated check
      // is ignored, or it would wipe the newer panel's result.
      if (!current()) return;
      setMatch(CorvaneProjectAppMatch.empty);
      setChecking(false);
    }
  };

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!context.mounted) return;
      // Null stands for no choice made yet, which leaves the decision to the active-server test.
      // If no panel is found, no check starts and `selectedId` stays null.
      const first = selectedCorvane(corvaneCandidates(StorageService.getServerList()), null, (n) => StorageService.isServerActive(n));
      if (first) void selectAndCheck(first);
    });
    // Closing the sheet before the first frame cancels the initial check.
    return () => cancelAnimationFrame(frame);
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { selectedId, checking, match, docs, docsRef, error, setError, selectAndCheck };
}

export interface CorvaneRunActions extends CorvaneRunHandlers {
  readonly running: boolean;
  readonly openLink: () => Promise<void>;
  readonly openSandbox: () => Promise<void>;
}

/** `parent` is the page under the sheet: what the sheet opens after closing goes onto it. */
export function useCorvaneRunActions(o: {
  context: NavContext;
  container: ProviderContainer;
  project: PortalProject;
  parent: NavContext | null;
  t: PortalTexts;
  check: CorvaneMatchCheck;
}): CorvaneRunActions {
  const { context, container, project, parent, t, check } = o;
  const [running, setRunning] = useState(false);
  // The actual lock. `running` changes only with the next render, so two quick taps could both
  // read it as false; the ref changes at once.
  const runningRef = useRef(false);
  const runner = () => container.read(portalProjectCorvaneRunnerProvider);

  // Waits only until the server is stored as active. The session switch goes on in the background,
  // and its failure neither stops the action nor shows an error.
  const activate = async (node: ServerConnection): Promise<void> => {
    await StorageService.activateServer(node);
    void container.read(authControllerProvider.notifier).switchToSavedServer(node).catch(() => false);
  };

  /** The common frame of the run actions: one at a time, failures shown under the card. */
  const run = async (action: () => Promise<void>): Promise<void> => {
    // A second request is dropped, not queued.
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    check.setError(null);
    try {
      await action();
    } catch (e) {
      if (context.mounted) check.setError(failureText(e));
    } finally {
      // Released whether or not the sheet is still mounted; only the state updates need that test.
      runningRef.current = false;
      if (context.mounted) setRunning(false);
    }
  };

  const closeAndShowApps = async (text: string): Promise<void> => {
    // If the sheet is no longer the current entry, the user has moved on, so neither the message
    // nor the apps page appears.
    if (!AppNavigationGuard.popIfCurrent(context)) return;
    SnackHost.show(text, { background: green });
    const { openAppsListPage } = await loadAppsListScreen();
    await openAppsListPage(parent ?? context);
  };

  // Not awaited, and a failed refresh is ignored, so it can't turn a successful run into an error.
  const refreshApps = (): void => void container.read(appsControllerProvider.notifier).refresh().catch(() => undefined);

  const runCatalog = (node: ServerConnection, item: AppStoreCatalogItem): void => {
    void run(async () => {
      const variable = project.runManifest.apiKeyKey;
      // Becomes true only if the manifest names a key variable, a gateway endpoint resolves and
      // the user agrees. If either of the first two is missing, the install goes ahead without a
      // dialog and without the key.
      let withKey = false;
      if (variable !== '' && (await resolveGatewayEndpoint()) !== null) {
        const agreed = await showModalDialog(context, () => <ConsentDialog t={t} text={t.portalRunConsent(item.name, variable)} />, {
          name: 'PortalRunConsentDialog',
          testId: 'portal_run_consent_dialog',
          labelledBy: 'portal_run_consent_text',
        });
        // Declining or dismissing the dialog cancels the whole install; it does not fall back to
        // installing without the key.
        if (agreed !== true) return;
        withKey = true;
      }
      // Last point at which closing the sheet stops the install. Once activation has begun, the
      // install runs on, and the later test only skips the navigation.
      if (!context.mounted) return;
      await activate(node);
      await runner().installCatalogAppOnCorvane(item, node, project, { withKey });
      refreshApps();
      if (!context.mounted) return;
      await closeAndShowApps(t.portalRunInstalled(item.name, node.name));
    });
  };

  // A container already running is not started again: its panel is activated and the message says
  // so. Unlike the app actions, this one closes the sheet without opening the apps list.
  const runContainer = (node: ServerConnection, name: string, isRunning: boolean): void => {
    void run(async () => {
      await activate(node);
      if (!isRunning) await runner().startContainerOnCorvane(name, node);
      if (!context.mounted || !AppNavigationGuard.popIfCurrent(context)) return;
      SnackHost.show(isRunning ? t.portalRunContainerIsRunning(name, node.name) : t.portalRunContainerStarted(name, node.name), { background: green });
    });
  };

  // The app list is refreshed before the mounted test, so it is updated even if the sheet was
  // closed during the start.
  const runInstalledApp = (node: ServerConnection, app: AppInstallInfo): void => {
    void run(async () => {
      await activate(node);
      if (!app.isRunning) await runner().startInstalledAppOnCorvane(node, app);
      refreshApps();
      if (!context.mounted) return;
      await closeAndShowApps(app.isRunning ? t.portalRunAppIsRunning(app.name, node.name) : t.portalRunAppStarted(app.name, node.name));
    });
  };

  const runWithDocs = (node: ServerConnection): void => {
    void run(async () => {
      await activate(node);
      // Read from the ref because the documentation may have arrived after this closure was made.
      // If there is still none, the next line looks it up again.
      let text = check.docsRef.current;
      if (text === '') text = await runner().resolveProjectDocumentation(container.read(portalLiveControllerProvider).articles, project);
      const prompt = PortalProjectCorvaneRunner.buildAiCorvaneInstallPrompt(text, node, project);
      if (!context.mounted) return;
      // The prompt is handed over before tab 0 is selected and the pages above the first entry are
      // popped, so it is already waiting when the chat comes into view.
      container.read(pendingChatPromptProvider.notifier).requestPrompt(prompt);
      container.read(mainScaffoldIndexProvider.notifier).select(0);
      const nav = context.navigator;
      const first = nav?.entries[0];
      if (nav && first) nav.popTo(first);
    });
  };

  // Runs outside the one-at-a-time frame. After the login page returns, the saved panels are read
  // afresh and the resulting one is checked, even if no panel was added.
  const openLink = async (): Promise<void> => {
    await AppNavigationGuard.pushNamedLocation(context, `/login?kind=${NodeLinkKind.corvane.kind}`);
    if (!context.mounted) return;
    const next = selectedCorvane(corvaneCandidates(StorageService.getServerList()), check.selectedId, (n) => StorageService.isServerActive(n));
    if (next) await check.selectAndCheck(next);
  };

  const openSandbox = async (): Promise<void> => {
    await AppNavigationGuard.runAsync(context, async () => {
      // The sheet goes first, so the site builder doesn't open above it; if the sheet can't be
      // popped, nothing opens.
      if (!AppNavigationGuard.popIfCurrent(context)) return;
      await FeatureRouteRegistry.openPortalSiteBuilder(parent ?? context, { projectSlug: project.effectiveSlug, projectName: project.name });
    });
  };

  return { running, runCatalog, runContainer, runInstalledApp, runWithDocs, openLink, openSandbox };
}
