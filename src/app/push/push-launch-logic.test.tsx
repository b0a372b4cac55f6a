/*
 * Runs the launch logic against bare provider containers, without rendering the listener. Links go
 * in through `handleLink`, and the results are read from provider state or from methods replaced
 * on the container's own notifiers. Because some state is static and outlives a container, hooks
 * reset it after the tests that may have touched it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../core/providers';
import { en } from '../../l10n/tables/en';
import { zh } from '../../l10n/tables/zh';
import { SnackHost } from '../../shared/navigation/snack-host';
import { AppStoreCompliance } from '../../core/compliance/app-store-compliance';
import { AppUpdateRepository, appUpdateRepositoryProvider } from '../../core/update/app-update-repository';
import { AppUpdateCheckResult } from '../../core/update/app-update-check-result';
import { siteAuthControllerProvider } from '../../features/account/presentation/controllers/site-auth-controller';
import { mainScaffoldIndexProvider } from '../../core/navigation/main-scaffold-controller';
import { LaunchListenerLogic, signInFailureMessage } from './push-launch-logic';
import { authControllerProvider } from '../../features/auth/presentation/controllers/auth-controller';
import { DravelBrowserAuthorizations } from '../../features/auth/presentation/controllers/dravel-browser-authorization';

// The distribution channel and the shown notice are shared across tests, so a store build set by
// one would otherwise change the next.
afterEach(() => {
  AppStoreCompliance.resetForTesting();
  SnackHost.hide();
});

describe('push and deep-link listener', () => {
  // Each row gives the failure, the server's message and the expected text. A blank `remote`
  // message falls back to the general text, a filled one is shown as it is, and `appleCancelled`
  // yields null, so nothing is shown.
  it.each([
    ['stateMismatch', '', en.launchSignInStateMismatch],
    ['expired', '', zh.launchSignInExpired],
    ['appleCancelled', '', null],
    ['remote', '  ', en.launchSignInIncomplete],
    ['remote', 'Server said no', 'Server said no'],
    [null, '', en.launchSignInIncomplete],
  ] as const)('explains a %s sign-in failure', (failure, message, expected) => {
    // Only the `expired` row expects Chinese text, which shows that the message follows the table
    // passed in.
    const t = expected === zh.launchSignInExpired ? zh : en;
    expect(signInFailureMessage(t, failure, message)).toBe(expected);
  });

  it('drops a second link while the first is being handled', async () => {
    let release!: () => void;
    let calls = 0;
    const container = new ProviderContainer();
    // The sign-in stays pending until `release` is called, which keeps the first link in progress
    // while the second arrives.
    container.read(siteAuthControllerProvider.notifier).completeSignIn = () => {
      calls++;
      return new Promise<boolean>((r) => (release = () => r(true)));
    };
    const logic = new LaunchListenerLogic(container, () => en);
    const link = `pelk://auth-callback?code=c&state=${'a'.repeat(32)}`;
    // Not awaited: `handleLink` sets `handlingLink` before its first await, so the flag is already
    // up when this call returns its promise. The second call therefore ends at once.
    const first = logic.handleLink(link);
    await logic.handleLink(link);
    // The sign-in code loads with the first link, so its call may come a moment later.
    await vi.waitFor(() => expect(calls).toBe(1));
    // `release` is assigned only when `completeSignIn` runs, so this has to come after the wait
    // above.
    release();
    await first;
    expect(logic.handlingLink).toBe(false);
  });

  it('selects the tab of a navigation link', async () => {
    const container = new ProviderContainer();
    const logic = new LaunchListenerLogic(container, () => en);
    await logic.handleLink('pelk://models');
    expect(container.read(mainScaffoldIndexProvider)).toBe(2);
  });

  it('does nothing for the update link on a store build', async () => {
    AppStoreCompliance.setForTesting({ distributionChannel: 'store' });
    let checked = false;
    const repository = new AppUpdateRepository();
    repository.checkUpdate = async () => {
      checked = true;
      return AppUpdateCheckResult.unSynced();
    };
    const container = new ProviderContainer({ overrides: [appUpdateRepositoryProvider.overrideWith(() => repository)] });
    // `handleLink` awaits the update step, so by the time this resolves the decision whether to
    // check has been made.
    await new LaunchListenerLogic(container, () => en).handleLink('pelk://update');
    expect(checked).toBe(false);
  });

  describe('Dravel authorisation callback', () => {
    const state = 'ab'.repeat(16);
    const base = 'https://dravel.example.com';
    // The address is encoded so that its own punctuation stays inside the `url` parameter.
    const link = (q: string) => `pelk://dravel-auth?${q}&url=${encodeURIComponent(base)}`;

    // Replaces both ways of finishing the authorisation with recorders that report success.
    // `handleLink` must be given the same container, since it reads the notifier from there.
    function watchAuth(container: ProviderContainer) {
      const calls: string[] = [];
      const auth = container.read(authControllerProvider.notifier);
      auth.connectWithQrToken = async () => (calls.push('token'), true);
      auth.pollBrowserAuthorize = async () => (calls.push('poll'), true);
      return calls;
    }

    // Pending authorisations are held outside the container, so a new container alone does not
    // clear them.
    afterEach(() => DravelBrowserAuthorizations.resetForTesting());

    // The third column says what is pending: false for nothing, true for `state` at the right
    // address while the link carries another state, and `other` for the right state begun at a
    // different address.
    it.each([
      ['a token with no pending authorisation', `token=t&state=${state}`, false],
      ['a state the app never started', `state=${'cd'.repeat(16)}`, true],
      ['a pending state for another service address', `state=${state}`, 'other'],
    ] as const)('ignores %s', async (_label, query, begin) => {
      const container = new ProviderContainer();
      const calls = watchAuth(container);
      if (begin === true) DravelBrowserAuthorizations.begin(state, base);
      if (begin === 'other') DravelBrowserAuthorizations.begin(state, 'https://elsewhere.example.com');
      await new LaunchListenerLogic(container, () => en).handleLink(link(query));
      expect(calls).toEqual([]);
    });

    it('acts on the pending state once', async () => {
      const container = new ProviderContainer();
      const calls = watchAuth(container);
      DravelBrowserAuthorizations.begin(state, base);
      const logic = new LaunchListenerLogic(container, () => en);
      await logic.handleLink(link(`state=${state}`));
      // The first call has finished and lowered `handlingLink`, so it is the used-up state that
      // stops this one, not the busy flag.
      await logic.handleLink(link(`state=${state}`));
      expect(calls).toEqual(['poll']);
    });
  });
});
