// The tickets and visitors tabs come with the ticket conversation; until then they say so.
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useL10n } from '../../../../core/l10n/l10n-scope';
import { WexoTabEmptyState } from '../widgets/wexo-view-parts';

function NotYet(props: { testId: string }): ReactNode {
  const t = useL10n();
  return (
    <Box sx={{ p: '16px' }}>
      <WexoTabEmptyState testId={props.testId} message={t.placeholderNotAvailable} />
    </Box>
  );
}

export function WexoTicketsTab(): ReactNode {
  return <NotYet testId="placeholder_wexo_tickets_tab" />;
}

export function WexoVisitorsTab(): ReactNode {
  return <NotYet testId="placeholder_wexo_visitors_tab" />;
}
