/*
 * Shows the bottom sheet from which a portal project is run on one of the user's saved panels. On
 * each render it reads the saved panels and works out the target: with none it offers linking a
 * panel or the sandbox, otherwise it shows the panel choices and an action card for the target.
 * `useCorvaneMatchCheck` holds the choice and the check result, and `useCorvaneRunActions` is
 * given that object, so failures of either a check or a run have one place on screen.
 * `showPortalProjectCorvaneRunSheet` localises the project before opening the sheet.
 */
import { Box, Button, IconButton, Typography } from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import RocketLaunchRounded from '@mui/icons-material/RocketLaunchRounded';
import type { ReactNode } from 'react';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { currentLocale, type LocaleInfo } from '../../../../core/platform/locale';
import { useContainer, useWatch } from '../../../../core/providers';
import { StorageService } from '../../../../core/storage/storage-service';
import { usePalette } from '../../../../core/theme/use-palette';
import { showModalSheet } from '../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { authControllerProvider } from '../../../auth';
import type { PortalProject } from '../../models/portal-project-run-manifest';
import { useCorvaneMatchCheck, useCorvaneRunActions } from './portal-project-corvane-run-actions';
import { CorvaneActionCard, CorvaneChoiceChips, NoCorvaneCard, RunSheetHeading } from './portal-project-corvane-run-views';
import { corvaneCandidates, selectedCorvane } from './portal-project-rules';
import { isChinesePortalLocale, portalTextsFor, usePortalLocale, usePortalTexts } from './portal-texts';

import { corners, radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';

/** `parent` is the page under the sheet: what the sheet opens after closing goes onto it. */
export function PortalProjectCorvaneRunSheet(props: { project: PortalProject; parent: NavContext | null }): ReactNode {
  const p = usePalette();
  const t = usePortalTexts();
  const locale = usePortalLocale();
  // Handed to the action card; the sheet's own wording comes from `t`.
  const isZh = isChinesePortalLocale(locale);
  // The sheet's own navigation entry, not the page in `props.parent`. Closing and the mounted
  // tests in both hooks refer to this one.
  const context = useNavContext();
  const container = useContainer();
  const project = props.project;
  // Linking, switching and signing out change the saved panels.
  useWatch(authControllerProvider);
  // Read during render and not kept in state, so the list is only as fresh as the last render; the
  // watch above is what brings a new render after a change of session.
  const nodes = corvaneCandidates(StorageService.getServerList());
  // Must come before the actions hook, which takes `check` to clear and set the error, read the
  // documentation and start a new check after linking.
  const check = useCorvaneMatchCheck(context, container, project);
  const actions = useCorvaneRunActions({ context, container, project, parent: props.parent, t, check });
  // Uses the same rule as the hook's first check. Before that check starts `selectedId` is null,
  // yet a target is already found here, so the card can appear in the first frame with no match
  // result. The chips get `target.id` rather than `check.selectedId`, so the highlighted chip and
  // the card name the same panel.
  const target = selectedCorvane(nodes, check.selectedId, (n) => StorageService.isServerActive(n));
  // Passed to both the chips and the card, so they can reflect an action in progress.
  const running = actions.running;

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
        <NoCorvaneCard t={t} onLink={() => void actions.openLink()} onSandbox={() => void actions.openSandbox()} />
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Box sx={{ flex: 1 }}>
              <RunSheetHeading text={t.portalRunChoose} />
            </Box>
            <Button data-testid="portal_run_add_panel" onClick={() => void actions.openLink()} sx={{ minHeight: touchTarget.minHeight, color: p.primaryBlueText }}>
              {t.portalRunAddPanel}
            </Button>
          </Box>
          <CorvaneChoiceChips nodes={nodes} selectedId={target.id} running={running} onSelect={(n) => void check.selectAndCheck(n)} />
          <RunSheetHeading text={t.portalRunCheckTitle} />
          <CorvaneActionCard node={target} project={project} isZh={isZh} checking={check.checking} running={running} match={check.match} docs={check.docs} actions={actions} t={t} />
          {check.error !== null && (
            <Typography data-testid="portal_run_error" role="alert" sx={{ mt: space.md, fontSize: typeScale.label, color: p.brightness === 'dark' ? tone.red300 : tone.red700 }}>
              {check.error}
            </Typography>
          )}
        </>
      )}
    </Box>
  );
}

/**
 * The calling page's `context` also becomes `parent`, so call this with the page that should lie
 * under whatever opens after the sheet closes. The default locale is read at each call, not once
 * at load.
 */
export function showPortalProjectCorvaneRunSheet(context: NavContext, project: PortalProject, locale: LocaleInfo = currentLocale()): Promise<unknown> {
  // Done once, at opening: the builder below reuses this copy, so a later change of language
  // doesn't alter the project's name or tagline in an open sheet.
  const localized = project.localizedFor(locale);
  // The label is looked up by locale through `portalTextsFor`, because hooks such as
  // `usePortalTexts` can't be called from this plain function.
  return showModalSheet(context, () => <PortalProjectCorvaneRunSheet project={localized} parent={context} />, {
    name: 'PortalProjectCorvaneRunSheet',
    label: portalTextsFor(isChinesePortalLocale(locale)).portalRunChip,
    testId: 'portal_corvane_run_sheet_frame',
  });
}
