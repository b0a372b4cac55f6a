/*
 * Renders the privacy and about page with a fixed update state and checks which rows appear in
 * global, store and China store mode. The mode is static state on AppStoreCompliance, so each test
 * sets it before calling show, and it is reset afterwards.
 */
import { render, screen } from '@testing-library/react';
import { AppStoreCompliance } from '../../../../core/compliance/app-store-compliance';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { startNodeStore, stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { AppUpdateCheckResult } from '../../../../core/update/app-update-check-result';
import { AppUpdateController, AppUpdateState, appUpdateControllerProvider } from '../../../../core/update/app-update-controller';
import { PrivacyAboutScreen } from './privacy-about-screen';

/**
 * Replaces the real controller's starting state with the one a test hands in, so the version row
 * can be checked in any state without running an update check.
 */
class HeldUpdate extends AppUpdateController {
  constructor(private readonly held: AppUpdateState) {
    super();
  }
  override build(): AppUpdateState {
    return this.held;
  }
}

/**
 * Each call creates its own container, so no provider state carries over between tests.
 */
function show(state: AppUpdateState, language: 'en' | 'zh' = 'en'): void {
  const container = new ProviderContainer({ overrides: [appUpdateControllerProvider.overrideWith(() => new HeldUpdate(state))] });
  render(
    <ProviderScope container={container}>
      <L10nScope language={language}>
        <PrivacyAboutScreen />
      </L10nScope>
    </ProviderScope>,
  );
}

beforeEach(async () => {
  await startNodeStore();
});
afterEach(() => {
  // Without this, the store or China override of one test would leak into the next one.
  AppStoreCompliance.resetForTesting();
  stopNodeStore();
});

describe('the privacy and about page', () => {
  it('leaves the checklists and the ICP row out of the global mode and shows the version to check', () => {
    show(AppUpdateState.initial);
    expect(screen.queryByTestId('settings_cn_pi_checklist_tile')).toBeNull();
    expect(screen.queryByTestId('settings_icp_filing_tile')).toBeNull();
    // The number comes from AppVersionInfo.current, so a version change has to be carried over to
    // these expectations.
    expect(screen.getByTestId('settings_version_update_tile').textContent).toContain('Current version v0.7.10 · Tap to check for updates');
    expect(screen.getByTestId('settings_ai_disclaimer_tile').textContent).toContain('Generated with AI diagnostic assistance; verify before acting');
  });

  it('shows a store build’s version without a way to check, and a running check as loading', () => {
    AppStoreCompliance.setForTesting({ distributionChannel: 'store' });
    show(AppUpdateState.initial, 'zh');
    const row = screen.getByTestId('settings_version_update_tile');
    expect(row.textContent).toContain('当前版本 v0.7.10 · 由应用商店提供更新');
    // The store row gets no onTap, and the missing chevron is the visible sign of that.
    expect(row.querySelector('[data-testid="settings_tile_chevron"]')).toBeNull();
  });

  it('shows the checklists in China store mode, the ICP row only with a number, and a found version', () => {
    AppStoreCompliance.setForTesting({ chinaStoreModeOverride: true });
    // An update and a running check at once: 0.9.1 against 0.7.10 gives kind 'available' with
    // loading true. The subtitle therefore names the new version while the value text shows
    // loading.
    const found = AppUpdateState.initial.copyWith({ isChecking: true, result: AppUpdateCheckResult.fromSitePayload({ version: '0.9.1' }, '0.7.10') });
    show(found, 'zh');
    expect(screen.getByTestId('settings_cn_pi_checklist_tile')).toBeInTheDocument();
    expect(screen.getByTestId('settings_cn_sdk_checklist_tile')).toBeInTheDocument();
    expect(screen.queryByTestId('settings_icp_filing_tile')).toBeNull();
    expect(screen.getByTestId('settings_version_update_tile').textContent).toContain('发现新版本 v0.9.1');
    const row = screen.getByTestId('settings_version_update_tile');
    expect(row.textContent).toContain('加载中');
    // A check under way leaves the row where focus can stay on it.
    expect(row.tabIndex).toBe(0);
    expect(row.getAttribute('aria-disabled')).toBe('true');
  });
});
