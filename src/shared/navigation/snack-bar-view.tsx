/*
 * Draws the current message of SnackHost as a Material UI snack bar, with an optional colour and
 * action button. It keeps no message state of its own: closing goes back through SnackHost.hide,
 * and the null message that follows closes the bar. The clearance hook supplies a ref and a style
 * that move the bar off guarded elements.
 */
import { Button, Snackbar, SnackbarContent } from '@mui/material';
import type { ReactNode } from 'react';
import { useIsChineseLocale } from '../../core/l10n/l10n-scope';
import { leadingHanLangMark } from '../../core/l10n/lang-mark';
import { contrastRatio } from '../utils/contrast';
import { touchTarget } from '../widgets/touch-target';
import { SnackHost, type SnackMessage } from './snack-host';
import { useSnackClearance } from './snack-clearance';

import { tone } from '../../core/theme/tone';
/** Text on a coloured snack bar: dark on the light fills (green, red), white on the dark ones, so it meets 4.5:1. */
export function snackTextOn(fill: string): string {
  return contrastRatio(fill, tone.white) >= 4.5 ? tone.white : tone.slate900;
}

/** The snack bar of the app-wide snack host. */
export function SnackBarView(props: { message: SnackMessage | null }): ReactNode {
  const { message } = props;
  const clearance = useSnackClearance(message !== null);
  const text = message?.text ?? '';
  const lang = leadingHanLangMark(useIsChineseLocale() ? 'zh' : 'en', text);
  // The id as key mounts a new bar for each message, so the auto-hide time starts afresh even when
  // the text is the same.
  return (
    <Snackbar
      key={message?.id ?? 0}
      ref={clearance.ref}
      style={clearance.style}
      open={message !== null}
      autoHideDuration={message?.durationMs ?? 4000}
      onClose={(_e, reason) => {
        // A tap elsewhere leaves the bar up. Passing the id keeps a late close from removing a
        // newer message.
        if (reason !== 'clickaway') SnackHost.hide(message?.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: 90 }}
    >
      <SnackbarContent
        data-testid="pelk_snack_bar"
        message={lang ? <span lang={lang}>{text}</span> : text}
        action={
          message?.action ? (
            <Button
              color="inherit"
              size="small"
              sx={touchTarget}
              onClick={() => {
                // Hidden first, so the bar goes even if the action throws.
                SnackHost.hide(message.id);
                message.action?.run();
              }}
            >
              {message.action.label}
            </Button>
          ) : undefined
        }
        sx={message?.background ? { backgroundColor: message.background, color: snackTextOn(message.background) } : undefined}
      />
    </Snackbar>
  );
}
