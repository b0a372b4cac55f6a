/*
 * These tests run the stored-sessions provider on in-memory preferences and secure storage, with a
 * fresh provider container for each test. They cover loading, upserting, deleting, a second tab
 * writing to the same storage, and the local wipe. The list the provider shows and the list the
 * store loads are checked separately, because a change has to reach both. The last block covers
 * the small section and shuffle providers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../../../../core/platform/preferences';
import { MemoryPreferencesBackend } from '../../../../core/platform/preferences-backends';
import { MemorySecureStorage, setSecureStorageForTesting } from '../../../../core/platform/secure-storage';
import { ProviderContainer } from '../../../../core/providers';
import { LocalWipeCoordinator } from '../../../../core/storage/app-lifecycle-signals';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { SiteBuilderSessionStore, siteBuilderSessionsKey } from '../../data/site-builder-session-store';
import { SiteBuilderSession } from '../../models/site-builder-session';
import { portalHomeShuffleOffsetProvider, portalSectionProvider, visiblePortalSection } from './portal-section-controller';
import { siteBuilderSessionsProvider } from './site-builder-sessions-controller';

let container: ProviderContainer;

// The storage backends are put in place before the container exists, so that providers read from
// the test's own memory from their first load.
beforeEach(() => {
  Preferences.setBackendForTesting(new MemoryPreferencesBackend());
  setSecureStorageForTesting(new MemorySecureStorage());
  container = new ProviderContainer();
});
afterEach(() => {
  container.dispose();
  Preferences.setBackendForTesting(null);
  setSecureStorageForTesting(null);
});

/**
 * `minute` sets the update time, the one field besides the id and title that differs between these
 * sessions.
 */
const session = (id: string, minute: number): SiteBuilderSession =>
  new SiteBuilderSession({ id, kind: 'vendaro', title: id, siteSlug: 's', baseDomain: 'd', deployMode: 'sandbox', isDeployed: false, updatedAt: DateTimeValue.local(2026, 1, 1, 0, minute) });

const ids = (): string[] => container.read(siteBuilderSessionsProvider).map((s) => s.id);
/**
 * Waits for one timer turn, which lets promise callbacks that are already queued run first.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('SiteBuilderSessionsController', () => {
  it('beside another tab, keeps and shows the sessions it stored', async () => {
    const backend = new MemoryPreferencesBackend();
    Preferences.setBackendForTesting(backend);
    // The container from `beforeEach` is replaced so that the controller starts on this test's
    // backend, which is kept in a variable to open a second tab on it.
    container.dispose();
    container = new ProviderContainer();
    const c = container.read(siteBuilderSessionsProvider.notifier);
    await settle();
    await c.upsertSession(session('mine', 1));
    const other = await Preferences.openForTesting(backend.anotherTab());
    const stored = JSON.parse((await other.readFreshString(siteBuilderSessionsKey))!) as unknown[];
    await other.setString(siteBuilderSessionsKey, JSON.stringify([session('theirs', 2).toJson(), ...stored]));
    await vi.waitFor(() => expect(ids()).toEqual(['theirs', 'mine']));
    // Stored by the other tab and not yet heard here: a removal here still keeps it.
    backend.raw.set(siteBuilderSessionsKey, JSON.stringify([session('late', 3).toJson(), session('theirs', 2).toJson(), ...stored]));
    // "late" is in storage but not in this tab's list. Writing back the shown list without "mine"
    // would lose it, so the removal has to start from what is stored now.
    await c.deleteSession('mine');
    expect((await SiteBuilderSessionStore.load()).map((s) => s.id)).toEqual(['late', 'theirs']);
  });

  it('loads the stored list after its first empty state', async () => {
    await SiteBuilderSessionStore.save([session('a', 1), session('b', 2)]);
    // The first read is synchronous and gives an empty list; the stored sessions follow later,
    // with the newer b in front although a was saved first.
    expect(ids()).toEqual([]);
    await vi.waitFor(() => expect(ids()).toEqual(['b', 'a']));
  });

  it('does not bring back a session deleted while a load was under way', async () => {
    await SiteBuilderSessionStore.save([session('a', 1), session('b', 2)]);
    const controller = container.read(siteBuilderSessionsProvider.notifier);
    await controller.reload();
    // Left pending on purpose, so the deletion overlaps a load that may already have read the old
    // list. A late result must not put a back on screen or in storage.
    const loading = controller.reload();
    await controller.deleteSession('a');
    await loading;
    await settle();
    expect(ids()).toEqual(['b']);
    expect((await SiteBuilderSessionStore.load()).map((s) => s.id)).toEqual(['b']);
  });

  it('puts an upserted session first, drops the last of 20, and deletes by id', async () => {
    const c = container.read(siteBuilderSessionsProvider.notifier);
    await settle();
    // Minutes fall as i grows, so s19 is the oldest by time and still comes first: position
    // follows the order of upserts, not the update time.
    for (let i = 0; i < 20; i++) await c.upsertSession(session(`s${i}`, 59 - i));
    expect(ids()[0]).toBe('s19');
    await c.upsertSession(session('s5', 0));
    expect(ids()[0]).toBe('s5');
    expect(ids()).toHaveLength(20);
    await c.upsertSession(session('new', 30));
    expect(ids()).toHaveLength(20);
    // After the twenty upserts s0 is last, and moving s5 to the front leaves it there. The new
    // session makes 21, so s0 is the one dropped.
    expect(ids()).not.toContain('s0');
    await c.deleteSession('missing');
    expect(ids()).toHaveLength(20);
    await c.deleteSession('new');
    expect(ids()).not.toContain('new');
    expect((await SiteBuilderSessionStore.load()).map((s) => s.id)).not.toContain('new');
  });

  it('empties itself and the stored list on a local wipe, and leaves the wipe when disposed', async () => {
    await SiteBuilderSessionStore.save([session('a', 1)]);
    container.read(siteBuilderSessionsProvider);
    await vi.waitFor(() => expect(ids()).toEqual(['a']));
    await LocalWipeCoordinator.runAll();
    expect(ids()).toEqual([]);
    expect((await Preferences.getInstance()).getString(siteBuilderSessionsKey)).toBeNull();
    // A disposed controller must no longer take part in a wipe. Session b is saved afterwards and
    // survives the second run, which shows that its wipe handler is gone.
    container.dispose();
    await SiteBuilderSessionStore.save([session('b', 1)]);
    await LocalWipeCoordinator.runAll();
    expect((await SiteBuilderSessionStore.load()).map((s) => s.id)).toEqual(['b']);
    // Gives `afterEach` a live container to dispose.
    container = new ProviderContainer();
  });
});

describe('portal section and shuffle', () => {
  it('stores the section unchanged and the screen clamps it', () => {
    let wakes = 0;
    container.listen(portalSectionProvider, () => wakes++);
    container.read(portalSectionProvider.notifier).setSection(7);
    // Repeats the same value to show that an unchanged section wakes no listener, hence the single
    // wake below.
    container.read(portalSectionProvider.notifier).setSection(7);
    expect(container.read(portalSectionProvider)).toBe(7);
    expect(wakes).toBe(1);
    expect([visiblePortalSection(7), visiblePortalSection(-2), visiblePortalSection(2)]).toEqual([4, 0, 2]);
    expect(container.read(portalHomeShuffleOffsetProvider.notifier).next()).toBe(1);
    expect(container.read(portalHomeShuffleOffsetProvider)).toBe(1);
  });
});
