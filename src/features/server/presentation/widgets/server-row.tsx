/*
 * Draws one server connection as a rounded row with an avatar, a title and badge, a host line, and
 * trailing controls at the end. The node, palette and locale go through resolveServerDisplayMeta,
 * which supplies the texts, icons and accent colours that the layout then places. The row holds no
 * selection state of its own: the caller passes the active flag and the callbacks, and a null
 * callback takes that action out of the row. Test ids are built from the caller's prefix and the
 * node's id, so the same node can appear in two lists without a clash.
 */
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { AppTooltip } from '../../../../shared/widgets/app-tooltip';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LaptopMacRounded from '@mui/icons-material/LaptopMacRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import type { ReactNode } from 'react';
import { useIsChineseLocale } from '../../../../core/l10n/l10n-scope';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { usePalette } from '../../../../core/theme/use-palette';
import { withAlpha } from '../../../../core/theme/app-theme';
import { SiteConnectionIcon } from '../../../../shared/widgets/site-connection-icon';
import { resolveServerDisplayMeta } from './server-display-meta';
import { useServerL10n } from '../server-l10n';

import { radiusScale, space, spacing, typeScale, focusOutline, focusRingSize } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
/**
 * Spread into the select button's sx. MUI sets this class when focus should be visible, typically
 * on keyboard focus, so an ordinary mouse click does not draw the outline.
 */
const focusRing = { '&.Mui-focusVisible': { outline: focusOutline(tone.blue600), outlineOffset: focusRingSize.offset } };

/** One saved node as the picker and the device list show it. */
export function ServerRow(props: {
  node: ServerConnection;
  /**
   * Changes the look only: avatar colours, border, background and the check mark. An active row
   * can still be clicked when onSelect is given.
   */
  active: boolean;
  /**
   * Starts every test id in the row: with the prefix 'picker' and the id 'n1', the row is
   * picker_n1 and its select button picker_select_n1.
   */
  testIdPrefix: string;
  /**
   * Null makes the main area a plain box instead of a button, so it takes no focus and no click.
   * The padding and minimum height are the same in both forms, which keeps the rows aligned.
   */
  onSelect: (() => void) | null;
  onMore: () => void;
  /**
   * Null leaves the laptop button out altogether instead of disabling it.
   */
  onRelayDesktops: (() => void) | null;
}): ReactNode {
  const p = usePalette();
  const t = useServerL10n();
  const zh = useIsChineseLocale();
  const meta = resolveServerDisplayMeta(p, zh, props.node);
  const Sub = meta.subtitleIcon;
  const id = props.node.id;
  // Built once because both the clickable and the plain form below wrap the same content. The
  // minWidth of 0 on the nested flex boxes lets them shrink below their text width; without it
  // noWrap could not shorten a long title or host with an ellipsis. An empty host drops the
  // separator too, so the line shows just the transport text.
  const main = (
    <>
      <Box sx={{ width: 40, height: 40, borderRadius: radiusScale.card, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0, backgroundColor: props.active ? p.primaryBlueLight : meta.accentBgColor }}>
        <SiteConnectionIcon url={props.node.url} nodeType={props.node.nodeType} fallbackIcon={meta.icon} size={22} color={props.active ? tone.blue600 : meta.accentColor} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm, minWidth: 0 }}>
          <Typography noWrap data-testid={`${props.testIdPrefix}_title_${id}`} sx={{ fontSize: typeScale.bodyLarge, fontWeight: 700, color: p.textPrimary, minWidth: 0 }}>
            {meta.primaryTitle}
          </Typography>
          <Box component="span" sx={{ fontSize: typeScale.micro, fontWeight: 800, color: p.primaryBlueText, backgroundColor: p.primaryBlueLight, borderRadius: radiusScale.sm, px: space.sm, flexShrink: 0 }}>
            {meta.badgeLabel}
          </Box>

        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.xs, color: p.textSecondary, fontSize: typeScale.label, mt: space.xxs, minWidth: 0 }}>
          <Sub sx={{ fontSize: typeScale.body }} />
          <Typography noWrap component="span" sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
            {meta.host !== '' ? `${meta.host} · ${meta.transportText}` : meta.transportText}
          </Typography>
        </Box>
      </Box>
    </>
  );
  // The relay and more buttons are siblings of the select button, not children, since a button
  // inside a button is invalid HTML and a click on the inner one would also select the row.
  return (
    <Box
      data-testid={`${props.testIdPrefix}_${id}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: space.xs,
        borderRadius: radiusScale.sheet,
        border: props.active ? `1.3px solid ${p.primaryBlueBorder}` : `1px solid ${withAlpha(p.border, 0.75)}`,
        backgroundColor: props.active ? withAlpha(p.primaryBlueLight, p.brightness === 'dark' ? 0.32 : 0.55) : withAlpha(p.surfaceMuted, p.brightness === 'dark' ? 0.55 : 0.72),
        pr: space.xs,
      }}
    >
      {props.onSelect ? (
        <ButtonBase
          data-testid={`${props.testIdPrefix}_select_${id}`}
          onClick={props.onSelect}
          sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: space.lg, p: spacing('mdPlus', 'lg'), borderRadius: radiusScale.sheet, minHeight: 56, ...focusRing }}
        >
          {main}
        </ButtonBase>
      ) : (
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: space.lg, p: spacing('mdPlus', 'lg'), minHeight: 56 }}>{main}</Box>
      )}
      {props.active && <CheckCircleRounded data-testid={`${props.testIdPrefix}_active_${id}`} aria-label={t.serverPickerActive} sx={{ color: tone.blue600, fontSize: typeScale.headline, mx: space.xs, flexShrink: 0 }} />}
      {props.onRelayDesktops && (
        <AppTooltip title={t.serverPickerRelayDesktops}>
          <IconButton aria-label={t.serverPickerRelayDesktops} data-testid={`${props.testIdPrefix}_relay_${id}`} onClick={props.onRelayDesktops} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, color: p.textSecondary }}>
            <LaptopMacRounded fontSize="small" />
          </IconButton>
        </AppTooltip>
      )}
      <AppTooltip title={t.serverPickerMore}>
        <IconButton aria-label={`${t.serverPickerMore} ${meta.primaryTitle}`} data-testid={`${props.testIdPrefix}_more_${id}`} onClick={props.onMore} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, color: p.textSecondary }}>
          <MoreHorizRounded />
        </IconButton>
      </AppTooltip>
    </Box>
  );
}
