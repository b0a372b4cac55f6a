import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/** What a screen shows while its code loads: a small centred spinner. */
export function ScreenLoading(): ReactNode {
  return (
    <Box data-testid="screen_loading" role="progressbar" aria-busy="true" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={28} />
    </Box>
  );
}

/**
 * A screen whose code is fetched on first use; until it arrives a small
 * loading state stands in. The component keeps the screen's props.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P): ReactNode {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
