/*
 * Renders the whole workbench screen around a fixed state and checks what the state turns into on
 * the page. The provider override swaps in a controller whose build returns that state, so no load
 * has to run first. One test covers the empty state in Chinese, the other the store chip and
 * action message in English. Elements are found by test id, which makes those ids part of what the
 * screen must keep.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { ProviderScope } from '../../../../core/providers';
import { DravelStore } from '../../models/dravel-listing-models';
import { DravelWorkbenchController, dravelWorkbenchProvider, DravelWorkbenchState } from '../controllers/dravel-workbench-controller';
import { DravelPublicSite } from '../../data/dravel-public-site';
import { DravelWorkbenchScreen } from './dravel-workbench-screen';

/** A controller that holds a given state and loads nothing. */
class HeldState extends DravelWorkbenchController {
  constructor(private readonly held: DravelWorkbenchState) {
    super();
  }
  /**
   * Replaces the parent's build, so the screen's first read already gets the held state.
   */
  override build(): DravelWorkbenchState {
    return this.held;
  }
}

/**
 * Returns the render result so that a test can unmount before it renders again.
 */
function show(state: DravelWorkbenchState, language: 'zh' | 'en') {
  return render(
    <ProviderScope overrides={[dravelWorkbenchProvider.overrideWith(() => new HeldState(state))]}>
      <L10nScope language={language}>
        <DravelWorkbenchScreen />
      </L10nScope>
    </ProviderScope>,
  );
}

/**
 * Passes false because initial() starts in the loading state by default. Both tests can share the
 * object, since it is frozen and copyWith returns a new one.
 */
const empty = DravelWorkbenchState.initial(false);
/**
 * The first store has a name but no platform, the second a platform but no name, so the second has
 * to build its label from platform and id.
 */
const stores = [DravelStore.fromJson({ id: '1', shopName: 'One' }), DravelStore.fromJson({ id: '2', platform: 'wb' })];

describe('DravelWorkbenchScreen', () => {
  it('shows the empty state before any load: channel, zero tiles, the pull hint, a passed gate and no preflight', () => {
    show(empty, 'zh');
    expect(screen.getByTestId('dravel_channel_text').textContent).toBe('渠道：OZON');
    // Uses queryByTestId because getByTestId throws when nothing matches.
    expect(screen.queryByTestId('dravel_store_switcher_chip')).toBeNull();
    expect(screen.getByTestId('dravel_tile_ready_value').textContent).toBe('0');
    expect(screen.getByTestId('dravel_next_action').textContent).toBe(`下拉刷新同步 ${DravelPublicSite.host} 实时四阶段进度与检测结果`);
    expect(screen.getByTestId('dravel_gate_draft_status').textContent).toBe('通过');
    expect(screen.getByTestId('dravel_gate_reconciliation_status').textContent).toBe('正常');
    // With no stores and no candidate ids, canStartPreflight is false. The cast is there because
    // the query's type has no disabled property.
    expect((screen.getByTestId('dravel_preflight_publish_button') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByTestId('dravel_action_message')).toBeNull();
    // Without batches the first gate row opens nothing.
    expect(screen.getByTestId('dravel_gate_draft').tagName).toBe('DIV');
  });

  it('makes the store chip a button only with more than one store, and shows the action message', () => {
    const { unmount } = show(empty.copyWith({ stores: stores.slice(0, 1) }), 'en');
    expect(screen.getByTestId('dravel_store_switcher_chip').tagName).toBe('DIV');
    expect(screen.getByTestId('dravel_store_switcher_chip').textContent).toContain('One');
    // Without this both trees would be in the document, and getByTestId throws when it finds two
    // matches.
    unmount();
    show(empty.copyWith({ stores, selectedStoreId: '2', actionMessage: '重试失败：x', actionIsError: true }), 'en');
    expect(screen.getByTestId('dravel_store_switcher_chip').tagName).toBe('BUTTON');
    expect(screen.getByTestId('dravel_store_switcher_chip').textContent).toContain('Wildberries #2');
    // React writes a boolean data attribute as text, hence the string "true".
    expect(screen.getByTestId('dravel_action_message').getAttribute('data-error')).toBe('true');
    // With no active batches and no records needing attention, the labels carry no count.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Overview & Checks', 'Batches', 'Records']);
  });
});
