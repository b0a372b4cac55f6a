// A long stored store-builder conversation opens at its last message and draws
// about a screen of its rows.
import { render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { Preferences } from '../../../../core/platform/preferences';
import { MemoryPreferencesBackend } from '../../../../core/platform/preferences-backends';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { drawnIndexes, layOutWindowedLists, phoneHeight, restoreLayout, restoreScrollingLikeAPhone, scrollLikeAPhone, settleFrames } from '../../../../shared/widgets/windowed-list-test-support';
import { SiteBuilderSession, SiteBuilderSessionStore, VendaroConvMessageSnapshot } from '../../../portal';
import { VendaroConversationalBuilderScreen } from './vendaro-conversational-builder-screen';

const rowHeight = 80;
const many = 300;
let container: ProviderContainer | null = null;

beforeAll(() => {
  layOutWindowedLists(['vendaro_conv_messages'], rowHeight);
  scrollLikeAPhone(['vendaro_conv_messages']);
});
afterAll(() => {
  restoreScrollingLikeAPhone();
  restoreLayout();
});
// The optional call covers a test that failed before creating its container. Clearing the backend
// keeps the stored conversation out of later tests.
afterEach(() => {
  container?.dispose();
  container = null;
  Preferences.setBackendForTesting(null);
});

describe('the store builder chat', () => {
  it(`opens a stored conversation of ${many} messages at its last, drawing a screen of them`, async () => {
    Preferences.setBackendForTesting(new MemoryPreferencesBackend());
    const messages = Array.from({ length: many }, (_, i) => new VendaroConvMessageSnapshot(`m${i}`, i % 2 === 0 ? 'userText' : 'assistantText', `message ${i}`, [], null, null));
    // Saved before rendering, and after the memory backend is set, because the screen is given
    // only the id and has to find the session in the store.
    await SiteBuilderSessionStore.save([
      new SiteBuilderSession({ id: 'long', kind: 'vendaro', title: 'Long', siteSlug: '', baseDomain: '', deployMode: 'sandbox', isDeployed: false, updatedAt: DateTimeValue.now(), vendaroMessages: messages }),
    ]);
    container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <L10nScope language="zh">
          <VendaroConversationalBuilderScreen sessionId="long" />
        </L10nScope>
      </ProviderScope>,
    );
    await screen.findByText(`message ${many - 1}`, {}, { timeout: 15_000 });
    // The last message can be present before scrolling has come to rest, so the position is read
    // only after the frames settle.
    await settleFrames();
    const scroller = screen.getByTestId('vendaro_conv_messages');
    // At the end of what the list lays out: rows never drawn count at their estimate.
    expect(scroller.scrollTop).toBe(scroller.scrollHeight - phoneHeight);
    expect(screen.getByText(`message ${many - 1}`)).toBeTruthy();
    expect(screen.queryByText('message 0')).toBeNull();
    const drawn = drawnIndexes(screen.getByTestId('vendaro_conv_rows'));
    expect(drawn.length).toBeGreaterThanOrEqual(Math.floor(phoneHeight / rowHeight));
    // The margin of 12 allows for rows drawn beyond the visible part, yet stays far below 300, so
    // drawing the whole list would fail.
    expect(drawn.length).toBeLessThan(phoneHeight / rowHeight + 12);
    expect(Math.max(...drawn)).toBe(many - 1);
  });
});
