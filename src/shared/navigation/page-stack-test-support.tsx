// Tests that open sheets and dialogs need the page stack drawn, with the app's
// navigator bound to it, as the app does at start.
import { render } from '@testing-library/react';
import { L10nScope } from '../../core/l10n/l10n-scope';
import type { AppLanguage } from '../../core/l10n/app-localizations';
import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';
import { PageStack } from '../../core/navigation/page-stack';
import { ProviderScope, type ProviderContainer } from '../../core/providers';
import { PageStackView } from './page-stack-view';

/**
 * Draws an empty page stack bound as the app's navigator; the stack, for `{ navigator }`.
 * With a container, what the stack shows reads its providers from it.
 */
export function renderPageStack(language: AppLanguage = 'en', container?: ProviderContainer): PageStack {
  const stack = new PageStack((loc) => ({ name: loc, render: () => null }));
  AppNavigationGuard.bindRouter(stack);
  const view = (
    <L10nScope language={language}>
      <PageStackView stack={stack} />
    </L10nScope>
  );
  render(container ? <ProviderScope container={container}>{view}</ProviderScope> : view);
  return stack;
}
