// The pieces the run sheet draws: what was found on the panel, the panel chips
// and the card shown when no panel is linked.
import { Box, Button, ButtonBase, CircularProgress, DialogActions, DialogContent, Typography } from '@mui/material';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import DnsRounded from '@mui/icons-material/DnsRounded';
import RocketLaunchRounded from '@mui/icons-material/RocketLaunchRounded';
import type { ReactNode } from 'react';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { usePalette } from '../../../../core/theme/use-palette';
import { useClosePopup } from '../../../../shared/navigation/modal-sheet';
import type { AppStoreCatalogItem } from '../../../../core/compliance/app-store-catalog-item';
import type { AppInstallInfo, CorvaneProjectAppMatch } from '../../../apps';
import type { PortalProject } from '../../models/portal-project-run-manifest';
import { focusRing } from './portal-building-blocks';
import { corvaneChipLabel, docsSource } from './portal-project-rules';
import type { PortalTexts } from './portal-texts';

import { radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
/**
 * Fill of the contained buttons and border of the selected chip. It is a fixed tone, not a value
 * from usePalette, so it stays the same whichever palette that hook returns.
 */
const accent = tone.blue600;

/**
 * Must be rendered inside a popup, because useClosePopup supplies the function that ends it. The
 * answer travels through that call: the cancel button passes false and the install button passes
 * true, so the code that opened the popup tells the two apart by the value it gets back.
 */
export function ConsentDialog(props: { text: string; t: PortalTexts }): ReactNode {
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

/**
 * The one card shape shared by the app, container, docs and catalog outcomes below. The button
 * carries testId itself, while the box and the detail line add "_card" and "_detail" to it, so
 * changing the prefix changes all three. While running, the button is disabled and a second press
 * cannot call onRun; the Mui-disabled rule keeps the accent fill at reduced opacity in place of
 * the library's grey.
 */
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

export function RunSheetHeading(props: { text: string }): ReactNode {
  const p = usePalette();
  return <Typography sx={{ mt: space.lgPlus, mb: space.md, fontSize: typeScale.bodySmall, fontWeight: 800, color: p.textPrimary }}>{props.text}</Typography>;
}

/**
 * The ways a run can start, supplied by the owner of the card. They return nothing: the card does
 * not wait for them and learns that work is under way only through its running prop.
 */
export interface CorvaneRunHandlers {
  /**
   * Called for a running and for a stopped app alike, since only the button label differs. The
   * handler has to read app.isRunning itself if the two need different treatment.
   */
  readonly runInstalledApp: (node: ServerConnection, app: AppInstallInfo) => void;
  /**
   * isRunning is the state recorded in the match, not a fresh reading taken when the button is
   * pressed.
   */
  readonly runContainer: (node: ServerConnection, name: string, isRunning: boolean) => void;
  /**
   * Gets the node only, because nothing was matched; the project and its documentation have to
   * come from the handler's own scope.
   */
  readonly runWithDocs: (node: ServerConnection) => void;
  readonly runCatalog: (node: ServerConnection, item: AppStoreCatalogItem) => void;
}

/** What the check found on the panel decides the one action offered: checking, app, container, docs or catalog. */
export function CorvaneActionCard(props: {
  node: ServerConnection;
  project: PortalProject;
  isZh: boolean;
  checking: boolean;
  /**
   * Disables the button in each outcome; on the docs card it also swaps the label and shows a
   * spinner.
   */
  running: boolean;
  /**
   * With null, each lookup below comes up empty and the docs card is drawn.
   */
  match: CorvaneProjectAppMatch | null;
  /**
   * Only whether this is empty matters here: it reaches the detail wording as a boolean, and the
   * text itself is not displayed.
   */
  docs: string;
  actions: CorvaneRunHandlers;
  t: PortalTexts;
}): ReactNode {
  const { node, project, isZh, checking, running, match, docs, actions, t } = props;
  const p = usePalette();
  // Tested before the match, so a match still held from an earlier check is not offered while a
  // new one is under way.
  if (checking) {
    return (
      <Box data-testid="portal_run_checking" sx={{ display: 'flex', alignItems: 'center', gap: space.mdPlus, p: spacing('lg', 'lgPlus'), borderRadius: radiusScale.panel, backgroundColor: p.surfaceMuted }}>
        <CircularProgress size={16} thickness={5} aria-label={t.portalRunChecking(node.name)} />
        <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{t.portalRunChecking(node.name)}</Typography>
      </Box>
    );
  }
  // The order of these branches is the order of preference. If a match holds an installed app, a
  // container and a catalog item at once, only the app is offered; testing the catalog item
  // earlier would offer an install of something already on the panel.
  const app = match?.installedApp ?? null;
  if (app) {
    return (
      <MatchCard
        headline={t.portalRunFoundApp(node.name)}
        detail={`${app.name} (v${app.version}) · ${app.status}`}
        testId="portal_project_run_installed_app_button"
        label={app.isRunning ? t.portalRunAppRunning : t.portalRunAppStart}
        running={running}
        onRun={() => actions.runInstalledApp(node, app)}
      />
    );
  }
  // Reached only when there is no installed app. A missing state reads as stopped, so the name
  // "tea" with a null containerState gives "tea · stopped".
  if (match?.hasInstalledContainer) {
    const name = match.containerName ?? '';
    return (
      <MatchCard
        headline={t.portalRunFoundContainer(node.name)}
        detail={`${name} · ${match.containerState ?? 'stopped'}`}
        testId="portal_project_run_installed_container_button"
        label={match.isContainerRunning ? t.portalRunContainerRunning : t.portalRunContainerStart}
        running={running}
        onRun={() => actions.runContainer(node, name, match.isContainerRunning)}
      />
    );
  }
  // Without a catalog item the AI installation from the documentation is the last resort.
  // Returning here also narrows item to non-null for the catalog card that follows.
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
        onRun={() => actions.runWithDocs(node)}
      />
    );
  }
  // A blank description must not leave a dangling separator: "Tea" at version "1.2" gives "Tea
  // (1.2)" for a description of spaces, and "Tea (1.2) · Green" for " Green ".
  const short = item.description.trim();
  return (
    <MatchCard
      headline={t.portalRunFoundCatalog(node.name)}
      detail={`${item.name} (${item.version})${short !== '' ? ` · ${short}` : ''}`}
      testId="portal_project_install_catalog_app_button"
      label={t.portalRunInstallCatalog}
      running={running}
      onRun={() => actions.runCatalog(node, item)}
    />
  );
}

/**
 * Both ways forward are callbacks of the owner; the card neither navigates nor closes the sheet
 * itself.
 */
export function NoCorvaneCard(props: { t: PortalTexts; onLink: () => void; onSandbox: () => void }): ReactNode {
  const { t } = props;
  const p = usePalette();
  return (
    <Box data-testid="portal_run_no_corvane" sx={{ mt: space.lgPlus, p: space.lgPlus, borderRadius: radiusScale.panel, border: `1px solid ${p.border}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <DnsRounded sx={{ color: p.textSecondary }} />
        <Typography sx={{ fontSize: typeScale.body, fontWeight: 800, color: p.textPrimary }}>{t.portalRunNoPanelTitle}</Typography>
      </Box>
      <Typography sx={{ mt: space.sm, fontSize: typeScale.label, lineHeight: 1.6, color: p.textSecondary }}>{t.portalRunNoPanelText}</Typography>
      <Button fullWidth variant="contained" data-testid="portal_project_link_corvane_button" onClick={props.onLink} sx={{ mt: space.lg, minHeight: touchTarget.minHeight, backgroundColor: accent }}>
        {t.portalRunLinkPanel}
      </Button>
      <Button fullWidth variant="outlined" data-testid="portal_project_sandbox_trial_button" onClick={props.onSandbox} sx={{ mt: space.md, minHeight: touchTarget.minHeight, color: p.primaryBlueText }}>
        {t.portalRunSandbox}
      </Button>
    </Box>
  );
}

/**
 * The selection is controlled: a press is only reported through onSelect, and the highlight moves
 * once the parent passes a new selectedId. While running, the chips are disabled, so the target
 * panel cannot be switched here in the middle of a run.
 */
export function CorvaneChoiceChips(props: { nodes: readonly ServerConnection[]; selectedId: string; running: boolean; onSelect: (n: ServerConnection) => void }): ReactNode {
  const p = usePalette();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.md }}>
      {props.nodes.map((n) => {
        // An id that matches none of the nodes leaves every chip unselected. The state is also
        // exposed through aria-pressed, so it does not rest on colour and weight alone.
        const selected = n.id === props.selectedId;
        return (
          <ButtonBase
            key={n.id}
            data-testid={`corvane_choice_${n.id}`}
            aria-pressed={selected}
            disabled={props.running}
            onClick={() => props.onSelect(n)}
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
  );
}
