import { render, screen } from '@testing-library/react';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { startNodeStore, stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { SiteSessionStore } from '../../../../core/storage/site-session-store';
import { SiteAccount } from '../../models/site-account';
import { SiteAuthState } from '../../models/site-auth-state';
import { SiteAuthController, siteAuthControllerProvider } from '../controllers/site-auth-controller';
import { AccountScreen } from './account-screen';

/** A controller that holds the given state and asks the site nothing. */
class HeldAuth extends SiteAuthController {
  constructor(private readonly held: SiteAuthState) {
    super();
  }
  override build(): SiteAuthState {
    return this.held;
  }
}

async function show(state: SiteAuthState, language: 'en' | 'zh' = 'en'): Promise<void> {
  const container = new ProviderContainer({ overrides: [siteAuthControllerProvider.overrideWith(() => new HeldAuth(state))] });
  render(
    <ProviderScope container={container}>
      <L10nScope language={language}>
        <AccountScreen />
      </L10nScope>
    </ProviderScope>,
  );
}

beforeEach(async () => {
  await startNodeStore();
  SiteSessionStore.resetForTesting();
  await SiteSessionStore.save({ cookie: 'sid=1' });
});
afterEach(() => {
  SiteSessionStore.resetForTesting();
  stopNodeStore();
});

describe('the account screen', () => {
  it('shows "Not set" rows, the brand initial and the note while no account is known', async () => {
    await show(new SiteAuthState());
    expect(screen.getByTestId('account_name_row_value').textContent).toBe('Not set');
    expect(screen.getByTestId('account_email_row_value').textContent).toBe('Not set');
    expect(screen.queryByTestId('account_email_row_badge')).toBeNull();
    expect(screen.getByTestId('user_avatar_initial').textContent).toBe('P');
    expect(screen.getByTestId('account_unavailable_note').textContent).toBe('Account details unavailable. Try refreshing later.');
  });

  it('shows the account with its verification badge, and disables the e-mail row while busy', async () => {
    await show(new SiteAuthState({ account: new SiteAccount('7', 'bob@example.com', '', 'data:image/png;base64,', false), isLoading: true }), 'zh');
    expect(screen.getByTestId('account_name_row_value').textContent).toBe('bob');
    expect(screen.getByTestId('user_avatar_initial').textContent).toBe('B');
    expect(screen.getByTestId('account_email_row_badge').textContent).toBe('未验证');
    expect(screen.getByTestId('account_email_row').tagName).toBe('DIV');
    expect(screen.getByTestId('account_delete_btn')).toBeDisabled();
    expect(screen.queryByTestId('account_unavailable_note')).toBeNull();
  });
});
