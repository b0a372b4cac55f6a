/*
 * Draws a full page or, when embedded, only its body, with a fixed not-available notice under the
 * optional app bar. The caller supplies the title, the parameters and any children; colours, texts
 * and the back action come from hooks, so it has to be rendered where their contexts exist. It
 * keeps no state of its own.
 */
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import type { ReactNode } from 'react';
import { useL10n } from '../../core/l10n/l10n-scope';
import { usePalette } from '../../core/theme/use-palette';
import { useCanPop, useNavContext } from '../../shared/navigation/route-scope';

/**
 * Flat values only, so each entry fits one label and value row. A null is drawn as a dash, while 0
 * and false keep their text: { id: 0, ref: null } gives "0" and "—".
 */
export type PlaceholderParams = Readonly<Record<string, string | number | boolean | null>>;

/** A screen of a subsystem that is not built yet; it says so and shows what it was opened with. */
export function PlaceholderScreen(props: {
  testId: string;
  title: string;
  /**
   * Left out or empty, the whole parameter panel is skipped rather than drawn as an empty box.
   */
  params?: PlaceholderParams;
  /**
   * Drops the app bar, and with it the title and back button, for use inside a page that has its
   * own header.
   */
  embedded?: boolean;
  /**
   * Drawn after the notice and parameters, inside the same scrolling column.
   */
  children?: ReactNode;
}): ReactNode {
  const p = usePalette();
  const t = useL10n();
  // Decides whether the back button is drawn at all, so a root page offers no way to pop itself.
  const canPop = useCanPop();
  const ctx = useNavContext();
  return (
    <Box
      data-testid={props.testId}
      sx={{ backgroundColor: p.background, color: p.textPrimary, height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      {!props.embedded && (
        <AppBar position="static" sx={{ backgroundColor: p.background, color: p.textPrimary }}>
          <Toolbar sx={{ minHeight: 68 }}>
            {canPop && (
              <IconButton aria-label={t.navigateBack} data-testid="page_back_button" edge="start" onClick={() => ctx.navigator?.pop()} sx={{ color: p.textPrimary, mr: 1 }}>
                <ArrowBackIosNewRounded fontSize="small" />
              </IconButton>
            )}
            <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{props.title}</Typography>
          </Toolbar>
        </AppBar>
      )}
      <Box sx={{ flex: 1, overflowY: 'auto', px: '20px', py: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', color: p.textSecondary }}>
          <HourglassEmptyRounded sx={{ fontSize: 20 }} />
          <Typography data-testid="placeholder_notice" sx={{ fontSize: 14 }}>
            {t.placeholderNotAvailable}
          </Typography>
        </Box>
        {props.params && Object.keys(props.params).length > 0 && (
          <Box sx={{ backgroundColor: p.surface, borderRadius: '16px', p: '12px 14px', fontSize: 13 }}>
            {Object.entries(props.params).map(([k, v]) => (
              <Box key={k} sx={{ display: 'flex', gap: '8px', py: '2px' }}>
                <Box component="span" sx={{ color: p.textSecondary, minWidth: 96 }}>
                  {k}
                </Box>
                <Box component="span" data-testid={`placeholder_param_${k}`} sx={{ color: p.textPrimary, wordBreak: 'break-all' }}>
                  {v === null ? '—' : String(v)}
                </Box>
              </Box>
            ))}
          </Box>
        )}
        {props.children}
      </Box>
    </Box>
  );
}
