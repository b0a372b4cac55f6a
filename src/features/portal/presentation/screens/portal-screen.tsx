/*
 * Frames the portal sections with a row of pills and a sync button. The section index comes from a
 * shared provider and, once passed through visiblePortalSection, decides both the marked pill and
 * the visible panel. Panels are mounted on first visit and afterwards hidden instead of removed,
 * so their local state survives a switch. Syncs start in two ways, from an effect tied to the
 * language code and from the button, and only the button reports the outcome in a snack.
 */
import { Box, ButtonBase, CircularProgress } from '@mui/material';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { SiteApiClient } from '../../../../core/network/site-api-client';
import { useNotifier, useWatch } from '../../../../core/providers';
import { usePalette } from '../../../../core/theme/use-palette';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { AppTooltip } from '../../../../shared/widgets/app-tooltip';
import { UnseenHeading } from '../../../../shared/widgets/unseen-heading';
import { useL10n } from '../../../../core/l10n/l10n-scope';
import { useViewScope } from '../../../../shared/widgets/use-view-scope';
import { portalLiveControllerProvider } from '../controllers/portal-controller';
import { portalSectionProvider, visiblePortalSection } from '../controllers/portal-section-controller';
import { focusRing } from '../widgets/portal-building-blocks';
import { usePortalLocale, usePortalTexts } from '../widgets/portal-texts';
import { portalContentSynced } from '../widgets/portal-view-rules';
import { PortalArticlesView } from './portal-articles-view';
import { PortalHomeView } from './portal-home-view';
import { PortalProjectsView } from './portal-projects-view';
import { PortalSavingsView } from './portal-savings-view';
import { PortalToolboxView } from './portal-toolbox-view';

import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
/**
 * Fixed tones, not palette entries, so the selected pill and the syncing and synced dots look the
 * same under every palette.
 */
const accent = tone.blue600;
const amber = tone.amber500;
const green = tone.emerald500;

/**
 * The numbers are positions in the sections array of PortalScreen; reordering one without the
 * other would put a view under the wrong label. The toolbox is the default branch, so it serves
 * index 4 and would also catch an index without a case.
 */
function SectionView(props: { index: number }): ReactNode {
  switch (props.index) {
    case 0:
      return <PortalHomeView />;
    case 1:
      return <PortalProjectsView />;
    case 2:
      return <PortalArticlesView />;
    case 3:
      return <PortalSavingsView />;
    default:
      return <PortalToolboxView />;
  }
}

/**
 * A running sync takes precedence over an earlier success: with isSyncing and synced both true,
 * the dot is amber and data-state is "syncing".
 */
function SyncStatusButton(props: { label: string; isSyncing: boolean; synced: boolean; onTap: () => void }): ReactNode {
  const p = usePalette();
  const dot = props.isSyncing ? amber : props.synced ? green : p.textLight;
  return (
    <AppTooltip title={props.label}>
      <ButtonBase
        data-testid="portal_sync_button"
        aria-label={props.label}
        aria-disabled={props.isSyncing}
        data-state={props.isSyncing ? 'syncing' : props.synced ? 'synced' : 'idle'}
        onClick={() => {
          // aria-disabled only announces the state and does not block clicks, so a tap during a
          // sync has to be dropped here. In return the button keeps its focus and tooltip while it
          // spins.
          if (!props.isSyncing) props.onTap();
        }}
        sx={{ flex: 'none', minHeight: touchTarget.minHeight, minWidth: touchTarget.minWidth, px: space.lg, gap: space.xsPlus, borderRadius: radiusScale.pill, backgroundColor: p.surface, ...focusRing(p) }}
      >
        <Box component="span" sx={{ width: 6, height: 6, borderRadius: '50%', backgroundColor: dot }} />
        {props.isSyncing ? <CircularProgress size={14} thickness={1.8 * 2.5} sx={{ color: p.textSecondary }} /> : <RefreshRounded sx={{ fontSize: typeScale.body, color: p.textSecondary }} />}
      </ButtonBase>
    </AppTooltip>
  );
}

/** The Portal tab: five sections under one header, each kept alive once opened. */
export function PortalScreen(): ReactNode {
  const p = usePalette();
  const t = usePortalTexts();
  const shell = useL10n();
  const locale = usePortalLocale();
  const state = useWatch(portalLiveControllerProvider);
  const controller = useNotifier(portalLiveControllerProvider);
  const sectionController = useNotifier(portalSectionProvider);
  // Pills and panels use this result, not the raw provider value, so they can't disagree about
  // which section is showing.
  const section = visiblePortalSection(useWatch(portalSectionProvider));
  // Home is in the set from the start, so it is mounted even when the screen first opens on
  // another section.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Setting state while rendering makes React render again before it draws the children, so a
  // newly chosen panel is never shown empty. The has test ends the loop: {0} with section 3
  // becomes {0, 3}, and the next pass skips this line. A new Set is needed because React compares
  // by reference.
  if (!visited.has(section)) setVisited(new Set([...visited, section]));
  const scope = useViewScope();
  // The language code seen by the last frame that ran. It is a ref because changing it should not
  // cause a render.
  const lastCode = useRef('');


  // The first show syncs unless the content is already there in this language; a later
  // change of language syncs after the next frame.
  const code = SiteApiClient.langCodeFor(locale);
  useEffect(() => {
    // Set at once and outside the frame, so it holds the new locale before any sync starts.
    SiteApiClient.lastUiLocale = locale;
    // Decided in the frame callback, so an effect run that was undone before its frame counts for nothing.
    const frame = requestAnimationFrame(() => {
      // Both flags must be read before lastCode is overwritten, or no run would ever count as
      // first or changed.
      const first = lastCode.current === '';
      const changed = lastCode.current !== code;
      lastCode.current = code;
      const s = controller.state;
      // If the content was synced in "en", a first show in "en" stops here, while a first show in
      // another language goes on to sync.
      if (first && portalContentSynced(s) && s.syncedLocale === code) return;
      if (!first && !changed) return;
      if (!s.isSyncing) void controller.syncFromPelkAi({ locale });
    });
    // Two language changes before the next frame lead to one decision, for the later code, because
    // the earlier frame is cancelled.
    return () => cancelAnimationFrame(frame);
    // The locale object changes identity on every render; only its language code counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [code]);

  // The sync answers with a flag that picks the success or failure message.
  const refresh = async (): Promise<void> => {
    const answered = await controller.syncFromPelkAi({ locale });
    // The screen may have been closed during the wait, and then no snack should appear over
    // another page.
    if (!scope.alive()) return;
    SnackHost.hide();
    SnackHost.show(answered ? t.portalSynced : t.portalSyncFailed);
  };

  // The order gives each pill its index, which setSection stores and SectionView reads.
  const sections = [t.portalSectionHome, t.portalSectionProjects, t.portalSectionBlog, t.portalSectionSavings, t.portalSectionTools];
  // All five panel boxes exist from the start, stacked on the same area, with unvisited ones
  // empty. The display value is set along with hidden because a display style of its own would
  // override the attribute. The zero minHeight lets a view shrink to the panel and scroll inside
  // it.
  return (
    <Box data-testid="portal_screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: p.background }}>
      {/* The tab shows no title of its own: its name is the screen's heading. */}
      <UnseenHeading text={shell.shellTabSoloCompany} />
      <Box component="nav" aria-label={t.portalSectionsLabel} sx={{ display: 'flex', alignItems: 'center', gap: space.md, overflowX: 'auto', px: space.xl, py: space.mdPlus, flex: 'none' }}>
        {sections.map((label, i) => {
          const selected = i === section;
          return (
            <ButtonBase
              key={i}
              data-testid={`portal_section_${i}`}
              aria-current={selected ? 'page' : undefined}
              onClick={() => sectionController.setSection(i)}
              sx={{
                flex: 'none',
                minHeight: touchTarget.minHeight,
                px: space.xl,
                borderRadius: radiusScale.pill,
                fontSize: typeScale.bodySmall,
                fontWeight: selected ? 700 : 600,
                backgroundColor: selected ? accent : p.surface,
                color: selected ? tone.white : p.textSecondary,
                transition: 'background-color 180ms, color 180ms',
                ...focusRing(p),
              }}
            >
              {label}
            </ButtonBase>
          );
        })}
        <SyncStatusButton label={t.portalSync} isSyncing={state.isSyncing} synced={portalContentSynced(state)} onTap={() => void refresh()} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {[0, 1, 2, 3, 4].map((i) => (
          <Box key={i} hidden={i !== section} sx={{ position: 'absolute', inset: 0, display: i === section ? 'flex' : 'none', flexDirection: 'column', '& > *': { minHeight: 0 } }}>
            {visited.has(i) ? <SectionView index={i} /> : null}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
