import type { ReactNode } from 'react';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { mainScaffoldIndexProvider } from '../../../../core/navigation/main-scaffold-controller';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { PageRoute, pageTransitionMs } from '../../../../core/navigation/page-stack';
import { timers } from '../../../../core/platform/clock';
import type { ProviderContainer } from '../../../../core/providers';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { lazyScreen } from '../../../../shared/navigation/lazy-screen';
import { appTexts } from './account-texts';

const AccountSignInScreenHost = lazyScreen(async () => (await import('./account-sign-in-screen')).AccountSignInScreen);

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else timers.setTimeout(resolve, 16);
  });
}

function showSuccess(text: string): void {
  SnackHost.hide();
  SnackHost.show(text, { durationMs: 2000 });
}

/** Opens the sign-in screen, closes it once signed in, and confirms the sign-in. */
export const AccountSignInNavigation = {
  async show(context: NavContext, builder: () => ReactNode): Promise<void> {
    const route = new PageRoute(builder, { name: 'AccountSignInScreen' });
    const result = await AppNavigationGuard.push(context, route);
    if (result !== true) return;
    await new Promise<void>((resolve) => timers.setTimeout(resolve, pageTransitionMs));
    const opener = context.route;
    if (context.mounted && (opener === null || opener.isCurrent)) showSuccess(appTexts().signInSucceeded);
  },

  /** Run by the screen once signed in. */
  async complete(context: NavContext, container: ProviderContainer): Promise<void> {
    const route = context.route;
    const navigator = route?.navigator ?? context.navigator;
    if (!route || !navigator) return;
    if (!route.isCurrent) {
      // Something was opened above the screen meanwhile: take it out from under.
      navigator.popRoute(route, true);
      return;
    }
    if (navigator.canPop() && navigator.entries.indexOf(route) > 0) {
      navigator.popRoute(route, true);
      return;
    }
    container.read(mainScaffoldIndexProvider.notifier).select(3);
    AppNavigationGuard._router?.go('/');
    await nextFrame();
    showSuccess(appTexts().signInSucceeded);
  },
};

export const AccountSignInScreenOpener = {
  /** Completes when the screen has closed; callers look at the session afterwards. */
  show(context: NavContext): Promise<void> {
    return AccountSignInNavigation.show(context, () => <AccountSignInScreenHost />);
  },
};
