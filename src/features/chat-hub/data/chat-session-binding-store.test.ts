/*
 * Checks the binding store on an in-memory preferences backend, with a clock that moves on one
 * second at each reading so that the order of bindings is certain. Bindings go in through the
 * store, and the results are read from the store or straight from the backend, which shows what
 * was really written. The tests cover rebinding, the two size limits, reloading, lookup by free
 * text, clearing and node keys. The last group writes through a second preferences instance to
 * play another tab changing the same key.
 */
import { MemoryPreferencesBackend, Preferences } from '../../../core/platform/preferences';
import { DateTimeValue, MICROS_PER_SECOND } from '../../../core/utils/date-time';
import { AiDevSession } from '../../ai-workspace';
import { ChatSessionBinding } from '../models/chat-session-binding';
import { ChatSessionBindingStore } from './chat-session-binding-store';
import { chatSessionBindingsKey } from './chat-thread-store';
import { stubSessionOf } from '../models/chat-session-stub';

let backend: MemoryPreferencesBackend;
let tick = 0;
const base = DateTimeValue.local(2026, 3, 1, 9, 0, 0);
/**
 * Each call is one second later than the one before, so no two bindings share a time and newest
 * first has one answer.
 */
const clock = () => base.add(++tick * MICROS_PER_SECOND);
const session = (id: number, p: Partial<ConstructorParameters<typeof AiDevSession>[0]> = {}) => new AiDevSession({ id, title: `任务 ${id}`, ...p });
/**
 * A new store has an empty memory and must load from the preferences, so a second one stands for a
 * restart.
 */
const store = () => new ChatSessionBindingStore({ now: clock });

beforeEach(async () => {
  backend = new MemoryPreferencesBackend();
  Preferences.setBackendForTesting(backend);
  // Starts the clock at the same second for each test.
  tick = 0;
});

/**
 * The preferences are reset first, so the list comes from the backend and not from values the
 * store's instance still holds. A missing key counts as an empty list.
 */
async function stored(): Promise<unknown[]> {
  Preferences.resetForTesting();
  const raw = (await Preferences.getInstance()).getString(chatSessionBindingsKey);
  return raw === null ? [] : (JSON.parse(raw) as unknown[]);
}

describe('ChatSessionBindingStore', () => {
  it('rebinding keeps one entry, dated by the second binding, and keeps the Pelk session id', async () => {
    const s = store();
    const first = await s.bindSession('t1', 'server:a', 'Mac', session(3), 'ses_x');
    // No Pelk id is given this time, so the one from the first binding has to be carried over.
    const second = await s.bindSession('t1', 'server:a', 'Mac', session(3));
    expect(second!.pelkSessionId).toBe('ses_x');
    expect(second!.boundAt.compareTo(first!.boundAt)).toBe(1);
    expect(await s.getRecentBindings('t1', 'server:a')).toHaveLength(1);
    expect(await stored()).toHaveLength(1);
  });

  it('keeps five per thread over all nodes and sixty in all, newest first', async () => {
    const s = store();
    // The sessions alternate between two nodes, three on each, yet the limit of five counts the
    // thread as a whole, so session 1, the oldest, drops out.
    for (let i = 1; i <= 6; i++) await s.bindSession('t1', `server:n${i % 2}`, 'n', session(i));
    const recent = await s.getRecentBindings('t1', '');
    expect(recent.map((b) => b.sessionId)).toEqual([6, 5, 4, 3, 2]);
    // 12 threads with 5 bindings each make 60 newer entries, which fill the overall limit and push
    // all of t1 out.
    for (let t = 0; t < 12; t++) for (let i = 1; i <= 5; i++) await s.bindSession(`x${t}`, 'server:a', 'n', session(i));
    expect(await stored()).toHaveLength(60);
    expect(await s.getRecentBindings('t1', '')).toEqual([]);
  });

  it('reads back what it wrote after a restart and drops invalid stored entries', async () => {
    const good = new ChatSessionBinding({ threadId: 't', nodeKey: 'server:a', nodeName: 'Mac', sessionId: 4, boundAt: base }).toJson();
    await (await Preferences.getInstance()).setString(
      chatSessionBindingsKey,
      JSON.stringify([good, { ...good, sessionId: 0 }, { ...good, nodeKey: ' ' }, 'x']),
    );
    Preferences.resetForTesting();
    const recent = await store().getRecentBindings('t', 'server:a');
    expect(recent.map((b) => b.sessionId)).toEqual([4]);
    // A blank thread id gives an empty list, even though the blank node key would match each node.
    expect(await store().getRecentBindings('', '')).toEqual([]);
  });

  it('finds a binding by number, exact name, named target and loose words', async () => {
    const s = store();
    await s.bindSession('t', 'k', 'n', session(12, { title: '重构登录页' }));
    // Without a title, this one can be found only by its branch, its number or api-svc, the last
    // part of its path.
    await s.bindSession('t', 'k', 'n', session(5, { title: '', worktreeBranch: 'feat/api', workDir: '/w/api-svc' }));
    await s.bindSession('t', 'k', 'n', session(7, { title: '修复支付回调' }));
    const find = (q: string) => s.findBindingByQuery('t', 'k', q).then((b) => b?.sessionId ?? null);
    expect(await find('看看 #12 的进度')).toBe(12);
    expect(await find('12')).toBe(12);
    // No binding has number 99, and the text that remains fits no name either.
    expect(await find('99 号')).toBe(null);
    expect(await find('api-svc')).toBe(5);
    // Without its filler words the query is 重构登录页, the title of session 12.
    expect(await find('刚才那个重构登录页的进度')).toBe(12);
    // Only 修 is left after the filler words. One character is too short for the loose search,
    // although a title contains it.
    expect(await find('看看 修 的进度')).toBe(null);
  });

  it('gives none when a loose query fits two titles', async () => {
    const s = store();
    await s.bindSession('t', 'k', 'n', session(1, { title: '登录页样式' }));
    await s.bindSession('t', 'k', 'n', session(2, { title: '登录页接口' }));
    // The query shrinks to 登录页, which both titles contain, so neither is chosen.
    expect(await s.findBindingByQuery('t', 'k', '登录页 怎么样')).toBeNull();
  });

  it('clears one binding, a thread, and everything (the key goes)', async () => {
    const s = store();
    await s.bindSession('t', 'k', 'n', session(1));
    await s.bindSession('t', 'k', 'n', session(2));
    await s.bindSession('u', 'k', 'n', session(3));
    expect(await s.clearBinding('t', 'k', 1)).toBe(true);
    // The entry is already gone, so the second call reports that nothing was removed.
    expect(await s.clearBinding('t', 'k', 1)).toBe(false);
    await s.clearThread('t');
    expect((await stored()).length).toBe(1);
    await s.clearAll();
    // An empty list removes the key instead of storing an empty array.
    expect(backend.raw.has(chatSessionBindingsKey)).toBe(false);
  });

  // No server address is active here, so the key comes from the trimmed node name, or is the fixed
  // default when that is empty too.
  it('names the active node key', () => {
    expect(ChatSessionBindingStore.resolveActiveNodeKey('', [])).toBe('default');
    expect(ChatSessionBindingStore.resolveActiveNodeKey(' Mac ', [])).toBe('name:Mac');
  });

  it('displays a blank title by its number and stubs the session', () => {
    const b = new ChatSessionBinding({ threadId: 't', nodeKey: 'k', nodeName: 'n', sessionId: 7, title: ' ', boundAt: base, projectId: 2 });
    expect(b.displayTitle).toBe('会话 #7');
    const stub = stubSessionOf(b);
    expect([stub.id, stub.projectId, stub.title, stub.status]).toEqual([7, 2, '会话 #7', 'active']);
  });
});

describe('ChatSessionBindingStore beside another tab', () => {
  it('keeps the bindings another tab stored, and reads them after it wrote', async () => {
    const mine = store();
    await mine.bindSession('t1', 'server:a', 'Mac', session(1));
    // The second instance works on the same stored values but as a separate tab, so its writes
    // reach the store as outside changes.
    const other = await Preferences.openForTesting(backend.anotherTab());
    const theirs = new ChatSessionBinding({ threadId: 'u1', nodeKey: 'server:a', nodeName: 'Mac', sessionId: 2, boundAt: clock() });
    const stillThere = JSON.parse((await other.readFreshString(chatSessionBindingsKey))!) as unknown[];
    // Keeps the first tab's entry in the list, so the write adds a binding without removing one.
    await other.setString(chatSessionBindingsKey, JSON.stringify([theirs.toJson(), ...stillThere]));
    // News of the outside write may arrive later, and until then the store answers from memory, so
    // the read is repeated until session 2 shows up.
    await vi.waitFor(async () => expect((await mine.getRecentBindings('u1', 'server:a')).map((b) => b.sessionId)).toEqual([2]));
    await mine.bindSession('t1', 'server:a', 'Mac', session(3));
    // Session 1 goes by this store's own change, while session 2, which the other tab wrote, has
    // to survive both the bind and the clear.
    await mine.clearBinding('t1', 'server:a', 1);
    const ids = (await stored()).map((e) => (e as { sessionId: number }).sessionId);
    expect(ids.sort()).toEqual([2, 3]);
  });
});
