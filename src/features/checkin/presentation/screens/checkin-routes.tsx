/*
 * Opens the check-in screen as a named page through the navigation guard; the dynamic import keeps
 * the screen's own module out of the bundle part that merely needs the opener.
 */
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { PageRoute } from '../../../../core/navigation/page-stack';
import { lazyScreen } from '../../../../shared/navigation/lazy-screen';

const CheckinScreenHost = lazyScreen(async () => (await import('./checkin-screen')).CheckinScreen);

export const CheckinScreenOpener = {
  show(context: NavContext): Promise<unknown> {
    return AppNavigationGuard.push(context, new PageRoute(() => <CheckinScreenHost />, { name: 'CheckinScreen' }));
  },
};
