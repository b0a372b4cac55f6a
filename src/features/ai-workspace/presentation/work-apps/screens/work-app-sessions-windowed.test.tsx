// A work app whose node holds many sessions draws about a screen of them and
// reaches the last by scrolling.
import { act, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startActiveDesktopNode, type ActiveDesktopNode } from '../../../../../../peers/desktop-node/active-desktop-node';
import { workAppsState } from '../../../../../../peers/desktop-node/work-apps-routes';
import { PageStackView } from '../../../../../shared/navigation/page-stack-view';
import { L10nScope } from '../../../../../core/l10n/l10n-scope';
import { AppNavigationGuard } from '../../../../../core/navigation/app-navigation-guard';
import { PageStack } from '../../../../../core/navigation/page-stack';
import { ProviderContainer, ProviderScope } from '../../../../../core/providers';
import { drawnIndexes, layOutWindowedLists, phoneHeight, restoreLayout, scrollTo } from '../../../../../shared/widgets/windowed-list-test-support';
import { WorkAppSummary } from '../../../models/work-apps';
import { WorkAppSessionsScreen } from './work-app-sessions-screen';

const rowHeight = 90;
beforeAll(() => layOutWindowedLists(['work_app_sessions_list'], rowHeight));
afterAll(restoreLayout);

describe('a work app with many sessions', () => {
  const many = 300;
  let node: ActiveDesktopNode;
  let stack: PageStack;
  beforeEach(async () => {
    node = await startActiveDesktopNode();
    workAppsState(node.state).apps = [{ id: 'shop', name: 'Shop', status: 'installed' }];
    const ids = Array.from({ length: many }, (_, i) => `ses_m${i}`);
    ids.forEach((id, i) => node.state.addSession({ id, directory: '', title: `Listing ${i}` }));
    workAppsState(node.state).sessionsOf.set('shop', ids);
    stack = new PageStack((loc) => ({ name: loc, render: () => null }));
    AppNavigationGuard.bindRouter(stack);
    render(
      <ProviderScope container={new ProviderContainer()}>
        <L10nScope language="en">
          <PageStackView stack={stack} />
        </L10nScope>
      </ProviderScope>,
    );
  });
  afterEach(async () => {
    AppNavigationGuard.resetForTesting();
    await node.close();
  });

  it('draws a screen of them and reaches the last by scrolling', async () => {
    await act(async () => {
      void WorkAppSessionsScreen.open({ mounted: true, route: stack.top, navigator: stack }, new WorkAppSummary({ id: 'shop', name: 'Shop' }));
    });
    // The node answers in its own order: the rows are told apart by their place.
    await screen.findAllByText(/^Listing \d+$/, {}, { timeout: 15_000 });
    const rows = screen.getByTestId('work_app_session_rows');
    const drawn = drawnIndexes(rows);
    expect(drawn[0]).toBe(0);
    expect(drawn.length).toBeGreaterThanOrEqual(Math.floor(phoneHeight / rowHeight));
    expect(drawn.length).toBeLessThan(phoneHeight / rowHeight + 12);

    scrollTo(screen.getByTestId('work_app_sessions_list'), many * (rowHeight + 10));
    expect(drawnIndexes(rows)).toContain(many - 1);
    expect(drawnIndexes(rows)).not.toContain(0);
    expect(rows.querySelector(`[data-index="${many - 1}"]`)?.textContent).toMatch(/Listing \d+/);
  });
});
