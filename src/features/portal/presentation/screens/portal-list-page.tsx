import { Box } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useNotifier } from '../../../../core/providers';
import { PullToRefresh } from '../../../../shared/widgets/pull-to-refresh';
import { ScrollParent } from '../../../../shared/widgets/windowed-column';
import { portalLiveControllerProvider } from '../controllers/portal-controller';
import { usePortalLocale, usePortalTexts } from '../widgets/portal-texts';
import { space } from '../../../../core/theme/scale';

/** The sync a view's pull and its not-synced card run, with the view's locale. */
export function usePortalSync(): () => Promise<void> {
  const controller = useNotifier(portalLiveControllerProvider);
  const locale = usePortalLocale();
  return async () => {
    await controller.syncFromPelkAi({ locale });
  };
}

/** One always-scrollable page with pull to refresh; windowed lists inside find it as their scroller. */
export function PortalListPage(props: { testId: string; children: ReactNode }): ReactNode {
  const sync = usePortalSync();
  const t = usePortalTexts();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <PullToRefresh onRefresh={sync} testId={props.testId} scrollRef={setScroller} label={t.portalRefreshing}>
      <ScrollParent.Provider value={scroller}>
        <Box sx={{ px: space.xl, pt: space.xs, pb: space.xxxlPlus, minHeight: 'calc(100% + 1px)', boxSizing: 'border-box' }}>{props.children}</Box>
      </ScrollParent.Provider>
    </PullToRefresh>
  );
}
