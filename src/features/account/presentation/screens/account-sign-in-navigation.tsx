import type { ReactNode } from 'react';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { PageRoute, pageTransitionMs } from '../../../../core/navigation/page-stack';
import { timers } from '../../../../core/platform/clock';
import { lazyScreen } from '../../../../shared/navigation/lazy-screen';
import { appTexts } from './account-texts';
import { completeAccountSignIn, showSignInSuccess } from './account-sign-in-completion';

const AccountSignInScreenHost = lazyScreen(async () => (await import('./account-sign-in-screen')).AccountSignInScreen);

/** Opens the sign-in screen, closes it once signed in, and confirms the sign-in. */
export const AccountSignInNavigation = {
  async show(context: NavContext, builder: () => ReactNode): Promise<void> {
    const route = new PageRoute(builder, { name: 'AccountSignInScreen' });
    const result = await AppNavigationGuard.push(context, route);
    if (result !== true) return;
    await new Promise<void>((resolve) => timers.setTimeout(resolve, pageTransitionMs));
    const opener = context.route;
    if (context.mounted && (opener === null || opener.isCurrent)) showSignInSuccess(appTexts().signInSucceeded);
  },

  /** Run by the screen once signed in. */
  complete: completeAccountSignIn,
};

export const AccountSignInScreenOpener = {
  /** Completes when the screen has closed; callers look at the session afterwards. */
  show(context: NavContext): Promise<void> {
    return AccountSignInNavigation.show(context, () => <AccountSignInScreenHost />);
  },
};
