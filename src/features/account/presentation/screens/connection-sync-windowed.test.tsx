// Connections kept in the account but not on this device can be many: their
// section draws about a screen of them, and the last is drawn once scrolled to.
import { render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { ServerConnection } from '../../../../core/models/server-connection';
import { FeatureRouteRegistry } from '../../../../core/navigation/feature-route-registry';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { startNodeStore, stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { drawnIndexes, layOutWindowedLists, phoneHeight, restoreLayout, scrollTo } from '../../../../shared/widgets/windowed-list-test-support';
import { ConnectionConfig, ConnectionSyncLink } from '../../models/connection-sync-records';
import { connectionSyncServiceProvider } from '../controllers/connection-sync-providers';
import { TestSyncDevice } from '../controllers/connection-sync-test-support';
import { ConnectionSyncScreen } from './connection-sync-screen';

/**
 * The height given to each laid-out row, and the divisor for the number of rows that fit on a
 * screen.
 */
const rowHeight = 140;
const many = 2000;
/**
 * Gives distinct ids of a fixed 32 hex digits: 0 becomes 32 zeros, and 1999 becomes 29 zeros
 * followed by 7cf.
 */
const linkId = (i: number): string => i.toString(16).padStart(32, '0');

beforeAll(() => layOutWindowedLists(['connection_sync_refresh'], rowHeight));
afterAll(restoreLayout);
afterEach(async () => {
  FeatureRouteRegistry.resetForTesting();
  await stopNodeStore();
});

describe('the connections ready to restore', () => {
  it('draw a screen of many and reach the last by scrolling', async () => {
    await startNodeStore();
    const device = new TestSyncDevice('https://site.test');
    // Set before the engine is made, so the engine is created on a device that already has an
    // account.
    device.accountScope = 'https://site.test|1';
    const engine = device.newEngine();
    // Links go straight into the engine's map, so no sync has to run. No server is saved on the
    // device, which leaves these links without a local counterpart.
    for (let i = 0; i < many; i++) {
      const link = new ConnectionSyncLink(linkId(i), `n${i}`);
      link.baseline = ConnectionConfig.fromServer(new ServerConnection({ id: `n${i}`, name: `Panel ${i}`, url: `https://p${i}.example.com`, nodeType: 'corvane' }));
      link.hidden = true;
      engine.links.set(link.id, link);
    }
    // The override makes the screen read this prepared engine instead of building its own.
    const container = new ProviderContainer({ overrides: [connectionSyncServiceProvider.overrideWith(() => engine)] });
    render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <ConnectionSyncScreen />
        </L10nScope>
      </ProviderScope>,
    );
    // Waits for the first row, because the list needs its scroller element before it can draw; the
    // later queries can then be immediate.
    await screen.findByTestId(`connection_sync_stored_${linkId(0)}`);
    const drawn = drawnIndexes(screen.getByTestId('connection_sync_restore_rows'));
    // The lower bound proves the screen is filled, the upper one that the list is windowed, with
    // room for some extra rows. If phoneHeight were 700, at least 5 and fewer than 17 rows would
    // pass.
    expect(drawn.length).toBeGreaterThanOrEqual(Math.floor(phoneHeight / rowHeight));
    expect(drawn.length).toBeLessThan(phoneHeight / rowHeight + 12);

    // 2 * 2000 * 140 is 560000, twice the height of the rows alone, so gaps and the content around
    // the list cannot keep the end out of reach.
    scrollTo(screen.getByTestId('connection_sync_refresh'), 2 * many * rowHeight);
    expect(screen.getByTestId(`connection_sync_stored_${linkId(many - 1)}`)).toBeTruthy();
    // The first row must be gone, which shows that the window moved and did not merely grow to
    // include the last row.
    expect(screen.queryByTestId(`connection_sync_stored_${linkId(0)}`)).toBeNull();
    container.dispose();
  });
});
