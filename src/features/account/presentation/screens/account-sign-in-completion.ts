// What follows a sign-in: the screen closes and the sign-in is confirmed. Apart
// from the navigation that loads the screen, so the screen can run it.
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { mainScaffoldIndexProvider } from '../../../../core/navigation/main-scaffold-controller';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { timers } from '../../../../core/platform/clock';
import type { ProviderContainer } from '../../../../core/providers';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { appTexts } from './account-texts';

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else timers.setTimeout(resolve, 16);
  });
}

export function showSignInSuccess(text: string): void {
  SnackHost.hide();
  SnackHost.show(text, { durationMs: 2000 });
}

/** Run by the screen once signed in. */
export async function completeAccountSignIn(context: NavContext, container: ProviderContainer): Promise<void> {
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
  showSignInSuccess(appTexts().signInSucceeded);
}
