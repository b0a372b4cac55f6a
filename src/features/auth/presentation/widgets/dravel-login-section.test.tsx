/*
 * Runs the Dravel login section against a local peer server to follow the browser sign-in from the
 * opened page, through polling, to a saved node or an error. The server's replies come from the
 * shared answers list, and the states and pages it sees are recorded in two arrays that are
 * emptied before each test. Some tests wait on the real clock, others install a fake one to skip
 * the poll intervals. The teardown restores the clock and mocks and drops pending authorisations,
 * since those outlive a rendered section.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { PeerServer } from '../../../../../peers/harness';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { restoreClock, useFakeClockForTesting } from '../../../../core/platform/clock';
import { ProviderScope } from '../../../../core/providers';
import { StorageService } from '../../../../core/storage/storage-service';
import { startAuthRig, stopAuthRig, type AuthTestRig } from '../controllers/auth-test-setup';
import type { CustomLoginSectionParams } from '../../models/auth-presentation-hooks';
import { NodeLinkKind } from '../../models/node-link-kind';
import { authEn } from '../../../../l10n/tables/auth.en';
import { DravelBrowserAuthorizations } from './auth-bindings';
import { DravelLoginSection, dravelMaxPolls, dravelPollIntervalMs } from './dravel-login-section';
import { LinkFormKey, TextController } from './link-form';

let rig: AuthTestRig;
let service: PeerServer;
/**
 * Replies to successive polls, set by a test before it presses the button.
 */
let answers: Array<Record<string, unknown>>;
const statesPolled: string[] = [];
const opened: string[] = [];

beforeEach(async () => {
  rig = await startAuthRig();
  answers = [];
  statesPolled.length = 0;
  opened.length = 0;
  service = await new PeerServer()
    .get('/api/dravel/device-tokens/poll', (req) => {
      statesPolled.push(req.query.get('state') ?? '');
      // Replies are taken from the front until one is left, and that one then repeats. With
      // pending and authorized the first poll gets pending and later ones authorized; an empty
      // list answers pending.
      return { json: answers.length > 1 ? answers.shift() : (answers[0] ?? { status: 'pending' }) };
    })
    .start();
  // Records the address in place of opening a window. Returning null also shows that the flow does
  // not depend on a window handle.
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return null;
  });
});

afterEach(async () => {
  restoreClock();
  vi.restoreAllMocks();
  // Pending states are held outside the component, so one left by a test that ended early would
  // otherwise reach the next.
  DravelBrowserAuthorizations.resetForTesting();
  stopAuthRig(rig);
  await service.close();
});

/**
 * The handlers are spread last into the params, so a test can replace one callback and keep the
 * inert defaults for the rest.
 */
function renderSection(onSaveSyncPreference = vi.fn(async () => {}), handlers: Partial<CustomLoginSectionParams> = {}) {
  const controllers = {
    name: new TextController(),
    url: new TextController(service.url),
    token: new TextController(),
    username: new TextController(),
    password: new TextController(),
  };
  const params: CustomLoginSectionParams = {
    kind: NodeLinkKind.dravel,
    formKey: new LinkFormKey(),
    nameController: controllers.name,
    urlController: controllers.url,
    tokenController: controllers.token,
    usernameController: controllers.username,
    passwordController: controllers.password,
    customNameField: null,
    isLoading: false,
    initialSelfHostedMode: false,
    initialUrl: service.url,
    replacingConnectionId: null,
    qrRoute: '/qr_scanner?kind=dravel',
    // Accepts any address, which keeps the form's own validation out of these tests.
    validateUrl: () => null,
    onScanLan: () => {},
    onPasteAddressOrQr: () => {},
    onOpenQrScanner: () => {},
    onOpenPlainQrScanner: () => {},
    onConnect: () => {},
    onSaveSyncPreference,
    ...handlers,
  };
  const view = render(
    <ProviderScope container={rig.container}>
      <L10nScope language="en">
        <DravelLoginSection params={params} />
      </L10nScope>
    </ProviderScope>,
  );
  return { view, onSaveSyncPreference };
}

describe('Dravel QR button', () => {
  it('opens the plain scanner, not the one that carries the sync choice', () => {
    const onOpenQrScanner = vi.fn();
    const onOpenPlainQrScanner = vi.fn();
    renderSection(undefined, { onOpenQrScanner, onOpenPlainQrScanner });
    fireEvent.click(screen.getByTestId('dravel_scan_qr_button'));
    expect(onOpenPlainQrScanner).toHaveBeenCalledTimes(1);
    expect(onOpenQrScanner).not.toHaveBeenCalled();
  });
});

describe('Dravel browser sign-in', () => {
  it('opens the page with a fresh state, polls it until authorised, then saves the node', async () => {
    answers = [{ status: 'pending' }, { status: 'authorized', rawToken: 'dev-tok', user: { nickname: 'Mia' } }];
    const { onSaveSyncPreference } = renderSection();
    // A private address opens the advanced options at once.
    expect(screen.getByTestId('server_login_token_field')).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByTestId('dravel_browser_auth_button'));
    // The section creates the state itself, so the test can learn it only from the address that
    // was opened.
    await waitFor(() => expect(opened.length).toBe(1));
    const page = new URL(opened[0]!);
    const state = page.searchParams.get('state')!;
    expect(page.pathname).toBe('/auth/authorize-extension');
    expect(page.searchParams.get('redirect_uri')).toBe('pelk://dravel-auth');
    expect(state).toMatch(/^[0-9a-f]{32}$/);
    // The state is registered while the browser page is open, which is what later lets it be
    // recognised as this app's own request.
    expect(DravelBrowserAuthorizations.isPending(state)).toBe(true);
    await screen.findByText(authEn.authDravelBrowserWaiting);
    await waitFor(() => expect(onSaveSyncPreference).toHaveBeenCalled());
    // One poll for each answer, both with the state from the page: pending leads to another poll
    // and authorized ends them.
    expect(statesPolled).toEqual([state, state]);
    const saved = StorageService.getServerList();
    // The node is stored under the address in the field, and the nickname from the answer ends its
    // name.
    expect(saved.map((c) => [c.url, c.nodeType, c.name])).toEqual([[service.url, 'dravel', '拓桐AI · Mia']]);
    expect(saved[0]!.token).toBe('dev-tok');
    // Signing in also makes the new node the active one, beyond adding it to the list.
    expect(StorageService.activeServerUrl).toBe(service.url);
    expect(DravelBrowserAuthorizations.isPending(state)).toBe(false);
  });

  it('ends the wait with the cancelled-or-expired message and forgets the state', async () => {
    answers = [{ status: 'expired' }];
    renderSection();
    fireEvent.click(screen.getByTestId('dravel_browser_auth_button'));
    await screen.findByText(authEn.authDravelAuthorizationEnded);
    // An ended authorisation must leave no half-made node behind.
    expect(StorageService.getServerList()).toEqual([]);
    const state = new URL(opened[0]!).searchParams.get('state');
    expect(DravelBrowserAuthorizations.isPending(state)).toBe(false);
    // The button has to work again, so that the user can start another attempt.
    expect(screen.getByTestId('dravel_browser_auth_button')).not.toBeDisabled();
  });

  it('stops polling on Cancel', async () => {
    // The clock is replaced before rendering, so that the section's poll timers are set on the
    // fake one.
    const fake = useFakeClockForTesting(Date.now());
    renderSection();
    fireEvent.click(screen.getByTestId('dravel_browser_auth_button'));
    const cancel = await screen.findByTestId('dravel_cancel_browser_auth');
    // The card is disabled while waiting; Cancel must not sit inside it.
    expect(screen.getByTestId('dravel_browser_auth_button')).toBeDisabled();
    expect(cancel.parentElement?.closest('button')).toBeNull();
    fireEvent.click(cancel);
    await act(async () => {
      // Two full intervals would be time enough for a poll if Cancel had left its timer running.
      await fake.advanceAsync(dravelPollIntervalMs * 2);
    });
    // no poll is left to come, however long the clock runs
    expect(fake.pendingTimers).toBe(0);
    // Cancel came before the clock moved, so not even a first poll was sent.
    expect(statesPolled).toEqual([]);
    // Cancelling is the user's own choice and is not reported as an error.
    expect(screen.queryByTestId('dravel_error_text')).toBeNull();
  });

  it('names the host it cannot reach, keeps polling, and clears the line once a poll gets through', async () => {
    // Drops a single request, so the first poll fails and the next one gets the pending answer.
    service.fault('GET /api/dravel/device-tokens/poll', { drop: true, times: 1 });
    answers = [{ status: 'pending' }];
    renderSection();
    fireEvent.click(screen.getByTestId('dravel_browser_auth_button'));
    // This test runs on the real clock, so the wait is longer than the library's default of one
    // second to leave room for the poll interval.
    const line = await screen.findByText(authEn.authDravelUnreachable(new URL(service.url).host), undefined, { timeout: 6000 });
    // The message may name the host but must not show the state, which identifies the sign-in
    // request.
    expect(line.textContent).not.toMatch(/state|[0-9a-f]{32}/);
    await waitFor(() => expect(statesPolled.length).toBe(1), { timeout: 6000 });
    // The warning goes as soon as the service answers, even though the answer is still pending and
    // the wait goes on.
    await waitFor(() => expect(screen.queryByTestId('dravel_unreachable_text')).toBeNull());
    expect(screen.getByText(authEn.authDravelBrowserWaiting)).toBeInTheDocument();
  });

  it('ends after the last poll with a time-out naming the host when no poll ever got through', async () => {
    const fake = useFakeClockForTesting(Date.now());
    // With no count given, the fault stays in force for the whole test.
    service.fault('GET /api/dravel/device-tokens/poll', { drop: true });
    renderSection();
    fireEvent.click(screen.getByTestId('dravel_browser_auth_button'));
    const host = new URL(service.url).host;
    const timedOut = authEn.authDravelPollTimedOutUnreachable(host);
    // Leaves as soon as the message appears. The bound of four rounds per allowed poll gives the
    // dropped connections spare time to settle, and makes a section that never gives up fail at
    // the assertions below instead of looping for ever.
    for (let i = 0; i < 4 * dravelMaxPolls && screen.queryByText(timedOut) === null; i += 1) {
      await act(async () => {
        await fake.advanceAsync(dravelPollIntervalMs);
      });
      // The dropped connection settles on the real event loop.
      await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    }
    expect(screen.getByTestId('dravel_error_text')).toHaveTextContent(timedOut);
    // Dropped polls count towards the limit, and none is sent after it.
    expect(service.requestsTo('/api/dravel/device-tokens/poll').length).toBe(dravelMaxPolls);
    // The interim warning gives way to the final message, so the two are not shown together.
    expect(screen.queryByTestId('dravel_unreachable_text')).toBeNull();
  });
});
