import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { AppTooltip } from '../../../../shared/widgets/app-tooltip';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import { type ReactNode } from 'react';
import { useL10n } from '../../../../core/l10n/l10n-scope';
import { useLangMark } from '../../../../core/l10n/lang-mark';
import { usePalette } from '../../../../core/theme/use-palette';
import { useCanPop, useNavContext } from '../../../../shared/navigation/route-scope';
import { failureText } from '../controllers/vendaro-store-controller';
import { useLoaded } from '../../../../shared/widgets/use-load';
import { space, typeScale } from '../../../../core/theme/scale';
import { touchTarget } from '../../../../shared/widgets/touch-target';
/** A routed page of the workbench: app bar with a way back, then its body. */
export function VendaroPage(props: { title: string; testId: string; actions?: ReactNode; children: ReactNode; bottom?: ReactNode }): ReactNode {
  const p = usePalette();
  const t = useL10n();
  const ctx = useNavContext();
  const canPop = useCanPop();
  // The store's pages are Chinese in every language; only the way back follows the app's.
  const zhLang = useLangMark();
  return (
    <Box data-testid={props.testId} sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: p.background, color: p.textPrimary }}>
      <AppBar position="static" sx={{ backgroundColor: p.background, color: p.textPrimary }}>
        <Toolbar sx={{ minHeight: 56, gap: space.xs, px: `${space.sm} !important` }}>
          {canPop && (
            <AppTooltip title={t.workbenchBack}>
              <IconButton aria-label={t.workbenchBack} data-testid="vendaro_page_back" onClick={() => ctx.navigator?.pop()} sx={{ color: p.textPrimary, minWidth: touchTarget.minWidth, minHeight: touchTarget.minHeight }}>
                <ArrowBackIosNewRounded fontSize="small" />
              </IconButton>
            </AppTooltip>
          )}
          {/* an empty heading reads as a nameless level-1 heading; the bar keeps its layout without one */}
          {props.title.trim() !== '' ? (
            <Typography component="h1" lang={zhLang} noWrap sx={{ flex: 1, minWidth: 0, fontSize: typeScale.titleLarge, fontWeight: 800, pl: canPop ? 0 : space.mdPlus }}>
              {props.title}
            </Typography>
          ) : (
            <Box sx={{ flex: 1 }} />
          )}
          {props.actions && (
            <Box lang={zhLang} sx={{ display: 'flex', alignItems: 'center', gap: space.xs }}>
              {props.actions}
            </Box>
          )}
        </Toolbar>
      </AppBar>
      <Box lang={zhLang} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{props.children}</Box>
      {props.bottom && (
        <Box lang={zhLang} sx={{ display: 'contents' }}>
          {props.bottom}
        </Box>
      )}
    </Box>
  );
}

export interface DetailLoad<T> {
  loading: boolean;
  value: T | null;
  error: string | null;
  reload: () => Promise<void>;
}

/** One record read once when the page opens and again on demand; answers after leaving, or of an effect run StrictMode undid, are dropped. */
export function useDetailLoad<T>(read: (signal: AbortSignal) => Promise<T>): DetailLoad<T> {
  // The page reads its record once; later store changes do not reload it.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const loaded = useLoaded((run) => read(run.signal), []);
  return {
    loading: loaded.status === 'loading',
    value: loaded.data,
    error: loaded.status === 'error' ? failureText(loaded.error) : null,
    reload: async () => {
      await loaded.reload({ showLoading: true });
    },
  };
}
