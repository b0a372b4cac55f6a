/*
 * Mounts the work-app sessions screen on a real page stack and drives it against desktop node
 * peers. The first group switches the active node under an open screen, the second submits a new
 * task that the node refuses, and the last checks the draft builder without any rendering. The
 * screen is opened through its own `open` method with a hand-made navigation context, and state on
 * the peers is set before the step that reads it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startActiveDesktopNode, type ActiveDesktopNode } from '../../../../../../peers/desktop-node/active-desktop-node';
import { createDesktopCodingNode } from '../../../../../../peers/desktop-node/desktop-node';
import { workAppsState } from '../../../../../../peers/desktop-node/work-apps-routes';
import type { PeerServer } from '../../../../../../peers/harness';
import { PageStackView } from '../../../../../shared/navigation/page-stack-view';
import { L10nScope } from '../../../../../core/l10n/l10n-scope';
import { ServerConnection } from '../../../../../core/models/server-connection';
import { AppNavigationGuard } from '../../../../../core/navigation/app-navigation-guard';
import { PageStack } from '../../../../../core/navigation/page-stack';
import { ProviderContainer, ProviderScope } from '../../../../../core/providers';
import { StorageService } from '../../../../../core/storage/storage-service';
import { SnackHost } from '../../../../../shared/navigation/snack-host';
import { LocalPickedDocument } from '../../../../../shared/services/local-file-bridge';
import { WorkAppSummary } from '../../../models/work-apps';
import { buildWorkAppDraft } from '../widgets/work-app-new-task-sheet';
import { WorkAppSessionsScreen } from './work-app-sessions-screen';
import { layOutWindowedLists, restoreLayout } from '../../../../../shared/widgets/windowed-list-test-support';

// The sessions are a windowed list: jsdom lays nothing out, so the page's scroller is given a phone's height.
beforeAll(() => layOutWindowedLists(['work_app_sessions_list'], 90));
// Undoes the layout set up for the windowed lists once the file's tests are done.
afterAll(restoreLayout);

describe('the work-app sessions screen across node changes', () => {
  let node: ActiveDesktopNode;
  let other: PeerServer;
  let stack: PageStack;

  beforeEach(async () => {
    node = await startActiveDesktopNode();
    workAppsState(node.state).apps = [{ id: 'shop', name: 'Shop', status: 'installed' }];
    // Both nodes offer an app with the same id but a differently titled session, so the title on
    // screen tells which node the list came from.
    node.state.addSession({ id: 'ses_s1', directory: '', title: 'First listing' });
    workAppsState(node.state).sessionsOf.set('shop', ['ses_s1']);
    const second = createDesktopCodingNode();
    other = await second.server.start();
    workAppsState(second.state).apps = [{ id: 'shop', name: 'Shop', status: 'installed' }];
    second.state.addSession({ id: 'ses_s2', directory: '', title: 'Second listing' });
    workAppsState(second.state).sessionsOf.set('shop', ['ses_s2']);
    // Pages of the stack itself render nothing, so what the queries find comes from the screen
    // that a test opens.
    stack = new PageStack((loc) => ({ name: loc, render: () => null }));
    // The guard holds the router outside React, which is why the teardown resets it; otherwise the
    // next test would start with this stack.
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
    await other.close();
    await node.close();
  });

  it('reloads for another desktop node and closes for a panel node', async () => {
    // The result of `open` is not awaited; the test goes on to look for the screen's content
    // instead.
    await act(async () => {
      void WorkAppSessionsScreen.open({ mounted: true, route: stack.top, navigator: stack }, new WorkAppSummary({ id: 'shop', name: 'Shop', description: 'Store' }));
    });
    expect(await screen.findByText('First listing')).toBeInTheDocument();
    // No usable detail: the summary's name and description, no quick start, no New Task.
    expect(screen.getByTestId('work_app_sessions_title').textContent).toBe('Shop');
    expect(screen.getByTestId('work_app_sessions_subtitle').textContent).toBe('Store');
    expect(screen.queryByTestId('work_app_new_task_appbar_btn')).toBeNull();

    await act(async () => {
      await StorageService.activateServer(new ServerConnection({ id: 'd2', name: 'd2', url: other.url, nodeType: 'pelk', token: 't' }));
    });
    expect(await screen.findByText('Second listing')).toBeInTheDocument();
    // The old node's session must be gone, not just joined by the new one, since both lists belong
    // to the same app id.
    expect(screen.queryByText('First listing')).toBeNull();

    // This connection reuses the second node's address and changes the node type, so the screen
    // closes because of the type and not because a server is out of reach.
    await act(async () => {
      await StorageService.activateServer(new ServerConnection({ id: 'p', name: 'p', url: other.url, nodeType: 'corvane', token: 't' }));
    });
    // The query is repeated until the screen has left the tree, as closing follows the node change
    // asynchronously.
    await waitFor(() => expect(screen.queryByTestId('work_app_sessions_screen')).toBeNull());
  });
});

describe('creating a task in a work app', () => {
  let node: ActiveDesktopNode;
  let stack: PageStack;
  beforeEach(async () => {
    node = await startActiveDesktopNode();
    const apps = workAppsState(node.state);
    apps.apps = [{ id: 'shop', name: 'Shop', status: 'installed' }];
    // The detail entry with `canCreateSession` is what brings up the New Task buttons; the group
    // above sets none and finds the app bar button absent.
    apps.details.set('shop', { id: 'shop', name: 'Shop', canCreateSession: true });
    stack = new PageStack((loc) => ({ name: loc, render: () => null }));
    AppNavigationGuard.bindRouter(stack);
    render(
      <ProviderScope container={new ProviderContainer()}>
        <L10nScope language="en">
          <PageStackView stack={stack} />
        </L10nScope>
      </ProviderScope>,
    );
    await act(async () => {
      void WorkAppSessionsScreen.open({ mounted: true, route: stack.top, navigator: stack }, new WorkAppSummary({ id: 'shop', name: 'Shop' }));
    });
    // Waiting for this button means the sessions and the app's detail have arrived, so each test
    // starts from a screen that can create tasks.
    await screen.findByTestId('work_app_empty_new_task_btn');
  });
  afterEach(async () => {
    AppNavigationGuard.resetForTesting();
    await node.close();
  });

  // A 404 gets a fixed explanation, while the 500 case shows a general prefix followed by the
  // reason.
  it.each([
    [404, 'This app is not installed on the computer or this node version does not support creating app tasks.'],
    [500, 'Could not create task: create refused'],
  ])('reports a refusal with status %i in a red snack bar and stays', async (status, text) => {
    // Set before the sheet is submitted, so the node refuses the very first attempt.
    workAppsState(node.state).createStatus = status;
    fireEvent.click(screen.getByTestId('work_app_empty_new_task_btn'));
    // The first click opens the sheet and this one submits it; the button is awaited because the
    // sheet appears after the click.
    fireEvent.click(await screen.findByTestId('work_app_create_submit_btn'));
    // Reads the snack bar's current value instead of the page, since no `SnackHost` view is
    // rendered in this setup.
    await waitFor(() => expect(SnackHost.current.value).toMatchObject({ text, background: '#F43F5E' }));
    expect(screen.getByTestId('work_app_sessions_screen')).toBeInTheDocument();
    // After the refusal the button must be usable again, or the user could not retry without
    // leaving the screen.
    expect(screen.getByTestId('work_app_new_task_appbar_btn')).not.toBeDisabled();
  });
});

describe('the new task draft', () => {
  // The documents differ in name at most, so two made with the same name are equal in content but
  // separate objects.
  const doc = (name: string) => new LocalPickedDocument(name, 'text/plain', new Uint8Array([1, 2, 3]));
  it('an empty session drops what was typed and attached; a task keeps the trimmed prompt and label', () => {
    // The first argument asks for an empty session; it wins over a prompt, an attachment and a
    // label that are all present.
    expect(buildWorkAppDraft(true, 'do it', [doc('a.txt')], 'Restock')).toMatchObject({ title: '', prompt: '', documents: [] });
    const draft = buildWorkAppDraft(false, '  do it  ', [doc('a.txt'), doc('a.txt')], ' Restock ');
    // "  do it  " becomes "do it" and " Restock " becomes the title "Restock". Both documents stay
    // although they share a name, so the count is 2: attachments are not merged by name.
    expect([draft.title, draft.prompt, draft.documents.length]).toEqual(['Restock', 'do it', 2]);
  });
});
