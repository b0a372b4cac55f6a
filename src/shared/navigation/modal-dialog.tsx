import { Dialog } from '@mui/material';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../core/navigation/nav-context';
import { PageRoute } from '../../core/navigation/page-stack';
import { useFocusKept } from './focus-keep';
import { takeFocusOpener, useFocusReturn, type FocusOpener } from './focus-return';
import { useClosePopup } from './modal-sheet';
import { useNavContext, useRouteCovered } from './route-scope';
import { AnnouncerRegionsView } from './announcer-regions';

function DialogFrame(props: { children: ReactNode; opener: FocusOpener | null; testId?: string; labelledBy?: string; outsideTapCloses?: boolean; holdsBack?: () => boolean }): ReactNode {
  const close = useClosePopup();
  const [open, setOpen] = useState(true);
  const covered = useRouteCovered();
  const [paper, setPaper] = useState<HTMLDivElement | null>(null);
  const holdDialog = useFocusReturn(props.opener, useNavContext().route);
  const paperRef = useCallback(
    (el: HTMLDivElement | null) => {
      setPaper(el);
      holdDialog(el);
    },
    [holdDialog],
  );
  // A dialog is named by its title even where the content picked the title's
  // id itself (which then wins over the one the dialog handed down).
  useEffect(() => {
    if (!paper) return;
    const name = (): void => {
      const current = paper.getAttribute('aria-labelledby');
      if (current && paper.ownerDocument.getElementById(current)) return;
      const title = paper.querySelector<HTMLElement>('.MuiDialogTitle-root[id]');
      if (title) paper.setAttribute('aria-labelledby', title.id);
    };
    name();
    const watch = new MutationObserver(name);
    watch.observe(paper, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [paper]);
  useFocusKept(
    () => paper,
    open && !covered,
    () => {
      if (props.holdsBack?.()) return;
      setOpen(false);
      close(undefined);
    },
  );
  return (
    <Dialog
      slotProps={{ paper: { ref: paperRef } }}
      // Under a newer page the dialog lets go of the screen, kept mounted (see the sheet's frame).
      open={open && !covered}
      keepMounted
      disableEnforceFocus={covered}
      // Focus goes back through the opener taken when the dialog was asked for (useFocusReturn).
      disableRestoreFocus
      transitionDuration={covered ? 0 : undefined}
      sx={covered ? { visibility: 'hidden' } : undefined}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && props.outsideTapCloses === false) return;
        if (props.holdsBack?.()) return;
        setOpen(false);
        close(undefined);
      }}
      aria-labelledby={props.labelledBy}
      data-testid={props.testId}
      fullWidth
      maxWidth="xs"
    >
      {props.children}
      {/* The modal hides the app's own regions; what is announced meanwhile is read from here. */}
      {open && !covered ? <AnnouncerRegionsView /> : null}
    </Dialog>
  );
}

/**
 * Shows a dialog as a popup of the page stack (the back button closes it)
 * and answers the result it closes with, or undefined.
 */
export function showModalDialog(
  context: NavContext,
  content: () => ReactNode,
  options: {
    name?: string;
    testId?: string;
    labelledBy?: string;
    /** False keeps the dialog open on a tap outside it. */
    outsideTapCloses?: boolean;
    /** While this answers true, neither the back button nor Escape closes the dialog. */
    holdsBack?: () => boolean;
  } = {},
): Promise<unknown> {
  const navigator = context.navigator ?? AppNavigationGuard._router;
  if (!navigator) return Promise.resolve(undefined);
  const opener = takeFocusOpener(navigator);
  const route = new PageRoute(
    () => (
      <DialogFrame opener={opener} testId={options.testId} labelledBy={options.labelledBy} outsideTapCloses={options.outsideTapCloses} holdsBack={options.holdsBack}>
        {content()}
      </DialogFrame>
    ),
    { kind: 'popup', name: options.name ?? null },
  );
  if (options.holdsBack) route.holdsSystemBack = options.holdsBack;
  return navigator.push(route);
}
