/*
 * Builds settings screens from four nested parts: a page with an optional title bar and its own
 * scroller, section labels, cards that put dividers between their rows, and the rows themselves.
 * The page hands its scrolling element down through ScrollParent, so content inside can find what
 * scrolls it. A row works out its state from onTap and busy once, then derives its role, keyboard
 * handling, colours and chevron from that.
 */
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { Children, Fragment, useState, type ReactNode } from 'react';
import { ScrollParent } from '../windowed-column';
import { useL10n } from '../../../core/l10n/l10n-scope';
import { withAlpha } from '../../../core/theme/app-theme';
import { usePalette } from '../../../core/theme/use-palette';
import { useCanPop, useNavContext } from '../../navigation/route-scope';
import { tileColors } from './settings-tile-rules';

import { radiusScale, space, typeScale, focusOutline, focusRingSize } from '../../../core/theme/scale';
import { tone } from '../../../core/theme/tone';
import { touchTarget } from '../touch-target';
/**
 * The same tone that the tile rules read for destructive rows through a constant of their own;
 * change both together to keep them alike.
 */
export const destructiveColor = tone.rose500;

/**
 * Fills its parent's height and scrolls only the area under the bar, so the parent must have a
 * definite height. With showAppBar false neither the title nor the back button is drawn, for a
 * page embedded in another view.
 */
export function SettingsPageScaffold(props: {
  title: string;
  children?: ReactNode;
  showBackButton?: boolean;
  showAppBar?: boolean;
}): ReactNode {
  const p = usePalette();
  const t = useL10n();
  // State rather than a ref, because the element exists only after the first commit. Setting it
  // renders again, so consumers of ScrollParent get null first and then the real element.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const showAppBar = props.showAppBar ?? true;
  // The back button needs both this and showBackButton, which counts as true when left out; a page
  // with nothing to go back to shows none.
  const canPop = useCanPop();
  const ctx = useNavContext();
  return (
    <Box sx={{ backgroundColor: p.background, height: '100%', display: 'flex', flexDirection: 'column' }}>
      {showAppBar && (
        <AppBar position="static" sx={{ backgroundColor: p.background, color: p.textPrimary }}>
          <Toolbar sx={{ minHeight: 68 }}>
            {(props.showBackButton ?? true) && canPop && (
              <IconButton
                data-testid="page_back_button"
                aria-label={t.workbenchBack}
                edge="start"
                onClick={() => ctx.navigator?.pop()}
                sx={{ color: p.textPrimary, mr: space.md, width: touchTarget.minWidth, height: touchTarget.minHeight }}
              >
                <ArrowBackIosNewRounded fontSize="small" />
              </IconButton>
            )}
            <Typography component="h1" sx={{ fontSize: typeScale.headline, fontWeight: 700, color: p.textPrimary }}>
              {props.title}
            </Typography>
          </Toolbar>
        </AppBar>
      )}
      <Box ref={setScroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pl: space.xxl, pr: space.xxl, pb: space.xxxlPlus, pt: showAppBar ? space.md : space.lgPlus }}>
        <ScrollParent.Provider value={scroller}>{props.children}</ScrollParent.Provider>
      </Box>
    </Box>
  );
}

/**
 * An h2, one level under the page's h1, so a screen reader can jump from section to section.
 */
export function SettingsSectionLabel(props: { text: string }): ReactNode {
  const p = usePalette();
  return (
    <Typography component="h2" sx={{ fontSize: typeScale.label, fontWeight: 700, letterSpacing: '0.6px', color: p.textPrimary, pl: space.xs, pb: space.md }}>
      {props.text}
    </Typography>
  );
}

/**
 * Rounds and clips its rows as one group. Anything a row draws past the card's edge is cut off,
 * which is why a row's focus outline is set with the inset offset.
 */
export function SettingsCard(props: { children?: ReactNode }): ReactNode {
  const p = usePalette();
  // Children.toArray drops null, undefined and booleans, so a row left out by a condition leaves
  // no stray divider. A fragment counts as one child, so rows wrapped in one get no dividers
  // between them.
  const items = Children.toArray(props.children);
  return (
    <Box sx={{ backgroundColor: p.surface, borderRadius: radiusScale.sheet, overflow: 'hidden' }}>
      {items.map((child, i) => (
        <Fragment key={i}>
          {child}
          {i < items.length - 1 && (
            <Box
              data-testid="settings_card_divider"
              // eslint-disable-next-line no-restricted-syntax -- one inset for every row kind: the switch rows' text starts here, the tiles' 4 px further
              sx={{ height: '1px', ml: '60px', mr: space.lgPlus, backgroundColor: withAlpha(p.border, 0.7) }}
            />
          )}
        </Fragment>
      ))}
    </Box>
  );
}

/**
 * What a row shows and does. The optional parts take no room when left out.
 */
export interface SettingsTileProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  /**
   * Tints the icon and, more faintly, the box behind it; a destructive row ignores it.
   */
  iconColor?: string;
  destructive?: boolean;
  valueText?: string;
  /**
   * Its presence alone makes the row a button. Without it the row is plain text in the disabled
   * colours, outside the Tab order.
   */
  onTap?: () => void;
  /**
   * The tap's work is under way: the row looks and is told as unavailable and takes no tap, but keeps
   * its place in the Tab order, so focus on it is not dropped to the page while it waits.
   */
  busy?: boolean;
  testId?: string;
}

/**
 * A div that plays a button, so the role, the Tab stop and the Enter and Space keys are all
 * supplied by hand.
 */
export function SettingsTile(props: SettingsTileProps): ReactNode {
  const p = usePalette();
  const enabled = props.onTap !== undefined;
  // busy counts only together with onTap. A row with both stays a focusable button marked
  // aria-disabled, but actionable is false, so it loses its chevron and pointer cursor and takes
  // the disabled colours.
  const busy = enabled && props.busy === true;
  const actionable = enabled && !busy;
  // tileColors tests iconColor against null, so a missing one must be turned into null here.
  const c = tileColors(p, { enabled: actionable, destructive: props.destructive ?? false, iconColor: props.iconColor ?? null });
  return (
    <Box
      data-testid={props.testId}
      role={enabled ? 'button' : undefined}
      tabIndex={enabled ? 0 : undefined}
      aria-disabled={busy ? true : undefined}
      onClick={busy ? undefined : props.onTap}
      onKeyDown={(e) => {
        // eslint-disable-next-line pelk/enter-waits-for-input-method -- a button's Enter, never composition
        if (!enabled || (e.key !== 'Enter' && e.key !== ' ')) return;
        // Runs for a busy row too: otherwise Space would scroll the page while the row waits.
        e.preventDefault();
        if (!busy) props.onTap?.();
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: space.lgPlus,
        px: space.lgPlus,
        py: space.xsPlus,
        minHeight: 56,
        cursor: actionable ? 'pointer' : 'default',
        '&:focus-visible': { outline: focusOutline(p.primaryBlue), outlineOffset: focusRingSize.inset },
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: radiusScale.control,
          backgroundColor: c.iconBox,
          color: c.icon,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          '& svg': { fontSize: typeScale.titleLarge },
        }}
      >
        {props.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, py: space.md }}>
        <Typography sx={{ fontSize: typeScale.body, fontWeight: 700, color: c.title }}>{props.title}</Typography>
        {props.subtitle && (
          // An address has no place to break, and the group clips what reaches past its edge.
          <Typography sx={{ mt: space.xxsPlus, fontSize: typeScale.label, lineHeight: 1.3, color: p.textSecondary, overflowWrap: 'anywhere' }}>{props.subtitle}</Typography>
        )}
      </Box>
      {props.valueText && (
        <Typography sx={{ fontSize: typeScale.label, fontWeight: 600, color: p.textSecondary }}>{props.valueText}</Typography>
      )}
      {actionable && <ChevronRightRounded data-testid="settings_tile_chevron" sx={{ fontSize: typeScale.headline, color: p.textLight, ml: props.valueText ? space.sm : 0 }} />}
    </Box>
  );
}
