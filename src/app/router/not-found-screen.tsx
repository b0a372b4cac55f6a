import { Box, Button, Typography } from '@mui/material';
import HomeRounded from '@mui/icons-material/HomeRounded';
import type { ReactNode } from 'react';
import { useL10n } from '../../core/l10n/l10n-scope';
import { usePalette } from '../../core/theme/use-palette';
import { useNavContext } from '../../shared/navigation/route-scope';

import { typeScale } from '../../core/theme/scale';
/** An in-app location the router does not know: says so and leads back to the main scaffold. */
export function NotFoundScreen(props: { location: string }): ReactNode {
  const p = usePalette();
  const t = useL10n();
  const ctx = useNavContext();
  return (
    <Box
      data-testid="unknown_location"
      data-location={props.location}
      component="main"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '12px', px: '24px', backgroundColor: p.background }}
    >
      <Typography component="h1" sx={{ fontSize: typeScale.headline, fontWeight: 700, color: p.textPrimary }}>
        {t.notFoundTitle}
      </Typography>
      <Typography sx={{ fontSize: typeScale.body, color: p.textSecondary, textAlign: 'center' }}>{t.notFoundMessage}</Typography>
      <Button
        variant="contained"
        data-testid="unknown_location_home"
        startIcon={<HomeRounded />}
        onClick={() => ctx.navigator?.go('/')}
        sx={{ mt: '8px', minHeight: 44 }}
      >
        {t.notFoundBack}
      </Button>
    </Box>
  );
}
