import { act, render, screen } from '@testing-library/react';
import { L10nScope } from '../../core/l10n/l10n-scope';
import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';
import { PageStack } from '../../core/navigation/page-stack';
import { PageStackView } from './page-stack-view';

function Broken(): never {
  throw new Error('page failed');
}

afterEach(() => AppNavigationGuard.resetForTesting());

describe('PageStackView', () => {
  it('shows a short notice in place of a page that fails to draw, and keeps the stack working', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const stack = new PageStack((location) =>
        location.startsWith('/broken') ? { name: 'broken', render: () => <Broken /> } : { name: location, render: () => <p>home page</p> },
      );
      AppNavigationGuard.bindRouter(stack);
      render(
        <L10nScope language="en">
          <PageStackView stack={stack} />
        </L10nScope>,
      );
      expect(screen.getByText('home page')).toBeTruthy();
      await act(async () => {
        void stack.pushLocation('/broken');
      });
      expect(screen.getByTestId('page_render_error').textContent).toContain('This page could not be shown.');
      await act(async () => {
        stack.pop();
      });
      expect(screen.queryByTestId('page_render_error')).toBeNull();
      expect(screen.getByText('home page')).toBeTruthy();
    } finally {
      spy.mockRestore();
    }
  });
});
