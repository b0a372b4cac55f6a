import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { useL10n } from '../../core/l10n/l10n-scope';
import { noNoticeFor } from '../navigation/code-load-notice';

/** What a screen shows while its code loads: a small centred spinner. */
export function ScreenLoading(): ReactNode {
  const t = useL10n();
  // One named progress bar for screen readers; the spinner inside is only its picture.
  return (
    <Box data-testid="screen_loading" role="progressbar" aria-busy="true" aria-label={t.screenLoading} sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-hidden size={28} />
    </Box>
  );
}

/** A screen whose code may be fetched ahead of its first use. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the code now; a screen shown after it has arrived draws at once. */
  preload(): Promise<void>;
};

/**
 * A screen whose code is fetched on first use; until it arrives a small
 * loading state stands in. The component keeps the screen's props.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchCode = (): Promise<ComponentType<P>> => {
    // Missing code is told by the page's notice, whose button loads the page again.
    loading ??= noNoticeFor(load()).then(
      (c) => (loaded = c),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await fetchCode() }));
  function LazyScreen(props: P): ReactNode {
    // Code at hand is drawn in the same pass: a suspended first pass would
    // show the loading state and then bring the whole screen back in one go.
    const [Screen] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload: () => fetchCode().then(() => undefined) });
}
