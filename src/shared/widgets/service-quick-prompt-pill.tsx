// One quick prompt as a pill: tap sends it, a long press (or the context menu) edits.
import type { ReactNode } from 'react';
import { ButtonBase } from '@mui/material';
import AccountTreeRounded from '@mui/icons-material/AccountTreeRounded';
import AnalyticsRounded from '@mui/icons-material/AnalyticsRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import DnsRounded from '@mui/icons-material/DnsRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import RocketLaunchRounded from '@mui/icons-material/RocketLaunchRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import TerminalRounded from '@mui/icons-material/TerminalRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import { argbCss, type ServiceQuickPrompt, type ServiceQuickPromptGlyph, type ServiceQuickPromptSize } from '../models/service-quick-prompt';
import { useLongPress } from './use-long-press';
import { useViewPalette } from './view-context';
import { touchTarget } from './touch-target';
import { radiusScale, space, type SpaceStep, focusOutline, focusRingSize } from '../../core/theme/scale';

/** The icon of each preset glyph. */
export const quickPromptGlyphIcons: Record<ServiceQuickPromptGlyph, typeof BoltRounded> = {
  bolt: BoltRounded,
  auto_awesome: AutoAwesomeRounded,
  terminal: TerminalRounded,
  account_tree: AccountTreeRounded,
  dns: DnsRounded,
  verified_user: VerifiedUserRounded,
  storefront: StorefrontRounded,
  analytics: AnalyticsRounded,
  rocket_launch: RocketLaunchRounded,
  notifications_active: NotificationsActiveRounded,
};

/**
 * The measures of each pill size. The px, py and gap entries name steps of the space scale and are
 * looked up there at render, while icon and title are font sizes in pixels. The Record type makes
 * a new size fail to compile until it has a row here.
 */
const proportions: Record<ServiceQuickPromptSize, { px: SpaceStep; py: SpaceStep; icon: number; gap: SpaceStep; title: number }> = {
  small: { px: 'lgPlus', py: 'mdPlus', icon: 16.5, gap: 'md', title: 13.5 },
  medium: { px: 'xl', py: 'lg', icon: 18.5, gap: 'mdPlus', title: 14.5 },
  large: { px: 'xlPlus', py: 'lgPlus', icon: 20, gap: 'mdPlus', title: 15.5 },
};

/**
 * The hold time handed to useLongPress below, in milliseconds.
 */
export const quickPromptLongPressMs = 550;

/**
 * A tap ends in onTap; a hold and the context menu both end in onLongPress. Both callbacks are
 * optional, and without onLongPress the pill is a plain button that leaves the browser's own menu
 * alone.
 */
export function ServiceQuickPromptPill(props: {
  prompt: ServiceQuickPrompt;
  onTap?: () => void;
  onLongPress?: () => void;
  'data-testid'?: string;
}): ReactNode {
  // The prompt brings its own size, glyph and fill, while the title's colour and the light or dark
  // choice come from the view's palette.
  const { prompt, onTap, onLongPress } = props;
  const p = useViewPalette();
  const size = proportions[prompt.size];
  // Capitalised because JSX reads a lower-case tag as a DOM element name.
  const Icon = quickPromptGlyphIcons[prompt.iconPreset.glyph];
  const color = prompt.colorPreset;
  // Called on every render, as hooks must be, even with no long-press action; its handlers are
  // spread on the button only when there is one.
  const { handlers, consumeFired } = useLongPress(() => onLongPress?.(), quickPromptLongPressMs);
  return (
    <ButtonBase
      data-testid={props['data-testid']}
      aria-label={prompt.title}
      onClick={() => {
        // Letting go after a hold also produces a click. When the hold has already fired, that
        // click is dropped here, so one gesture does not both edit and send.
        if (consumeFired()) return;
        onTap?.();
      }}
      onContextMenu={(e) => {
        // Returning before preventDefault keeps the browser's menu for a pill that has nothing to
        // edit.
        if (!onLongPress) return;
        e.preventDefault();
        onLongPress();
      }}
      {...(onLongPress ? handlers : {})}
      focusRipple
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: space[size.gap],
        px: space[size.px],
        py: space[size.py],
        minHeight: touchTarget.minHeight,
        minWidth: touchTarget.minWidth,
        maxWidth: '100%',
        borderRadius: radiusScale.pill,
        backgroundColor: argbCss(p.isDark ? color.darkFill : color.lightFill),
        transition: 'background-color 160ms ease',
        '&.Mui-focusVisible': { outline: focusOutline(p.primaryBlue), outlineOffset: focusRingSize.offset },
      }}
    >
      <Icon aria-hidden sx={{ fontSize: size.icon, color: argbCss(prompt.effectiveIconColor), flexShrink: 0 }} />
      <span
        style={{
          fontSize: size.title,
          fontWeight: 500,
          color: p.textPrimary,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {prompt.title}
      </span>
    </ButtonBase>
  );
}
