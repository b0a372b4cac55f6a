/*
 * Holds at most one snack bar for a screen and hands back a function to show it and an element to
 * render. Showing a text replaces the current entry, and the element is rebuilt from that entry,
 * which is cleared by the timer, a button or another close event. Nothing is queued: a replaced
 * message is gone.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { errorColor, lightSnackBarBackground, minTouchTarget } from '../../../../core/theme/app-theme';
import { useSnackClearance } from '../../../../shared/navigation/snack-clearance';
import { useViewScope } from '../../../../shared/widgets/use-view-scope';
import { useAuthTexts } from './auth-texts';

import { tone } from '../../../../core/theme/tone';
export interface SnackBarOptions {
  /** Red background (a failure). */
  error?: boolean;
  /** Stays until dismissed or replaced; a failure always does, so it can be read in full. */
  persistent?: boolean;
  /**
   * On a failure this button takes the place of the dismiss button, so pressing it is also how the
   * bar is closed by pointer.
   */
  action?: { label: string; onPressed: () => void };
}

export type ShowSnackBar = (text: string, options?: SnackBarOptions) => void;

interface SnackEntry extends SnackBarOptions {
  /**
   * Used as the React key: showing the same text twice mounts a new bar, and its timer starts from
   * zero.
   */
  id: number;
  text: string;
}

const snackDurationMs = 4000;

/** The snack bar of one linking screen; render `element` inside it. Nothing shows after it left. */
export function useLinkSnackBar(): { show: ShowSnackBar; element: ReactNode } {
  const [snack, setSnack] = useState<SnackEntry | null>(null);
  const t = useAuthTexts();
  const scope = useViewScope();
  const nextId = useRef(1);

  // An answer arriving after the screen has left is dropped here, so callers may call this from
  // late async work without checking first.
  const show = useCallback<ShowSnackBar>((text, options = {}) => {
    if (!scope.alive()) return;
    setSnack({ ...options, id: nextId.current++, text });
  }, [scope]);
  const clearance = useSnackClearance(snack !== null);

  const element = snack ? (
    <Snackbar
      key={snack.id}
      ref={clearance.ref}
      style={clearance.style}
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      autoHideDuration={snack.persistent || snack.error ? null : snackDurationMs}
      onClose={(_, reason) => {
        // A click elsewhere on the page must not close the bar, or a failure could vanish before
        // it is read; the other close reasons fall through and clear it.
        if (reason === 'clickaway') return;
        setSnack(null);
      }}
    >
      <SnackbarContent
        data-testid={snack.error ? 'link_snack_error' : 'link_snack'}
        sx={{ backgroundColor: snack.error ? errorColor : lightSnackBarBackground, color: tone.white }}
        message={snack.text}
        action={
          snack.action ? (
            <Button
              size="small"
              data-testid="link_snack_action"
              sx={{ color: tone.white, fontWeight: 700 }}
              onClick={() => {
                // The entry is cleared before the callback runs, so a callback that shows a new
                // message keeps it; in the opposite order the clearing would wipe that message
                // out.
                const action = snack.action;
                setSnack(null);
                action?.onPressed();
              }}
            >
              {snack.action.label}
            </Button>
          ) : snack.error ? (
            <IconButton
              aria-label={t.authSnackDismiss}
              data-testid="link_snack_dismiss"
              onClick={() => setSnack(null)}
              sx={{ color: tone.white, width: minTouchTarget, height: minTouchTarget }}
            >
              <Close />
            </IconButton>
          ) : undefined
        }
      />
    </Snackbar>
  ) : null;

  return { show, element };
}
