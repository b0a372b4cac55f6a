import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { AppStoreCompliance } from '../../../../core/compliance/app-store-compliance';
import { SiteAuthState } from '../../models/site-auth-state';
import { SiteAuthController, siteAuthControllerProvider } from '../controllers/site-auth-controller';
import { AccountSignInScreen } from './account-sign-in-screen';

/** Holds a state and records the sign-ins asked for, without a site. */
class RecordingAuth extends SiteAuthController {
  static calls: unknown[] = [];
  constructor(private readonly held: SiteAuthState) {
    super();
  }
  override build(): SiteAuthState {
    return this.held;
  }
  override async signInWithEmailCode(options: { code: string; email: string }): Promise<boolean> {
    RecordingAuth.calls.push(['code', options]);
    return false;
  }
  override async signInWithPassword(options: { email: string; password: string }): Promise<boolean> {
    RecordingAuth.calls.push(['password', options]);
    return false;
  }
  override clearFailure(): void {}
  override async startSignIn(): Promise<string> {
    return 'https://site.example.com/auth/mobile-bridge?state=x';
  }
}

function show(state = new SiteAuthState()): void {
  const container = new ProviderContainer({ overrides: [siteAuthControllerProvider.overrideWith(() => new RecordingAuth(state))] });
  render(
    <ProviderScope container={container}>
      <L10nScope language="en">
        <AccountSignInScreen />
      </L10nScope>
    </ProviderScope>,
  );
}

const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });

beforeEach(() => {
  RecordingAuth.calls = [];
  AppStoreCompliance.resetForTesting();
});
afterEach(() => {
  AppStoreCompliance.resetForTesting();
});

describe('the sign-in screen', () => {
  it('checks the form on submit only and sends nothing while it is invalid', () => {
    show();
    fireEvent.click(screen.getByTestId('account_submit_btn'));
    expect(screen.getByText('Enter a valid email address')).toBeInTheDocument();
    expect(screen.getByText('Enter the verification code')).toBeInTheDocument();
    type('account_email_field', ' a@b.co ');
    type('account_code_field', '   ');
    fireEvent.click(screen.getByTestId('account_submit_btn'));
    expect(RecordingAuth.calls).toEqual([]);
  });

  it('sends a password of blanks as typed and the address trimmed', () => {
    show();
    fireEvent.click(screen.getByTestId('account_tab_password'));
    type('account_email_field', ' a@b.co ');
    type('account_password_field', '   ');
    expect(screen.getByTestId('account_password_field')).toHaveAttribute('type', 'password');
    expect(screen.getByTestId('account_password_field')).toHaveAttribute('autocorrect', 'off');
    fireEvent.click(screen.getByTestId('account_submit_btn'));
    expect(RecordingAuth.calls).toEqual([['password', { email: 'a@b.co', password: '   ' }]]);
  });

  it('hides the overseas providers and the divider in China store mode', () => {
    AppStoreCompliance.setForTesting({ chinaStoreModeOverride: true });
    show();
    for (const id of ['account_google_signin_btn', 'account_github_signin_btn', 'account_browser_signin_btn', 'account_or_divider']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  it.each([
    [new SiteAuthState({ failure: 'appleCancelled' }), null],
    [new SiteAuthState({ failure: 'remote', failureMessage: '验证码错误或已过期' }), '验证码错误或已过期'],
    [new SiteAuthState({ failure: 'expired' }), 'The sign-in link expired. Start again.'],
  ])('shows the banner for %o', (state, text) => {
    show(state);
    expect(screen.queryByTestId('account_failure_banner')?.textContent ?? null).toBe(text);
  });

  it('says so when the browser cannot be opened, and gives the buttons back', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    try {
      show();
      fireEvent.click(screen.getByTestId('account_github_signin_btn'));
      await waitFor(() => expect(SnackHost.current.value?.text).toBe('Sign-in did not complete'));
      await waitFor(() => expect(screen.getByTestId('account_github_signin_btn')).not.toBeDisabled());
    } finally {
      open.mockRestore();
      SnackHost.hide();
    }
  });

  it('disables every control while signing in', () => {
    show(new SiteAuthState({ isSigningIn: true }));
    for (const id of ['account_tab_password', 'account_submit_btn', 'account_send_code_btn', 'account_github_signin_btn', 'account_email_field']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
  });
});
