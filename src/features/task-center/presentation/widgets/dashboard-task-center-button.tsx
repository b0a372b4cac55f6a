import { Badge, IconButton } from '@mui/material';
import { useLangMark } from '../../../../core/l10n/lang-mark';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import type { ReactNode } from 'react';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { PageRoute } from '../../../../core/navigation/page-stack';
import { useContainer } from '../../../../core/providers';
import { usePalette } from '../../../../core/theme/use-palette';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { AppTooltip } from '../../../../shared/widgets/app-tooltip';
import { lazyScreen } from '../../../../shared/widgets/lazy-screen';
import { taskCenterScreenTexts as tx } from '../../../../l10n/tables/task-center-texts.zh';
import { taskCenterControllerProvider } from '../controllers/task-center-controller';
import { useAttentionCount } from './use-attention-count';
import { taskColors } from './task-view-rules';

import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
const TaskCenterScreen = lazyScreen(async () => (await import('../screens/task-center-screen')).TaskCenterScreen);

/** Pushes the task center as a page; the opener sets its view first. */
export function pushTaskCenterScreen(context: NavContext): Promise<unknown> {
  return AppNavigationGuard.push(context, new PageRoute(() => <TaskCenterScreen />, { name: 'TaskCenterScreen' }));
}

/** The workbench's way into the task center; its badge counts what waits for the user. */
export function DashboardTaskCenterButton(): ReactNode {
  const p = usePalette();
  const ctx = useNavContext();
  const container = useContainer();
  const count = useAttentionCount();
  const zhLang = useLangMark();
  return (
    <AppTooltip title={tx.buttonTooltip} lang={zhLang}>
      <IconButton
        lang={zhLang}
        aria-label={count > 0 ? tx.buttonCount(count > 99 ? '99+' : String(count)) : tx.buttonTooltip}
        data-testid="dashboard_task_center_button"
        onClick={() => {
          container.read(taskCenterControllerProvider.notifier).showAll();
          void pushTaskCenterScreen(ctx);
        }}
        size="small"
        sx={{ color: p.textPrimary, width: touchTarget.minWidth, height: touchTarget.minHeight }}
      >
        {/* Drawn only with a count: a hidden zero would still be text the button does not say. */}
        {count < 1 ? (
          <TaskAltRounded data-testid="dashboard_task_center_badge" />
        ) : (
          <Badge
            badgeContent={count}
            data-testid="dashboard_task_center_badge"
            sx={{ '& .MuiBadge-badge': { backgroundColor: taskColors.red, color: tone.white, fontWeight: 700 } }}
          >
            <TaskAltRounded />
          </Badge>
        )}
      </IconButton>
    </AppTooltip>
  );
}

