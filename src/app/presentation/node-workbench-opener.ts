import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../core/navigation/nav-context';

/** Opens the workbench unless it is already the screen in front; ends when it closes. */
export async function openNodeWorkbench(context: NavContext): Promise<unknown> {
  const router = context.navigator ?? AppNavigationGuard._router;
  if (context.route?.name === '/workbench' || context.route?.name === 'NodeWorkbenchScreen') return undefined;
  try {
    if (router && router.currentPath === '/workbench') return undefined;
  } catch {}
  if (!router) return undefined;
  return AppNavigationGuard.pushNamedLocation(context, '/workbench');
}

