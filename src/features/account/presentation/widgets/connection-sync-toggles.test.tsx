/*
 * Mounts the sync switches with a sync engine built by a test device and checks what they show and
 * when they report a change. The provider override hands every component in a test the same
 * engine, so a link placed in it beforehand decides what is drawn. Nothing here signs in or starts
 * the engine. The route registry is reset after each test, so a sign-in opener cannot carry over
 * into the next one.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { ServerConnection } from '../../../../core/models/server-connection';
import { FeatureRouteRegistry } from '../../../../core/navigation/feature-route-registry';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { ConnectionConfig, ConnectionSyncLink } from '../../models/connection-sync-records';
import { connectionSyncServiceProvider } from '../controllers/connection-sync-providers';
import { TestSyncDevice } from '../controllers/connection-sync-test-support';
import { ConnectionSyncPreference, SavedConnectionSyncPreference } from './connection-sync-toggles';

const node = new ServerConnection({ id: 'n1', name: 'Panel', url: 'https://panel.example.com', nodeType: 'corvane' });

function show(ui: React.ReactNode, device = new TestSyncDevice('https://site.test')): void {
  const engine = device.newEngine();
  const container = new ProviderContainer({ overrides: [connectionSyncServiceProvider.overrideWith(() => engine)] });
  render(
    <ProviderScope container={container}>
      <L10nScope language="en">{ui}</L10nScope>
    </ProviderScope>,
  );
}

afterEach(() => FeatureRouteRegistry.resetForTesting());

describe('sync switches', () => {
  it('shows off while signed out, whatever the value, and a compact switch is disabled until the engine started', () => {
    show(
      <>
        <ConnectionSyncPreference value onChanged={() => {}} compact={false} />
        <ConnectionSyncPreference value onChanged={() => {}} compact connectionName="Panel" />
      </>,
    );
    // Matches come in document order, so the full switch is first. Both were given a true value,
    // but being on also needs an account scope, hence unchecked.
    const [full, compact] = screen.getAllByTestId('connection_sync_switch') as HTMLInputElement[];
    expect(full.checked).toBe(false);
    expect(full.disabled).toBe(false);
    expect(compact.disabled).toBe(true);
    expect(compact).toHaveAccessibleName('Panel Sync to account');
    expect(screen.getByText('Sign in to enable sync')).toBeInTheDocument();
  });

  it('a tap while signed out without a sign-in screen changes nothing', async () => {
    const changed: boolean[] = [];
    show(<ConnectionSyncPreference value={false} onChanged={(v) => changed.push(v)} compact={false} />);
    // The click asks for true. With no opener registered the account scope stays null, so whatever
    // the consent step answers, the last check in the tap handler keeps onChanged from running.
    fireEvent.click(screen.getByTestId('connection_sync_switch'));
    // Kept short real wait: such a tap ends without a trace on screen or in state to wait on.
    await new Promise((r) => setTimeout(r, 20));
    expect(changed).toEqual([]);
  });

  it('shows the pending account deletion instead of a switch, in both sizes', () => {
    const device = new TestSyncDevice('https://site.test');
    device.accountScope = 'https://site.test|1';
    const engine = device.newEngine();
    const link = new ConnectionSyncLink('a'.repeat(32), 'n1');
    // A baseline followed by enqueue(null) gives a link whose waiting change is a deletion. The
    // link names connection n1, which is how the widgets find it from the node.
    link.baseline = ConnectionConfig.fromServer(node);
    link.enqueue(null);
    engine.links.set(link.id, link);
    const container = new ProviderContainer({ overrides: [connectionSyncServiceProvider.overrideWith(() => engine)] });
    render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <SavedConnectionSyncPreference connection={node} compact={false} />
          <SavedConnectionSyncPreference connection={node} compact />
        </L10nScope>
      </ProviderScope>,
    );
    expect(screen.getByText('Account deletion pending sync')).toBeInTheDocument();
    // The compact form has no visible text, so the same words must reach assistive technology as
    // the icon's accessible name.
    expect(screen.getByRole('img', { name: 'Account deletion pending sync' })).toBeInTheDocument();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });
});
