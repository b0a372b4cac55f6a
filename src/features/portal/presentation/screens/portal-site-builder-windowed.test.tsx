// A long stored site-builder conversation opens at its last turn and draws
// about a screen of its turns; a turn sent while the reader is higher up
// brings the list down to it.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSiteApiPeer, type SiteApi } from '../../../../../peers/site-api/site-api';
import { newSiteBuilderState } from '../../../../../peers/site-api/site-builder';
import { SiteApiClient } from '../../../../core/network/site-api-client';
import { Preferences } from '../../../../core/platform/preferences';
import { MemoryPreferencesBackend } from '../../../../core/platform/preferences-backends';
import { MemorySecureStorage, setSecureStorageForTesting } from '../../../../core/platform/secure-storage';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { dragTo, drawnIndexes, layOutWindowedLists, phoneHeight, restoreLayout, restoreScrollingLikeAPhone, scrollLikeAPhone, settleFrames } from '../../../../shared/widgets/windowed-list-test-support';
import { PortalSiteBuilderRepository, portalSiteBuilderRepositoryProvider } from '../../data/portal-site-builder-repository';
import { SiteBuilderSessionStore } from '../../data/site-builder-session-store';
import { SiteBuilderSession } from '../../models/site-builder-session';
import { WexoTurnSnapshot } from '../../models/site-builder-turns';
import { PortalSiteBuilderScreen } from './portal-site-builder-screen';

/**
 * Height in pixels handed to the layout stub for each turn. The bounds on the drawn count divide
 * by it, so both uses have to share this constant.
 */
const rowHeight = 120;
/**
 * Far more turns than fit on a screen, so drawing them all would break the upper bound below.
 */
const many = 300;
/**
 * Longer limit for waits that cover loading the stored session or a round trip to the peer server;
 * Testing Library's default is one second.
 */
const patient = { timeout: 15_000 };
/**
 * Held outside the tests so that afterEach can release them even when a test fails halfway
 * through.
 */
let container: ProviderContainer | null = null;
let site: SiteApi | null = null;

// Row layout and scrolling are set up before the first render, and are tied to the list by its
// test id. If the screen renames that id, these two calls have to follow.
beforeAll(() => {
  layOutWindowedLists(['site_builder_turn_list'], rowHeight);
  scrollLikeAPhone(['site_builder_turn_list']);
});
afterAll(() => {
  restoreScrollingLikeAPhone();
  restoreLayout();
});
afterEach(async () => {
  // The container goes before the server it talks to is closed. Both variables return to null, so
  // a test that fails before creating its own cannot release the previous one's a second time.
  container?.dispose();
  container = null;
  Preferences.setBackendForTesting(null);
  setSecureStorageForTesting(null);
  await site?.server.close();
  site = null;
});

/**
 * Seeds storage, starts the peer, then renders the screen on the stored session and returns its
 * scrolling element. The session has to be saved before the render, because the screen receives
 * nothing but the id "wexo_long" and finds the turns through the store.
 */
async function openLong(): Promise<HTMLElement> {
  Preferences.setBackendForTesting(new MemoryPreferencesBackend());
  setSecureStorageForTesting(new MemorySecureStorage());
  // Each turn carries its index in both texts, so a test can tell which turns are in the document:
  // the first is "prompt 0", the last "prompt 299".
  const turns = Array.from({ length: many }, (_, i) => new WexoTurnSnapshot(`prompt ${i}`, `answer ${i}`, 100, 'plan', [], [], null, null, null));
  await SiteBuilderSessionStore.save([
    new SiteBuilderSession({ id: 'wexo_long', kind: 'wexo', title: 'Long', siteSlug: '', baseDomain: '', deployMode: 'sandbox', isDeployed: false, updatedAt: DateTimeValue.now(), wexoTurns: turns }),
  ]);
  // The peer's address exists only once it has started, so the client and the repository override
  // are built after this await.
  site = await startSiteApiPeer({ builder: newSiteBuilderState() });
  const repository = new PortalSiteBuilderRepository({ client: new SiteApiClient({ baseUrl: site.server.url }), enableClusterFallback: false });
  container = new ProviderContainer({ overrides: [portalSiteBuilderRepositoryProvider.overrideWith(() => repository)] });
  render(
    <ProviderScope container={container}>
      <PortalSiteBuilderScreen sessionId="wexo_long" />
    </ProviderScope>,
  );
  // The last prompt appearing shows that the session has loaded; the frames after it let the
  // scroll position settle before a test reads it.
  await screen.findByText(`prompt ${many - 1}`, {}, patient);
  await settleFrames();
  return screen.getByTestId('site_builder_turn_list');
}

describe('the site builder chat', () => {
  it(`opens a stored conversation of ${many} turns at its last, drawing a screen of them`, async () => {
    const list = await openLong();
    // At the end of what the list lays out: turns never drawn count at their estimate.
    expect(list.scrollTop).toBe(list.scrollHeight - phoneHeight);
    // The position alone would also hold for a list that draws all its turns, so the first one
    // must be missing from the document too.
    expect(screen.queryByText('prompt 0')).toBeNull();
    const drawn = drawnIndexes(screen.getByTestId('site_builder_turn_rows'));
    // The count has to fill the screen without going far past it. Were phoneHeight 840, seven rows
    // would fit, so at least 7 and at most 18 could be drawn.
    expect(drawn.length).toBeGreaterThanOrEqual(Math.floor(phoneHeight / rowHeight));
    expect(drawn.length).toBeLessThan(phoneHeight / rowHeight + 12);
    expect(Math.max(...drawn)).toBe(many - 1);
  });

  it('a turn sent while the reader is at the top brings the list to it', async () => {
    const list = await openLong();
    // Moves the reader away from the end first; otherwise the list would already be where the sent
    // turn should bring it. Seeing "prompt 0" confirms the starting position.
    dragTo(list, 0);
    await settleFrames();
    expect(screen.getByText('prompt 0')).toBeTruthy();
    fireEvent.change(screen.getByTestId('site_builder_intent_input'), { target: { value: '换成紫色' } });
    fireEvent.click(screen.getByTestId('site_builder_generate_button'));
    // getAllByTestId throws while no bubble is drawn, and waitFor retries on that as well as on a
    // false result. The whole bubble text is compared, so a stored prompt cannot match.
    await waitFor(() => expect(screen.getAllByTestId('site_builder_user_bubble').some((b) => b.textContent === '换成紫色')).toBe(true), patient);
    // The run to the end lands over frames, as the new rows are measured; how many, a busy machine changes.
    await waitFor(() => expect(list.scrollTop).toBe(list.scrollHeight - phoneHeight));
    expect(screen.queryByText('prompt 0')).toBeNull();
  });
});
