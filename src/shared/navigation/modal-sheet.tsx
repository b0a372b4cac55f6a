import { Drawer } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../core/navigation/nav-context';
import { PageRoute } from '../../core/navigation/page-stack';
import { useNavContext } from './route-scope';

/** Closes the popup (or page) of the calling view with a result. */
export function useClosePopup(): (result?: unknown) => void {
  const ctx = useNavContext();
  return (result?: unknown) => {
    const route = ctx.route;
    if (route && route.navigator) route.navigator.popRoute(route, result);
  };
}

function SheetFrame(props: { children: ReactNode; maxHeightRatio?: number; testId?: string; label?: string }): ReactNode {
  const close = useClosePopup();
  const [open, setOpen] = useState(true);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => {
        setOpen(false);
        close(undefined);
      }}
      slotProps={{ paper: { sx: { maxHeight: `${Math.round((props.maxHeightRatio ?? 0.94) * 100)}vh` }, ...(props.label ? { 'aria-label': props.label } : {}) } }}
      data-testid={props.testId}
    >
      {props.children}
    </Drawer>
  );
}

/**
 * Shows a modal bottom sheet as a popup of the page stack (the back button
 * closes it) and answers the result it closes with, or undefined.
 */
export function showModalSheet(
  context: NavContext,
  content: () => ReactNode,
  options: { name?: string; maxHeightRatio?: number; testId?: string; guarded?: boolean; label?: string } = {},
): Promise<unknown> {
  const route = new PageRoute(
    () => (
      <SheetFrame maxHeightRatio={options.maxHeightRatio} testId={options.testId} label={options.label}>
        {content()}
      </SheetFrame>
    ),
    { kind: 'popup', name: options.name ?? null },
  );
  const navigator = context.navigator ?? AppNavigationGuard._router;
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(route);
}
