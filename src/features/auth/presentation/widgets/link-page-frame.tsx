/*
 * Lays out a full-height column whose title decides whether there is an app bar, and whose
 * remaining height goes to the children. Colours come from the current palette unless the page
 * asks for dark, and the back button depends on the navigation scope around the page.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useL10n } from '../../../../core/l10n/l10n-scope';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import { usePalette } from '../../../../core/theme/use-palette';
import { useCanPop, useNavContext } from '../../../../shared/navigation/route-scope';

import { space, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
/** A linking page: an optional app bar (back button, title, actions) above its body. */
export function LinkPageFrame(props: {
  testId: string;
  /**
   * Null or undefined drops the whole bar, back button included; an empty string still draws it.
   */
  title?: string | null;
  /**
   * Drawn inside the bar, so they do not appear on a page without a title.
   */
  actions?: ReactNode;
  dark?: boolean;
  children?: ReactNode;
}): ReactNode {
  const p = usePalette();
  // False on a page with nothing beneath it, which then gets no back button.
  const canPop = useCanPop();
  const l10n = useL10n();
  const ctx = useNavContext();
  // Dark pages use fixed white on black whatever the palette says; the bar takes the same pair, so
  // it blends into the page.
  const foreground = props.dark ? tone.white : p.textPrimary;
  const background = props.dark ? tone.black : p.background;
  return (
    <Box data-testid={props.testId} sx={{ backgroundColor: background, color: foreground, height: '100%', display: 'flex', flexDirection: 'column' }}>
      {props.title !== null && props.title !== undefined && (
        <AppBar position="static" elevation={0} sx={{ backgroundColor: background, color: foreground }}>
          <Toolbar sx={{ minHeight: 56, gap: space.xs }}>
            {canPop && (
              <IconButton aria-label={l10n.navigateBack} data-testid="page_back_button" edge="start" onClick={() => ctx.navigator?.pop()} sx={{ color: foreground }}>
                <ArrowBackIosNewRounded fontSize="small" />
              </IconButton>
            )}
            <Typography component="h1" data-testid="link_page_title" sx={{ flex: 1, fontSize: typeScale.titleLarge, fontWeight: 700, minWidth: 0 }} noWrap>
              {props.title}
            </Typography>
            {props.actions}
          </Toolbar>
        </AppBar>
      )}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>{props.children}</Box>
    </Box>
  );
}
