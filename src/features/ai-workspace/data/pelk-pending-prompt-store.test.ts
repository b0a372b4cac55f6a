/*
 * Runs the pending prompt store over an in-memory preferences backend and a clock fixed at day 10,
 * so that the age of a record is exact. Records come from one builder and are written through the
 * store or straight into the backend. They are read back through the store, which filters them, or
 * as raw JSON, which shows what was really written. The cases cover filtering, the limit of 20,
 * overlapping writes, an unreadable store and a second tab.
 */
import { MemoryPreferencesBackend } from '../../../core/platform/preferences-backends';
import { Preferences } from '../../../core/platform/preferences';
import { restoreClock, useFakeClockForTesting } from '../../../core/platform/clock';
import { PelkPendingPromptRecord } from '../models/pelk-pending-prompt-record';
import { PelkPendingPromptStore, pelkPendingPromptsKey } from './pelk-pending-prompt-store';
import { useStoredPreferences } from './preferences-test-support';

/**
 * 864000000 ms; with a maximum age of 24 hours the cutoff is 777600000, still above zero.
 */
const now = 10 * 24 * 3600 * 1000;
/**
 * One second old by default, so the age check passes unless a test overrides the time.
 */
const record = (sessionId: number, extra: Partial<ConstructorParameters<typeof PelkPendingPromptRecord>[0]> = {}): PelkPendingPromptRecord =>
  new PelkPendingPromptRecord({
    nodeKey: 'pelk:http://n',
    sessionId,
    pelkSessionId: `ses_${sessionId}`,
    directory: '/d',
    clientRequestId: `prompt-${sessionId}`,
    createdAtMs: now - 1000,
    status: 'admitted',
    ...extra,
  });
/**
 * Goes round the filters of the store; an absent key reads as an empty list.
 */
const stored = (backend: MemoryPreferencesBackend): Array<Record<string, unknown>> => {
  const raw = backend.raw.get(pelkPendingPromptsKey);
  return typeof raw === 'string' ? (JSON.parse(raw) as Array<Record<string, unknown>>) : [];
};

beforeEach(() => useFakeClockForTesting(now));
afterEach(restoreClock);

describe('the pending prompt store', () => {
  it('loads only readable, fresh records; one unreadable record is skipped alone', async () => {
    useStoredPreferences({
      [pelkPendingPromptsKey]: JSON.stringify([
        'not a map',
        record(0).toJson(),
        { ...record(1).toJson(), clientRequestId: '' },
        { ...record(2).toJson(), sessionId: 'two' },
        { ...record(3).toJson(), createdAtMs: now - 25 * 3600 * 1000 },
        { ...record(4).toJson(), createdAtMs: 0 },
        record(5).toJson(),
      ]),
    });
    // Session id 0, the blank request id, the id 'two' and the age of 25 hours each drop their
    // record. Record 4 stays, because the age check applies only to times above 0.
    expect((await PelkPendingPromptStore.loadAll()).map((r) => r.sessionId)).toEqual([4, 5]);
  });

  it('keeps the newest 20, moves a saved session to the end, keeps node keys apart, and drops the key when empty', async () => {
    const backend = useStoredPreferences({});
    for (let i = 1; i <= 21; i++) await PelkPendingPromptStore.save(record(i));
    // The 21st save pushes out the oldest entry, session 1, which leaves 2 to 21.
    expect(stored(backend).map((r) => r['sessionId'])).toEqual(Array.from({ length: 20 }, (_, i) => i + 2));
    await PelkPendingPromptStore.save(record(5, { clientRequestId: 'prompt-again' }));
    expect(stored(backend).at(-1)).toMatchObject({ sessionId: 5, clientRequestId: 'prompt-again' });
    expect(stored(backend)).toHaveLength(20);

    // Another node key makes a separate entry, so session 2 is pushed out and both records of
    // session 5 stay.
    await PelkPendingPromptStore.save(record(5, { nodeKey: 'pelk:http://other' }));
    expect((await PelkPendingPromptStore.getForSession('pelk:http://n', 5))?.clientRequestId).toBe('prompt-again');
    expect((await PelkPendingPromptStore.getForSession(' pelk:http://other ', 5))?.clientRequestId).toBe('prompt-5');

    // Removing the last record deletes the key instead of storing an empty list.
    for (const r of await PelkPendingPromptStore.loadAll()) await PelkPendingPromptStore.remove(r.nodeKey, r.sessionId);
    expect(backend.raw.has(pelkPendingPromptsKey)).toBe(false);
  });

  it('loses none of 20 overlapping saves', async () => {
    const backend = useStoredPreferences({});
    // Without the queue, saves could start from the same list and the last write would win.
    await Promise.all(Array.from({ length: 20 }, (_, i) => PelkPendingPromptStore.save(record(i + 1))));
    expect(stored(backend).map((r) => r['sessionId']).sort((a, b) => Number(a) - Number(b))).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('overwrites a value that is not JSON, and writes nothing when the store cannot be read', async () => {
    const backend = useStoredPreferences({ [pelkPendingPromptsKey]: '{broken' });
    expect(await PelkPendingPromptStore.loadAll()).toEqual([]);
    // Broken JSON counts as an empty list and may be replaced. A failed read gives null instead,
    // which stops the write, so session 7 survives below.
    await PelkPendingPromptStore.save(record(1));
    expect(stored(backend).map((r) => r['sessionId'])).toEqual([1]);

    class FailingBackend extends MemoryPreferencesBackend {
      override async load(): Promise<Record<string, unknown>> {
        throw new Error('store unavailable');
      }
    }
    const failing = new FailingBackend({ [pelkPendingPromptsKey]: JSON.stringify([record(7).toJson()]) });
    Preferences.setBackendForTesting(failing);
    await PelkPendingPromptStore.save(record(8));
    await PelkPendingPromptStore.remove('pelk:http://n', 7);
    expect(stored(failing).map((r) => r['sessionId'])).toEqual([7]);
    Preferences.setBackendForTesting(null);
  });
});

describe('the pending prompt store beside another tab', () => {
  it('keeps the record another tab stored after this tab loaded', async () => {
    const backend = useStoredPreferences({});
    await PelkPendingPromptStore.save(record(1));
    // The other tab's record is stored, and its storage event has not reached this tab yet.
    backend.raw.set(pelkPendingPromptsKey, JSON.stringify([record(1).toJson(), record(2).toJson()]));
    // The save reads the list afresh inside the lock, so it finds record 2 and appends to it.
    await PelkPendingPromptStore.save(record(3));
    expect(stored(backend).map((r) => r['sessionId'])).toEqual([1, 2, 3]);
  });
});
