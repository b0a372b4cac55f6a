import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { PageRoute } from '../../../../core/navigation/page-stack';
import { lazyScreen } from '../../../../shared/navigation/lazy-screen';

const AccountSecurityHost = lazyScreen(async () => (await import('./account-security-screen')).AccountSecurityScreen);

/** Pushes the panel account page through the navigation guard. */
export function openAccountSecurityScreen(context: NavContext): Promise<unknown> {
  return AppNavigationGuard.push(context, new PageRoute(() => <AccountSecurityHost />, { name: 'AccountSecurityScreen' }));
}
