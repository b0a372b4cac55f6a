/*
 * Pushes the membership screen onto the navigation stack through AppNavigationGuard, as a route
 * named MembershipScreen. The screen's module is imported dynamically, so its code is fetched
 * separately from this small opener.
 */
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { PageRoute } from '../../../../core/navigation/page-stack';
import { lazyScreen } from '../../../../shared/navigation/lazy-screen';

const MembershipScreenHost = lazyScreen(async () => (await import('./membership-screen')).MembershipScreen);

export const MembershipScreenOpener = {
  show(context: NavContext): Promise<unknown> {
    return AppNavigationGuard.push(context, new PageRoute(() => <MembershipScreenHost />, { name: 'MembershipScreen' }));
  },
};
