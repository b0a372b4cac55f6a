/*
 * Supplies the visual pieces that link forms are put together from: cards, the main and secondary
 * buttons, and the buttons inside the address field. They keep no state; busy and disabled flags
 * come in as props, and taps go straight out through callbacks. Texts shared by the forms, such as
 * the Connect label, are looked up here, while card titles and other labels come from the caller.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { AppTooltip as Tooltip } from '../../../../shared/widgets/app-tooltip';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentPasteOutlined from '@mui/icons-material/ContentPasteOutlined';
import RadarOutlined from '@mui/icons-material/RadarOutlined';
import { withAlpha } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { useKeepClearOfSnackBar } from '../../../../shared/navigation/snack-clearance';
import { useAuthTexts } from './auth-texts';

import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
/** The rounded card that holds a form. */
export function LinkCard(props: { children?: ReactNode; testId?: string }): ReactNode {
  // Spacing between fields comes from the card's own gap, so children need no margins.
  const p = usePalette();
  return (
    <Box
      data-testid={props.testId}
      sx={{
        backgroundColor: p.surface,
        border: `1px solid ${p.border}`,
        borderRadius: radiusScale.sheet,
        p: space.xl,
        display: 'flex',
        flexDirection: 'column',
        gap: space.lgPlus,
      }}
    >
      {props.children}
    </Box>
  );
}

/** A tappable card: icon, title, subtitle and a chevron. */
export function LinkEntryCard(props: {
  icon: ReactNode;
  title: string;
  /**
   * Left out or empty, the line is not drawn and the title stands alone.
   */
  subtitle?: string;
  onTap: () => void;
  /**
   * Applies to the tap area only, which is dimmed to 0.6 and stops reacting. The trailing control
   * keeps its full strength and remains usable.
   */
  disabled?: boolean;
  testId?: string;
  /**
   * Replaces the chevron. Only null or undefined brings the chevron back, so passing false leaves
   * the place empty.
   */
  trailing?: ReactNode;
}): ReactNode {
  const p = usePalette();
  // The trailing control sits beside the tap area, not inside it: a button may not
  // nest another, and a disabled card must still let its own Cancel be pressed.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: space.lg,
        pr: space.lgPlus,
        width: '100%',
        borderRadius: radiusScale.sheet,
        border: `1px solid ${p.border}`,
        backgroundColor: p.surface,
        color: p.textPrimary,
        boxSizing: 'border-box',
      }}
    >
      <Box
        component="button"
        type="button"
        data-testid={props.testId}
        disabled={props.disabled}
        onClick={props.onTap}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: space.lg,
          flex: 1,
          minWidth: 0,
          p: space.lgPlus,
          pr: 0,
          border: 'none',
          borderRadius: radiusScale.sheet,
          backgroundColor: 'transparent',
          color: 'inherit',
          font: 'inherit',
          textAlign: 'left',
          cursor: props.disabled ? 'default' : 'pointer',
          opacity: props.disabled ? 0.6 : 1,
        }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: radiusScale.card,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: withAlpha(p.primaryBlue, 0.1),
            color: p.primaryBlue,
            flexShrink: 0,
          }}
        >
          {props.icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: typeScale.bodyLarge, fontWeight: 700 }}>{props.title}</Typography>
          {props.subtitle && <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary, wordBreak: 'break-word' }}>{props.subtitle}</Typography>}
        </Box>
      </Box>
      {props.trailing ?? <ChevronRight sx={{ color: p.textLight }} />}
    </Box>
  );
}

/** The Connect button: a small white spinner in place of its label while a link runs. */
export function ConnectButton(props: { isLoading: boolean; disabled?: boolean; onPressed: () => void; testId?: string }): ReactNode {
  const t = useAuthTexts();
  // Gives back a ref that has to sit on the button itself, as the hook works with that element.
  const keepClear = useKeepClearOfSnackBar();
  // Either flag blocks pressing, but only isLoading swaps the label for the spinner: with
  // isLoading false and disabled true the greyed button still reads Connect. The fixed height
  // keeps the form from jumping when the two are exchanged.
  return (
    <Button
      ref={keepClear}
      variant="contained"
      disableElevation
      fullWidth
      data-testid={props.testId ?? 'server_login_connect_button'}
      // The spinner that stands in for the label while connecting is hidden: the button says it is busy.
      aria-label={t.authConnect}
      aria-busy={props.isLoading}
      disabled={props.isLoading || props.disabled}
      onClick={props.onPressed}
      sx={{ height: 48, borderRadius: radiusScale.card, fontSize: typeScale.title, fontWeight: 700 }}
    >
      {props.isLoading ? <CircularProgress aria-hidden size={20} sx={{ color: tone.white }} /> : t.authConnect}
    </Button>
  );
}

/**
 * The secondary, full-width button for a form. Unlike ConnectButton it has no busy look, so a
 * caller with work under way can only disable it. It is slightly lower too, 46 against 48.
 */
export function OutlinedLinkButton(props: { icon: ReactNode; label: string; onPressed: () => void; disabled?: boolean; testId?: string }): ReactNode {
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={props.icon}
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onPressed}
      sx={{ height: 46, borderRadius: radiusScale.card, fontWeight: 600 }}
    >
      {props.label}
    </Button>
  );
}

/** The address field's LAN scan (optional) and paste buttons. */
export function AddressFieldButtons(props: {
  /**
   * Missing or null removes the scan button altogether, for forms that offer no LAN search; the
   * Dravel address field uses it that way.
   */
  onScanLan?: (() => void) | null;
  onPaste: () => void;
  /**
   * Covers both buttons at once; neither can be disabled separately.
   */
  disabled: boolean;
  /**
   * Adds a hover hint to the paste button. The button is named for screen readers with or without
   * it.
   */
  pasteTooltip?: boolean;
}): ReactNode {
  const t = useAuthTexts();
  // Built once and placed in one of the two branches below, so the button behaves the same with
  // and without a tooltip.
  const paste = (
    <IconButton size="small" aria-label={t.authPasteTooltip} data-testid="server_login_paste_button" disabled={props.disabled} onClick={props.onPaste}>
      <ContentPasteOutlined fontSize="small" />
    </IconButton>
  );
  // A disabled button sends no pointer events, so each tooltip wraps a span around its button and
  // can still appear when the button is disabled.
  return (
    <>
      {props.onScanLan && (
        <Tooltip title={t.authScanLanTooltip}>
          <span>
            <IconButton
              size="small"
              aria-label={t.authScanLanTooltip}
              data-testid="server_login_scan_lan_button"
              disabled={props.disabled}
              onClick={props.onScanLan}
            >
              <RadarOutlined fontSize="small" />
            </IconButton>
          </span>
        </Tooltip>
      )}
      {props.pasteTooltip ? (
        <Tooltip title={t.authPasteTooltip}>
          <span>{paste}</span>
        </Tooltip>
      ) : (
        paste
      )}
    </>
  );
}
