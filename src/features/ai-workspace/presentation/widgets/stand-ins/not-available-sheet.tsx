/*
 * Shows a modal sheet with a caller-chosen title and a fixed notice that the screen is not
 * available. The exported function opens the sheet through the shared modal helper, and the
 * component it passes reads palette and strings when it renders. The promise settles with the
 * modal call that it awaits.
 */
import { Box, Typography } from '@mui/material';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import type { ReactNode } from 'react';
import { useL10n } from '../../../../../core/l10n/l10n-scope';
import type { AppLocalizations } from '../../../../../core/l10n/app-localizations';
import type { NavContext } from '../../../../../core/navigation/nav-context';
import { usePalette } from '../../../../../core/theme/use-palette';
import { showModalSheet } from '../../../../../shared/navigation/modal-sheet';

/**
 * The title comes as a function of the localizations, so callers need none at hand; it is resolved
 * here, during rendering.
 */
function NotAvailable(props: { title: (t: AppLocalizations) => string; testId: string }): ReactNode {
  const p = usePalette();
  const t = useL10n();
  return (
    <Box data-testid={props.testId} sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '10px', backgroundColor: p.surface }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: p.textPrimary }}>
        {props.title(t)}
      </Typography>
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center', color: p.textSecondary }}>
        <HourglassEmptyRounded sx={{ fontSize: 20 }} />
        <Typography data-testid="placeholder_notice">{t.placeholderNotAvailable}</Typography>
      </Box>
    </Box>
  );
}

/** A sheet that says the screen it stands for is not available yet. */
export async function showNotAvailableSheet(nav: NavContext, title: (t: AppLocalizations) => string, testId: string): Promise<void> {
  // One id serves twice: as the sheet's name and as the `data-testid` of its root box.
  await showModalSheet(nav, () => <NotAvailable title={title} testId={testId} />, { name: testId });
}
