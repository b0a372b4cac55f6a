/*
 * Checks onOtherTabChange with two Preferences instances over one in-memory store, each standing
 * for a tab. The tests write through `other` and watch whether `reload` runs on the side of
 * `mine`, the shared instance the function itself opens. Notices between tabs arrive in
 * microtasks, so the checks poll with vi.waitFor.
 */
import { MemoryPreferencesBackend, Preferences } from './preferences';
import { onOtherTabChange } from './other-tab-changes';

afterEach(() => Preferences.setBackendForTesting(null));

describe('onOtherTabChange', () => {
  it("reloads on another tab's change of the key or a clear, not on other keys or this tab's writes, and stops", async () => {
    const backend = new MemoryPreferencesBackend();
    Preferences.setBackendForTesting(backend);
    const other = await Preferences.openForTesting(backend.anotherTab());
    const reload = vi.fn();
    const stop = onOtherTabChange('watched', reload);
    // onOtherTabChange hooked its callback onto this same promise first, so its listener is
    // attached once this await continues.
    const mine = await Preferences.getInstance();

    await mine.setString('watched', 'here');
    await other.setString('else', 'x');
    await other.setString('watched', 'there');
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    await other.clear();
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(2));

    stop();
    await other.setString('watched', 'later');
    // The change after the stop lands before this read, which it follows.
    await vi.waitFor(async () => expect(await mine.readFreshString('watched')).toBe('later'));
    // A marker: once `mine` holds 'y', the earlier notice for 'watched' has been handled too, so a
    // count still at 2 proves the stop worked.
    await other.setString('else', 'y');
    await vi.waitFor(() => expect(mine.getString('else')).toBe('y'));
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('never listens when stopped before the store has opened', async () => {
    const backend = new MemoryPreferencesBackend();
    Preferences.setBackendForTesting(backend);
    const reload = vi.fn();
    // Stopped in the same tick, before the store promise can resolve, so the pending callback
    // returns without subscribing.
    onOtherTabChange('watched', reload)();
    const other = await Preferences.openForTesting(backend.anotherTab());
    const mine = await Preferences.getInstance();
    await other.setString('watched', 'there');
    await vi.waitFor(() => expect(mine.getString('watched')).toBe('there'));
    expect(reload).not.toHaveBeenCalled();
  });
});
