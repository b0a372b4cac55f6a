/*
 * Draws the portal's pills, message card, project cards and tool detail sheet, and exports helpers
 * that turn a palette into colours and `sx` objects. The components keep no state of their own:
 * palette, texts and locale come from hooks, and taps go back to the caller through callbacks. A
 * tool chip on a lead project card reports its tool through `onToolTap`, and
 * `showPortalHomeToolSheet` can then present that tool in a modal sheet. From that sheet the user
 * either goes back to the caller through `onViewAll` or visits the tool, whose address passes
 * through `openPortalAddress`.
 */
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import AutoFixHighRounded from '@mui/icons-material/AutoFixHighRounded';
import BusinessCenterRounded from '@mui/icons-material/BusinessCenterRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudSyncRounded from '@mui/icons-material/CloudSyncRounded';
import HubRounded from '@mui/icons-material/HubRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import OndemandVideoRounded from '@mui/icons-material/OndemandVideoRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import TerminalRounded from '@mui/icons-material/TerminalRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ReactNode } from 'react';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { openExternalUrl } from '../../../../core/platform/url-opener';
import { accentBlue, type Palette } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { showModalSheet, useClosePopup } from '../../../../shared/navigation/modal-sheet';
import type { PortalTool } from '../../models/portal-models';
import { portalHomeProjectRevenue, type PortalHomeProject } from '../controllers/portal-home-controller';
import { usePortalLocale, usePortalTexts } from './portal-texts';
import { openablePortalAddress } from './portal-view-rules';

import { corners, radiusScale, space, spacing, typeScale, focusOutline, focusRingSize } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
/**
 * Keyed to the class MUI adds on keyboard focus, so a mouse or touch press draws no ring. The
 * object holds only this nested selector, so spreading it into an `sx` leaves the other styles as
 * they are, unless they set the same selector.
 */
export const focusRing = (p: Palette) => ({ '&.Mui-focusVisible': { outline: focusOutline(accentBlue(p)), outlineOffset: focusRingSize.offset } }) as const;
/**
 * The three properties depend on each other: without `nowrap` the text would wrap, and without
 * hidden overflow `textOverflow` has no effect.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** Opens a site-supplied address only when it is http(s) with a host; anything else is ignored. */
export function openPortalAddress(text: string): void {
  // A null result means the address was refused, and the call then ends without telling the user.
  const url = openablePortalAddress(text);
  // The opener gets the same two schemes as its own limit. Nobody awaits this promise, so the
  // `catch` is needed to keep a failed open from becoming an unhandled rejection.
  if (url !== null) void openExternalUrl(url, { allowedSchemes: ['http', 'https'] }).catch(() => false);
}

/**
 * The caller owns the selection: a tap only calls `onTap`, and the look changes when `selected`
 * comes back changed. `aria-pressed` gives screen readers the state that sighted users get from
 * colour and weight.
 */
export function PortalFilterPill(props: { label: string; selected: boolean; onTap: () => void; testId?: string }): ReactNode {
  const p = usePalette();
  return (
    <ButtonBase
      data-testid={props.testId}
      aria-pressed={props.selected}
      onClick={props.onTap}
      sx={{
        flex: 'none',
        minHeight: touchTarget.minHeight,
        px: space.lgPlus,
        borderRadius: radiusScale.pill,
        fontSize: typeScale.label,
        fontWeight: props.selected ? 700 : 600,
        backgroundColor: props.selected ? p.primaryBlueLight : p.surface,
        color: props.selected ? p.primaryBlueText : p.textSecondary,
        transition: 'background-color 160ms, color 160ms',
        ...ellipsis,
        ...focusRing(p),
      }}
    >
      {props.label}
    </ButtonBase>
  );
}

/**
 * The whole card is one button, so the refresh icon has no handler of its own. `textAlign` is set
 * because button text is centred by default. Two cards on one page need their own `testId`, or
 * both carry the default one.
 */
export function PortalSyncUnavailableCard(props: { message: string; onTap: () => void; testId?: string }): ReactNode {
  const p = usePalette();
  return (
    <ButtonBase
      data-testid={props.testId ?? 'portal_sync_unavailable'}
      onClick={props.onTap}
      sx={{ display: 'flex', width: '100%', gap: space.lg, p: space.xlPlus, borderRadius: radiusScale.sheet, backgroundColor: p.surface, textAlign: 'left', ...focusRing(p) }}
    >
      <CloudSyncRounded sx={{ color: accentBlue(p) }} />
      <Typography sx={{ flex: 1, fontSize: typeScale.bodySmall, lineHeight: 1.5, color: p.textPrimary }}>{props.message}</Typography>
      <RefreshRounded sx={{ color: p.textSecondary }} />
    </ButtonBase>
  );
}

/**
 * Picks an icon by substring, and the first matching rule wins, so the order of the rules matters.
 * A project with id `trade-saas`, and no photo or video keyword, gets `LanguageRounded`, because
 * `trade` is tested before `saas`. Text without a keyword ends at the briefcase icon.
 */
function projectIcon(project: PortalHomeProject['project']): SvgIconComponent {
  // The fields are joined with spaces so that the end of one and the start of the next can't form
  // a keyword together. The text is lowercased, so new keywords must be written in lower case to
  // match.
  const text = [project.category, project.id, project.categoryLabel].join(' ').toLowerCase();
  if (text.includes('photo') || text.includes('视觉')) return AutoFixHighRounded;
  if (text.includes('video') || text.includes('视频')) return OndemandVideoRounded;
  if (['cross-border', 'trade', '跨境', '外贸'].some((w) => text.includes(w))) return LanguageRounded;
  if (text.includes('gateway') || text.includes('算力')) return HubRounded;
  if (text.includes('devtools') || text.includes('open-source')) return TerminalRounded;
  if (text.includes('ai-infra')) return ShowChartRounded;
  if (text.includes('saas')) return LayersRounded;
  return BusinessCenterRounded;
}

/**
 * Without `onTap` the chip is a plain `span` that can't take focus. With it, the chip becomes a
 * button that grows to the minimum touch target, so tappable chips may be taller than plain ones.
 */
function ToolChip(props: { label: string; onTap?: () => void; testId?: string }): ReactNode {
  const p = usePalette();
  const sx = { fontSize: typeScale.caption, fontWeight: 600, px: space.md, borderRadius: radiusScale.md, backgroundColor: p.surfaceMuted, color: p.textSecondary, ...ellipsis } as const;
  if (!props.onTap) {
    return (
      <Box component="span" sx={{ ...sx, py: space.xs }}>
        {props.label}
      </Box>
    );
  }
  return (
    <ButtonBase
      data-testid={props.testId}
      onClick={(e) => {
        // Keeps the tap from also triggering click handlers on elements around the chip.
        e.stopPropagation();
        props.onTap?.();
      }}
      sx={{ ...sx, minHeight: touchTarget.minHeight, minWidth: touchTarget.minWidth, ...focusRing(p) }}
    >
      {props.label}
    </ButtonBase>
  );
}

/** A featured project: one tap target, in a lead or a compact layout. */
export function PortalHomeProjectCard(props: {
  project: PortalHomeProject;
  onTap: () => void;
  /**
   * Chooses between two separate layouts. The compact one leaves out the tools, the stack tags and
   * the category.
   */
  lead: boolean;
  /**
   * Read only by the lead layout; in the compact one it changes nothing.
   */
  showCategory?: boolean;
  /**
   * Fires only in the lead layout. There the content layer ignores pointer events, so taps fall
   * through to the card-sized button beneath, and the wrapper around each tool chip turns them
   * back on. Stack tags have no such wrapper, so a tap on one counts as a tap on the card.
   */
  onToolTap: (tool: PortalTool) => void;
  testId?: string;
}): ReactNode {
  // All hooks run before the early return of the compact layout, so their order stays the same
  // when `lead` changes between renders.
  const p = usePalette();
  const t = usePortalTexts();
  const locale = usePortalLocale();
  const { project, match, tools, stackTags } = props.project;
  // An empty string stands for no revenue text; both layouts test for it.
  const revenue = portalHomeProjectRevenue(project, locale);
  const Icon = projectIcon(project);
  const blue = accentBlue(p);
  // Fills the right-hand slot in both layouts: the score when there is a match, else a chevron.
  // The test is on the `match` object, so a score of 0 is still shown. Only the lead layout puts
  // the score in a tinted pill.
  const matchText = match ? (
    <Box component="span" sx={{ fontSize: typeScale.caption, fontWeight: 700, color: blue, fontVariantNumeric: 'tabular-nums', ...(props.lead ? { px: space.md, py: space.xxs, borderRadius: radiusScale.pill, backgroundColor: p.primaryBlueLight } : {}) }}>
      {t.portalMatch(match.matchScore)}
    </Box>
  ) : (
    <ChevronRightRounded sx={{ color: p.textLight }} />
  );
  // This layout is a single button, so nothing inside it may be a button of its own; a tappable
  // chip here would nest interactive elements.
  if (!props.lead) {
    // Revenue wins over the tagline. If both are empty, the second line is left out and the name
    // stands alone.
    const second = revenue !== '' ? revenue : project.tagline;
    return (
      <ButtonBase data-testid={props.testId} onClick={props.onTap} sx={{ display: 'flex', width: '100%', gap: space.lg, p: space.lg, borderRadius: radiusScale.panel, backgroundColor: p.surface, textAlign: 'left', minHeight: touchTarget.minHeight, ...focusRing(p) }}>
        <Box sx={{ width: 36, height: 36, borderRadius: radiusScale.control, backgroundColor: p.primaryBlueLight, display: 'grid', placeItems: 'center', flex: 'none' }}>
          <Icon sx={{ fontSize: typeScale.titleLarge, color: blue }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: typeScale.body, fontWeight: 700, color: p.textPrimary, ...ellipsis }}>{project.name}</Typography>
          {second !== '' && <Typography sx={{ mt: space.xxsPlus, fontSize: typeScale.caption, color: p.textSecondary, ...ellipsis }}>{second}</Typography>}
        </Box>
        {matchText}
      </ButtonBase>
    );
  }
  // Trimmed so that a label of only spaces counts as empty and leaves no stray separator.
  const category = project.categoryLabel.trim();
  // With `showCategory`, category `SaaS` and revenue `5k` give `SaaS · 5k`, while revenue `SaaS`
  // gives just `SaaS`, not the word twice. Without a category to show, the revenue stands alone.
  // The result may be empty, but its element still stretches and keeps the match slot at the right
  // edge.
  const top = props.showCategory && category !== '' ? (revenue !== '' && revenue !== category ? `${category} · ${revenue}` : category) : revenue;
  // The card's tap target lies under its content, so the tool chips stay buttons of their own.
  return (
    <Box data-testid={props.testId} sx={{ position: 'relative', p: space.xl, borderRadius: radiusScale.sheet, backgroundColor: p.surface }}>
      <ButtonBase
        aria-label={project.name}
        onClick={props.onTap}
        sx={{ position: 'absolute', inset: 0, borderRadius: radiusScale.sheet, '&.Mui-focusVisible': { outline: focusOutline(blue), outlineOffset: focusRingSize.offset } }}
      />
      <Box sx={{ position: 'relative', pointerEvents: 'none' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
          <Typography sx={{ flex: 1, fontSize: typeScale.caption, fontWeight: 600, color: p.textSecondary, ...ellipsis }}>{top}</Typography>
          {matchText}
        </Box>
        <Typography sx={{ mt: space.md, fontSize: typeScale.bodyLarge, fontWeight: 800, color: p.textPrimary, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {project.name}
        </Typography>
        {project.tagline !== '' && <Typography sx={{ mt: space.xs, fontSize: typeScale.label, color: p.textSecondary, ...ellipsis }}>{project.tagline}</Typography>}
        {(tools.length > 0 || stackTags.length > 0) && (
          <Box sx={{ mt: space.lg, display: 'flex', flexWrap: 'wrap', gap: space.sm, alignItems: 'center' }}>
            <Typography component="span" sx={{ fontSize: typeScale.caption, fontWeight: 600, color: p.textSecondary }}>
              {t.portalToolsLabel}
            </Typography>
            {tools.length > 0
              ? tools.map((tool) => (
                  <Box key={tool.id} component="span" sx={{ pointerEvents: 'auto', display: 'inline-flex' }}>
                    <ToolChip label={tool.name} testId={`portal_home_tool_${tool.id}`} onTap={() => props.onToolTap(tool)} />
                  </Box>
                ))
              : stackTags.map((tag, i) => <ToolChip key={`${i}:${tag}`} label={tag} />)}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Must be rendered inside a popup, since it gets its close function from `useClosePopup`. Pricing,
 * category, description and the visit button appear only when their strings are not empty.
 * Visiting the tool doesn't call `close`, while viewing all does.
 */
function ToolSheet(props: { tool: PortalTool; onViewAll: () => void }): ReactNode {
  const p = usePalette();
  const t = usePortalTexts();
  const close = useClosePopup();
  const { tool } = props;
  return (
    <Box data-testid="portal_tool_sheet" sx={{ p: space.xxl, backgroundColor: p.surface, borderRadius: corners('large', 'large', 0, 0) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <Typography sx={{ flex: 1, fontSize: typeScale.titleLarge, fontWeight: 800, color: p.textPrimary }}>{tool.name}</Typography>
        {tool.pricing !== '' && (
          <Box component="span" sx={{ fontSize: typeScale.caption, fontWeight: 700, px: space.md, py: space.xxs, borderRadius: radiusScale.pill, backgroundColor: p.successSoft, color: p.successText }}>
            {tool.pricing}
          </Box>
        )}
      </Box>
      {tool.categoryLabel !== '' && <Typography sx={{ mt: space.xs, fontSize: typeScale.label, color: p.textSecondary }}>{tool.categoryLabel}</Typography>}
      {tool.description !== '' && (
        <Typography sx={{ mt: space.mdPlus, fontSize: typeScale.bodySmall, color: p.textPrimary, display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{tool.description}</Typography>
      )}
      <Box sx={{ mt: space.xl, display: 'flex', gap: space.mdPlus, flexWrap: 'wrap' }}>
        <Button
          variant="outlined"
          data-testid="portal_tool_sheet_view_all"
          sx={{ minHeight: touchTarget.minHeight }}
          onClick={() => {
            // The close request goes out before the callback. In the other order, a page pushed by
            // the callback could already lie on top when the close happens.
            close();
            props.onViewAll();
          }}
        >
          {t.portalViewAll}
        </Button>
        {tool.url !== '' && (
          <Button variant="contained" data-testid="portal_tool_sheet_visit" sx={{ minHeight: touchTarget.minHeight, backgroundColor: tone.blue600 }} onClick={() => openPortalAddress(tool.url)}>
            {t.portalVisitTool}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * `onViewAll` runs after the sheet has been asked to close, so it should not rely on the sheet
 * still being open.
 */
export function showPortalHomeToolSheet(context: NavContext, onViewAll: () => void, tool: PortalTool): Promise<unknown> {
  return showModalSheet(context, () => <ToolSheet tool={tool} onViewAll={onViewAll} />, { name: 'PortalToolSheet', testId: 'portal_tool_sheet_frame', label: tool.name });
}

/**
 * A function and not a constant, because the colours depend on the palette in use; call it again
 * when the palette changes.
 */
export const portalCardSx = (p: Palette) => ({ borderRadius: radiusScale.sheet, backgroundColor: p.surface, p: spacing('lgPlus', 'xl') }) as const;
/**
 * Keeps its text on one line but doesn't cut it, so a long text widens the chip. Figures get equal
 * digit widths and don't shift as they change.
 */
export const portalChipSx = (p: Palette) =>
  ({ fontSize: typeScale.caption, fontWeight: 600, px: space.md, py: space.xxsPlus, borderRadius: radiusScale.md, backgroundColor: p.surfaceMuted, color: p.textSecondary, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }) as const;
/**
 * Unlike `portalChipSx`, this one cuts long text with an ellipsis, which shows only where the
 * parent limits the width.
 */
export const greenPillSx = (p: Palette) =>
  ({ fontSize: typeScale.caption, fontWeight: 700, px: space.md, py: space.xxsPlus, borderRadius: radiusScale.pill, backgroundColor: p.successSoft, color: p.successText, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }) as const;

/** Secondary text on the page background, where the palette's own grey falls short of 4.5:1. */
export function portalMutedOnPage(p: Palette): string {
  // Only the dark palette keeps its own secondary colour; any other brightness gets the fixed
  // slate tone.
  return p.brightness === 'dark' ? p.textSecondary : tone.slate600;
}
