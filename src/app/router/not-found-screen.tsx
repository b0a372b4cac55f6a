/*
 * Draws the page for a location that matches no route, with translated texts and a button that
 * goes to '/'. The location itself is not part of the visible text; it is kept in the
 * data-location attribute, where a test can read it.
 */
import { Box } from '@mui/material';
import HomeRounded from '@mui/icons-material/HomeRounded';
import type { ReactNode } from 'react';
import { useL10n } from '../../core/l10n/l10n-scope';
import { usePalette } from '../../core/theme/use-palette';
import { useNavContext } from '../../shared/navigation/route-scope';
import { EmptyState } from '../../shared/widgets/empty-state';
import { space } from '../../core/theme/scale';

/** An in-app location the router does not know: says so and leads back to the main scaffold. */
export function NotFoundScreen(props: { location: string }): ReactNode {
  const p = usePalette();
  const t = useL10n();
  // The navigator is optional in this context, so without one the home button does nothing when
  // pressed.
  const ctx = useNavContext();
  return (
    <Box data-testid="unknown_location" data-location={props.location} sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: p.background }}>
      <EmptyState
        title={t.notFoundTitle}
        titleAs="h1"
        titleSize="headline"
        message={t.notFoundMessage}
        messageSize="body"
        action={{ label: t.notFoundBack, onClick: () => ctx.navigator?.go('/'), testId: 'unknown_location_home', icon: <HomeRounded />, variant: 'contained' }}
        fill
        sx={{ gap: space.lg }}
      />
    </Box>
  );
}
