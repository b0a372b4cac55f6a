import { createContext, lazy, Suspense, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../core/navigation/nav-context';
import { PageRoute } from '../../core/navigation/page-stack';
import { useFocusKept } from './focus-keep';
import { takeFocusOpener, useFocusReturn, type FocusOpener } from './focus-return';
import { useNavContext, useRouteCovered } from './route-scope';
import { SheetBackdropFade } from './sheet-backdrop-fade';
import { AnnouncerRegionsView } from './announcer-regions';

/** Closes the popup (or page) of the calling view with a result. */
export function useClosePopup(): (result?: unknown) => void {
  const ctx = useNavContext();
  return (result?: unknown) => {
    const route = ctx.route;
    if (route && route.navigator) route.navigator.popRoute(route, result);
  };
}

// Sheets open on demand; their code arrives with the first one.
const Drawer = lazy(() => import('@mui/material/Drawer'));

const titleSelector = '[data-sheet-title], h1, h2, h3, h4, h5, h6, [role="heading"], .MuiTypography-root';
let nextTitleId = 1;

/**
 * Names the sheet's dialog for screen readers: the label given, else its
 * title (its first heading, or else its first line of text) once drawn.
 */
function useSheetName(label: string | undefined): (element: HTMLElement | null) => void {
  const observer = useRef<MutationObserver | null>(null);
  useEffect(() => () => observer.current?.disconnect(), []);
  return useCallback(
    (element: HTMLElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (!element) return;
      const name = (): boolean => {
        const dialog = element.closest('[role="dialog"]');
        if (!dialog) return false;
        if (label) {
          // A name given by the content arrives after the title may have named it.
          dialog.removeAttribute('aria-labelledby');
          dialog.setAttribute('aria-label', label);
          return true;
        }
        const heading = [...element.querySelectorAll<HTMLElement>(titleSelector)].find((e) => (e.textContent ?? '').trim() !== '');
        if (!heading) return false;
        if (!heading.id) heading.id = `pelk_sheet_title_${nextTitleId++}`;
        dialog.setAttribute('aria-labelledby', heading.id);
        return true;
      };
      if (name()) return;
      const watch = new MutationObserver(() => {
        if (name()) watch.disconnect();
      });
      watch.observe(element, { childList: true, subtree: true, characterData: true });
      observer.current = watch;
    },
    [label],
  );
}

const SheetLabel = createContext<((label: string) => void) | null>(null);

/**
 * Names the sheet this view is drawn in, for content whose first text is not
 * its title. The sheet itself stays the only dialog: content adds no dialog
 * role of its own.
 */
export function useSheetLabel(label: string): void {
  const give = useContext(SheetLabel);
  useLayoutEffect(() => give?.(label), [give, label]);
}

function SheetFrame(props: { children: ReactNode; opener: FocusOpener | null; maxHeightRatio?: number; testId?: string; label?: string; dismissible?: boolean }): ReactNode {
  const close = useClosePopup();
  const holdDialog = useFocusReturn(props.opener, useNavContext().route);
  const [open, setOpen] = useState(true);
  const [contentLabel, setContentLabel] = useState<string | undefined>(undefined);
  const nameRef = useSheetName(props.label ?? contentLabel);
  const covered = useRouteCovered();
  const content = useRef<HTMLElement | null>(null);
  const contentRef = useCallback(
    (element: HTMLElement | null) => {
      content.current = element;
      nameRef(element);
      holdDialog(element?.closest('[role="dialog"]') ?? null);
    },
    [nameRef, holdDialog],
  );
  const shown = open && !covered;
  const dismiss = (): void => {
    if (props.dismissible === false) return;
    setOpen(false);
    close(undefined);
  };
  useFocusKept(() => content.current?.closest<HTMLElement>('[role="dialog"]') ?? null, shown, dismiss);
  useEffect(() => {
    // The modal moves focus in before it counts as the top one, so an open sheet below can take it back:
    // once this sheet is on top (a parent's effects run after its children's), focus goes in again.
    const dialog = content.current?.closest<HTMLElement>('[role="dialog"]');
    if (shown && dialog && !dialog.contains(document.activeElement)) dialog.focus();
  }, [shown]);
  // MUI's own portal draws the sheet again from a layout effect, a render whose effects React runs at once:
  // the scroll lock's page measure and the focus move then joined the sheet's first draw in one long task.
  // Put in the page here, the sheet draws in one pass and those effects come in a task of their own.
  return createPortal(
    <Suspense fallback={null}>
      {/* Under a newer page the sheet lets go of the screen, kept mounted with its state: an open
          modal hides the rest of the app from screen readers, and that rest now holds the page in front. */}
      <Drawer
        anchor="bottom"
        disablePortal
        open={shown}
        keepMounted
        disableEnforceFocus={covered}
        // Focus goes back through the opener taken when the sheet was asked for (useFocusReturn).
        disableRestoreFocus
        transitionDuration={covered ? 0 : undefined}
        sx={covered ? { visibility: 'hidden' } : undefined}
        onClose={dismiss}
        slotProps={{
          paper: { sx: { maxHeight: `${Math.round((props.maxHeightRatio ?? 0.94) * 100)}vh` } },
          // MUI's Fade reads layout back to start; this one does not, so the sheet's first draw stays one short task.
          backdrop: { slots: { transition: SheetBackdropFade } },
        }}
        data-testid={props.testId}
      >
        <div ref={contentRef} style={{ display: 'contents' }}>
          <SheetLabel.Provider value={setContentLabel}>{props.children}</SheetLabel.Provider>
          {/* The modal hides the app's own regions; what is announced meanwhile is read from here. */}
          {shown ? <AnnouncerRegionsView /> : null}
        </div>
      </Drawer>
    </Suspense>,
    document.body,
  );
}

/**
 * Shows a modal bottom sheet as a popup of the page stack (the back button
 * closes it) and answers the result it closes with, or undefined.
 */
export function showModalSheet(
  context: NavContext,
  content: () => ReactNode,
  options: {
    name?: string;
    maxHeightRatio?: number;
    testId?: string;
    guarded?: boolean;
    label?: string;
    /** False: neither a tap outside, Escape nor the back button closes it; only its own buttons do. */
    dismissible?: boolean;
  } = {},
): Promise<unknown> {
  const navigator = context.navigator ?? AppNavigationGuard._router;
  if (!navigator) return Promise.resolve(undefined);
  // A second tap on what opens a sheet, landing while the sheet's code loaded, asked for it again: stacked on
  // the first, the copy hid it, and the page the first one's choice opened was refused under the copy.
  const top = navigator.top;
  if (options.name !== undefined && top.isPopup && top.name === options.name) return Promise.resolve(undefined);
  const opener = takeFocusOpener(navigator);
  const route = new PageRoute(
    () => (
      <SheetFrame opener={opener} maxHeightRatio={options.maxHeightRatio} testId={options.testId} label={options.label} dismissible={options.dismissible}>
        {content()}
      </SheetFrame>
    ),
    { kind: 'popup', name: options.name ?? null },
  );
  if (options.dismissible === false) route.holdsSystemBack = () => true;
  return navigator.push(route);
}
