// Tests that open sheets and dialogs need the page stack drawn, with the app's
// navigator bound to it, as the app does at start.
import { render } from '@testing-library/react';
import { L10nScope } from '../../core/l10n/l10n-scope';
import type { AppLanguage } from '../../core/l10n/app-localizations';
import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';
import { PageStack } from '../../core/navigation/page-stack';
import { PageStackView } from './page-stack-view';

/** Draws an empty page stack bound as the app's navigator; the stack, for `{ navigator }`. */
export function renderPageStack(language: AppLanguage = 'en'): PageStack {
  const stack = new PageStack((loc) => ({ name: loc, render: () => null }));
  AppNavigationGuard.bindRouter(stack);
  render(
    <L10nScope language={language}>
      <PageStackView stack={stack} />
    </L10nScope>,
  );
  return stack;
}
