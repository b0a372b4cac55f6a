import { Box, Button, ButtonBase, CircularProgress, DialogActions, DialogContent, IconButton, Typography } from '@mui/material';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DnsRounded from '@mui/icons-material/DnsRounded';
import RocketLaunchRounded from '@mui/icons-material/RocketLaunchRounded';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { resolveGatewayEndpoint } from '../../../../core/ecosystem/gateway-endpoint';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { ApiException } from '../../../../core/network/api-exception';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { FeatureRouteRegistry } from '../../../../core/navigation/feature-route-registry';
import { mainScaffoldIndexProvider, pendingChatPromptProvider } from '../../../../core/navigation/main-scaffold-controller';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { currentLocale, type LocaleInfo } from '../../../../core/platform/locale';
import { useContainer, useWatch } from '../../../../core/providers';
import { StorageService } from '../../../../core/storage/storage-service';
import { usePalette } from '../../../../core/theme/use-palette';
import { showModalDialog } from '../../../../shared/navigation/modal-dialog';
import { showModalSheet, useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import type { AppStoreCatalogItem } from '../../../../core/compliance/app-store-catalog-item';
import type { AppInstallInfo } from '../../../apps';
import { appsControllerProvider, CorvaneProjectAppMatch } from '../../../apps';
import { authControllerProvider, NodeLinkKind } from '../../../auth';
import { PortalProjectCorvaneRunner, portalProjectCorvaneRunnerProvider } from '../../data/portal-project-corvane-runner';
import type { PortalProject } from '../../models/portal-project-run-manifest';
import { portalLiveControllerProvider } from '../controllers/portal-controller';
import { focusRing } from './portal-building-blocks';
import { corvaneCandidates, corvaneChipLabel, docsSource, selectedCorvane } from './portal-project-rules';
import { isChinesePortalLocale, portalTextsFor, usePortalLocale, usePortalTexts, type PortalTexts } from './portal-texts';
import { loadAppsListScreen } from '../../../apps/routes';

import { corners, radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
const accent = tone.blue600;
const green = tone.emerald500;

function failureText(e: unknown): string {
  if (e instanceof ApiException) return e.toString();
  return e instanceof Error ? e.message : String(e);
}

function ConsentDialog(props: { text: string; t: PortalTexts }): ReactNode {
  const close = useClosePopup();
  return (
    <>
      <DialogContent>
        <Typography id="portal_run_consent_text" sx={{ fontSize: typeScale.body, lineHeight: 1.6 }}>
          {props.text}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button data-testid="portal_run_consent_cancel" onClick={() => close(false)} sx={{ minHeight: touchTarget.minHeight }}>
          {props.t.portalCancel}
        </Button>
        <Button data-testid="portal_run_consent_install" variant="contained" onClick={() => close(true)} sx={{ minHeight: touchTarget.minHeight, backgroundColor: accent }}>
          {props.t.portalRunConsentInstall}
        </Button>
      </DialogActions>
    </>
  );
}

function MatchCard(props: { headline: string; detail: string; testId: string; label: string; running: boolean; onRun: () => void; icon?: ReactNode }): ReactNode {
  const p = usePalette();
  return (
    <Box data-testid={`${props.testId}_card`} sx={{ p: spacing('lg', 'lgPlus'), borderRadius: radiusScale.panel, backgroundColor: p.primaryBlueLight, border: `1px solid ${p.primaryBlueBorder}` }}>
      <Typography sx={{ fontSize: typeScale.bodySmall, fontWeight: 800, color: p.textPrimary }}>{props.headline}</Typography>
      <Typography data-testid={`${props.testId}_detail`} sx={{ mt: space.xs, fontSize: typeScale.label, color: p.textSecondary, wordBreak: 'break-word' }}>
        {props.detail}
      </Typography>
      <Button
        fullWidth
        variant="contained"
        data-testid={props.testId}
        disabled={props.running}
        startIcon={props.icon ?? <RocketLaunchRounded />}
        onClick={props.onRun}
        sx={{ mt: space.mdPlus, minHeight: touchTarget.minHeight, backgroundColor: accent, '&.Mui-disabled': { backgroundColor: accent, color: tone.white, opacity: 0.7 } }}
      >
        {props.label}
      </Button>
    </Box>
  );
}

/** `parent` is the page under the sheet: what the sheet opens after closing goes onto it. */
export function PortalProjectCorvaneRunSheet(props: { project: PortalProject; parent: NavContext | null }): ReactNode {
  const p = usePalette();
  const t = usePortalTexts();
  const locale = usePortalLocale();
  const isZh = isChinesePortalLocale(locale);
  const context = useNavContext();
  const container = useContainer();
  const project = props.project;
  // Linking, switching and signing out change the saved panels.
  useWatch(authControllerProvider);
  const nodes = corvaneCandidates(StorageService.getServerList());
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const [running, setRunning] = useState(false);
  const [match, setMatch] = useState<CorvaneProjectAppMatch | null>(null);
  const [docs, setDocs] = useState('');
  const [error, setError] = useState<string | null>(null);
  const sequence = useRef(0);
  const runningRef = useRef(false);
  const docsRef = useRef('');
  docsRef.current = docs;
  const runner = () => container.read(portalProjectCorvaneRunnerProvider);
  const articles = () => container.read(portalLiveControllerProvider).articles;
  const target = selectedCorvane(nodes, selectedId, (n) => StorageService.isServerActive(n));

  const selectAndCheck = async (node: ServerConnection): Promise<void> => {
    const seq = ++sequence.current;
    setSelectedId(node.id);
    setChecking(true);
    setMatch(null);
    setError(null);
    const current = () => context.mounted && seq === sequence.current;
    try {
      const found = await runner().checkProjectOnCorvane(node, project);
      if (!current()) return;
      setMatch(found);
      setChecking(false);
      if (!found.hasAnyMatch && docsRef.current === '') {
        const text = await runner().resolveProjectDocumentation(articles(), project);
        if (current() && text !== '') setDocs(text);
      }
    } catch {
      if (!current()) return;
      setMatch(CorvaneProjectAppMatch.empty);
      setChecking(false);
    }
  };

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!context.mounted) return;
      const first = selectedCorvane(corvaneCandidates(StorageService.getServerList()), null, (n) => StorageService.isServerActive(n));
      if (first) void selectAndCheck(first);
    });
    return () => cancelAnimationFrame(frame);
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const activate = async (node: ServerConnection): Promise<void> => {
    await StorageService.activateServer(node);
    void container.read(authControllerProvider.notifier).switchToSavedServer(node).catch(() => false);
  };

  /** The common frame of the run actions: one at a time, failures shown under the card. */
  const run = async (action: () => Promise<void>): Promise<void> => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    setError(null);
    try {
      await action();
    } catch (e) {
      if (context.mounted) setError(failureText(e));
    } finally {
      runningRef.current = false;
      if (context.mounted) setRunning(false);
    }
  };

  const closeAndShowApps = async (text: string): Promise<void> => {
    if (!AppNavigationGuard.popIfCurrent(context)) return;
    SnackHost.show(text, { background: green });
    const { openAppsListPage } = await loadAppsListScreen();
    await openAppsListPage(props.parent ?? context);
  };

  const runCatalog = (node: ServerConnection, item: AppStoreCatalogItem): void => {
    void run(async () => {
      const variable = project.runManifest.apiKeyKey;
      let withKey = false;
      if (variable !== '' && (await resolveGatewayEndpoint()) !== null) {
        const agreed = await showModalDialog(context, () => <ConsentDialog t={t} text={t.portalRunConsent(item.name, variable)} />, {
          name: 'PortalRunConsentDialog',
          testId: 'portal_run_consent_dialog',
          labelledBy: 'portal_run_consent_text',
        });
        if (agreed !== true) return;
        withKey = true;
      }
      if (!context.mounted) return;
      await activate(node);
      await runner().installCatalogAppOnCorvane(item, node, project, { withKey });
      void container.read(appsControllerProvider.notifier).refresh().catch(() => undefined);
      if (!context.mounted) return;
      await closeAndShowApps(t.portalRunInstalled(item.name, node.name));
    });
  };

  const runContainer = (node: ServerConnection, name: string, isRunning: boolean): void => {
    void run(async () => {
      await activate(node);
      if (!isRunning) await runner().startContainerOnCorvane(name, node);
      if (!context.mounted || !AppNavigationGuard.popIfCurrent(context)) return;
      SnackHost.show(isRunning ? t.portalRunContainerIsRunning(name, node.name) : t.portalRunContainerStarted(name, node.name), { background: green });
    });
  };

  const runInstalledApp = (node: ServerConnection, app: AppInstallInfo): void => {
    const texts = t;
    void run(async () => {
      await activate(node);
      if (!app.isRunning) await runner().startInstalledAppOnCorvane(node, app);
      void container.read(appsControllerProvider.notifier).refresh().catch(() => undefined);
      if (!context.mounted) return;
      await closeAndShowApps(app.isRunning ? texts.portalRunAppIsRunning(app.name, node.name) : texts.portalRunAppStarted(app.name, node.name));
    });
  };

  const runWithDocs = (node: ServerConnection): void => {
    void run(async () => {
      await activate(node);
      let text = docsRef.current;
      if (text === '') text = await runner().resolveProjectDocumentation(articles(), project);
      const prompt = PortalProjectCorvaneRunner.buildAiCorvaneInstallPrompt(text, node, project);
      if (!context.mounted) return;
      container.read(pendingChatPromptProvider.notifier).requestPrompt(prompt);
      container.read(mainScaffoldIndexProvider.notifier).select(0);
      const nav = context.navigator;
      const first = nav?.entries[0];
      if (nav && first) nav.popTo(first);
    });
  };

  const openLink = async (): Promise<void> => {
    await AppNavigationGuard.pushNamedLocation(context, `/login?kind=${NodeLinkKind.corvane.kind}`);
    if (!context.mounted) return;
    const next = selectedCorvane(corvaneCandidates(StorageService.getServerList()), selectedId, (n) => StorageService.isServerActive(n));
    if (next) await selectAndCheck(next);
  };

  const openSandbox = async (): Promise<void> => {
    await AppNavigationGuard.runAsync(context, async () => {
      if (!AppNavigationGuard.popIfCurrent(context)) return;
      await FeatureRouteRegistry.openPortalSiteBuilder(props.parent ?? context, { projectSlug: project.effectiveSlug, projectName: project.name });
    });
  };

  const heading = (text: string) => <Typography sx={{ mt: space.lgPlus, mb: space.md, fontSize: typeScale.bodySmall, fontWeight: 800, color: p.textPrimary }}>{text}</Typography>;

  const actionCard = (node: ServerConnection): ReactNode => {
    if (checking) {
      return (
        <Box data-testid="portal_run_checking" sx={{ display: 'flex', alignItems: 'center', gap: space.mdPlus, p: spacing('lg', 'lgPlus'), borderRadius: radiusScale.panel, backgroundColor: p.surfaceMuted }}>
          <CircularProgress size={16} thickness={5} aria-label={t.portalRunChecking(node.name)} />
          <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{t.portalRunChecking(node.name)}</Typography>
        </Box>
      );
    }
    const app = match?.installedApp ?? null;
    if (app) {
      return (
        <MatchCard
          headline={t.portalRunFoundApp(node.name)}
          detail={`${app.name} (v${app.version}) · ${app.status}`}
          testId="portal_project_run_installed_app_button"
          label={app.isRunning ? t.portalRunAppRunning : t.portalRunAppStart}
          running={running}
          onRun={() => runInstalledApp(node, app)}
        />
      );
    }
    if (match?.hasInstalledContainer) {
      const name = match.containerName ?? '';
      return (
        <MatchCard
          headline={t.portalRunFoundContainer(node.name)}
          detail={`${name} · ${match.containerState ?? 'stopped'}`}
          testId="portal_project_run_installed_container_button"
          label={match.isContainerRunning ? t.portalRunContainerRunning : t.portalRunContainerStart}
          running={running}
          onRun={() => runContainer(node, name, match.isContainerRunning)}
        />
      );
    }
    const item = match?.catalogItem ?? null;
    if (!item) {
      return (
        <MatchCard
          headline={t.portalRunDocsTitle}
          detail={t.portalRunDocsDetail(docsSource(project, isZh), node.name, docs !== '')}
          testId="portal_project_ai_doc_install_button"
          label={running ? t.portalRunDocsRunning : t.portalRunDocsButton}
          icon={running ? <CircularProgress size={16} thickness={5} sx={{ color: tone.white }} /> : <AutoAwesomeRounded />}
          running={running}
          onRun={() => runWithDocs(node)}
        />
      );
    }
    const short = item.description.trim();
    return (
      <MatchCard
        headline={t.portalRunFoundCatalog(node.name)}
        detail={`${item.name} (${item.version})${short !== '' ? ` · ${short}` : ''}`}
        testId="portal_project_install_catalog_app_button"
        label={t.portalRunInstallCatalog}
        running={running}
        onRun={() => runCatalog(node, item)}
      />
    );
  };

  return (
    <Box data-testid="portal_corvane_run_sheet" sx={{ backgroundColor: p.surface, borderRadius: corners('large', 'large', 0, 0), p: spacing('md', 'xlPlus', 'xxxl'), overflowY: 'auto' }}>
      <Box sx={{ width: 36, height: 4, borderRadius: radiusScale.pill, backgroundColor: p.border, mx: 'auto', mb: space.mdPlus }} />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: space.xs, fontSize: typeScale.caption, fontWeight: 700, px: space.mdPlus, py: space.xs, borderRadius: radiusScale.pill, backgroundColor: p.primaryBlueLight, color: p.primaryBlueText }}>
          <RocketLaunchRounded sx={{ fontSize: typeScale.body }} />
          {t.portalRunChip}
        </Box>
        <Box sx={{ flex: 1 }} />
        <IconButton aria-label={t.portalClose} data-testid="portal_corvane_run_close" onClick={() => context.navigator?.pop()} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight }}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Typography component="h2" sx={{ mt: space.sm, fontSize: typeScale.headline, fontWeight: 800, color: p.textPrimary }}>
        {project.name}
      </Typography>
      {project.tagline !== '' && (
        <Typography sx={{ mt: space.xs, fontSize: typeScale.bodySmall, color: p.textSecondary, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{project.tagline}</Typography>
      )}
      {nodes.length === 0 || !target ? (
        <Box data-testid="portal_run_no_corvane" sx={{ mt: space.lgPlus, p: space.lgPlus, borderRadius: radiusScale.panel, border: `1px solid ${p.border}` }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
            <DnsRounded sx={{ color: p.textSecondary }} />
            <Typography sx={{ fontSize: typeScale.body, fontWeight: 800, color: p.textPrimary }}>{t.portalRunNoPanelTitle}</Typography>
          </Box>
          <Typography sx={{ mt: space.sm, fontSize: typeScale.label, lineHeight: 1.6, color: p.textSecondary }}>{t.portalRunNoPanelText}</Typography>
          <Button fullWidth variant="contained" data-testid="portal_project_link_corvane_button" onClick={() => void openLink()} sx={{ mt: space.lg, minHeight: touchTarget.minHeight, backgroundColor: accent }}>
            {t.portalRunLinkPanel}
          </Button>
          <Button fullWidth variant="outlined" data-testid="portal_project_sandbox_trial_button" onClick={() => void openSandbox()} sx={{ mt: space.md, minHeight: touchTarget.minHeight, color: p.primaryBlueText }}>
            {t.portalRunSandbox}
          </Button>
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Box sx={{ flex: 1 }}>{heading(t.portalRunChoose)}</Box>
            <Button data-testid="portal_run_add_panel" onClick={() => void openLink()} sx={{ minHeight: touchTarget.minHeight, color: p.primaryBlueText }}>
              {t.portalRunAddPanel}
            </Button>
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.md }}>
            {nodes.map((n) => {
              const selected = n.id === target.id;
              return (
                <ButtonBase
                  key={n.id}
                  data-testid={`corvane_choice_${n.id}`}
                  aria-pressed={selected}
                  disabled={running}
                  onClick={() => void selectAndCheck(n)}
                  sx={{
                    minHeight: touchTarget.minHeight,
                    px: space.lg,
                    borderRadius: radiusScale.card,
                    fontSize: typeScale.label,
                    fontWeight: selected ? 700 : 500,
                    border: `1px solid ${selected ? accent : p.border}`,
                    backgroundColor: selected ? p.primaryBlueLight : p.surface,
                    color: selected ? p.primaryBlueText : p.textPrimary,
                    '&.Mui-disabled': { opacity: 0.6 },
                    ...focusRing(p),
                  }}
                >
                  {corvaneChipLabel(n)}
                </ButtonBase>
              );
            })}
          </Box>
          {heading(t.portalRunCheckTitle)}
          {actionCard(target)}
          {error !== null && (
            <Typography data-testid="portal_run_error" role="alert" sx={{ mt: space.md, fontSize: typeScale.label, color: p.brightness === 'dark' ? tone.red300 : tone.red700 }}>
              {error}
            </Typography>
          )}
        </>
      )}
    </Box>
  );
}

export function showPortalProjectCorvaneRunSheet(context: NavContext, project: PortalProject, locale: LocaleInfo = currentLocale()): Promise<unknown> {
  const localized = project.localizedFor(locale);
  return showModalSheet(context, () => <PortalProjectCorvaneRunSheet project={localized} parent={context} />, {
    name: 'PortalProjectCorvaneRunSheet',
    label: portalTextsFor(isChinesePortalLocale(locale)).portalRunChip,
    testId: 'portal_corvane_run_sheet_frame',
  });
}
