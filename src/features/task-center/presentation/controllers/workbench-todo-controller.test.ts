/*
 * Exercises the person's own to-do list through its provider, from adding and toggling to
 * restoring, wiping and sharing with a second tab. The list in memory changes at once while
 * storing runs asynchronously, so checks on stored data poll with vi.waitFor where a write may
 * still be under way. The first groups use the shared preferences; the last one swaps in a memory
 * backend that two tabs can open together.
 */
import { ServerConnection } from '../../../../core/models/server-connection';
import { MemoryPreferencesBackend, Preferences } from '../../../../core/platform/preferences';
import { ProviderContainer } from '../../../../core/providers';
import { LocalWipeCoordinator } from '../../../../core/storage/app-lifecycle-signals';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { manualTodosKey, WorkbenchManualTodo, workbenchManualTodoControllerProvider } from './workbench-todo-controller';

let container: ProviderContainer;
beforeEach(async () => {
  // Clears the key before the container exists, because the controller reads the store as soon as
  // it is first built.
  await (await Preferences.getInstance()).remove(manualTodosKey);
  container = new ProviderContainer();
});
afterEach(() => container.dispose());

/**
 * The first call also builds the controller, which registers its wipe handler and starts the
 * restore; it returns an empty list until that finishes.
 */
const list = () => container.read(workbenchManualTodoControllerProvider);
const controller = () => container.read(workbenchManualTodoControllerProvider.notifier);
/**
 * Yields null when the key is absent, which is how the wipe case tells a removed key from a stored
 * empty list.
 */
const stored = async (): Promise<unknown> => JSON.parse((await Preferences.getInstance()).getString(manualTodosKey) ?? 'null');

describe('WorkbenchManualTodoController', () => {
  it('adds trimmed to-dos first, leaves an empty note out, ignores blank titles and toggles back', async () => {
    controller().addTodo('   ');
    expect(list()).toEqual([]);
    controller().addTodo('  change banner  ', '  ');
    controller().addTodo('second', 'ask first', new ServerConnection({ id: 'v1', name: ' Shop ', url: 'https://shop', nodeType: 'vendaro' }));
    expect(list().map((t) => t.title)).toEqual(['second', 'change banner']);
    // the two to-dos and nothing for the blank title
    await vi.waitFor(async () => expect(await stored()).toHaveLength(2));
    const json = (await stored()) as Array<Record<string, unknown>>;
    // Index 1 is the older to-do, as new ones go to the front. Its note of two spaces was trimmed
    // to nothing and must not appear as a key.
    expect('note' in json[1]!).toBe(false);
    expect(json[0]).toMatchObject({ note: 'ask first', serverId: 'v1', serverName: 'Shop', nodeType: 'vendaro', isCompleted: false });
    const first = list()[0]!;
    controller().toggleTodo(first.id);
    controller().toggleTodo(first.id);
    // Compared by value: each toggle makes a new object through copyWith, and two of them must
    // bring back every field.
    expect(list()[0]).toEqual(first);
    controller().toggleTodo(first.id);
    controller().clearCompleted();
    expect(list().map((t) => t.title)).toEqual(['change banner']);
  });

  it('restores only elements with an id and a title, and the wipe removes everything', async () => {
    // Stored before the first list() call so that the initial restore finds it. Only the first
    // element survives: the others lack an id, aren't an object, or have a blank title.
    await (await Preferences.getInstance()).setString(
      manualTodosKey,
      JSON.stringify([{ id: 'todo_1', title: 'a', createdAt: '2026-12-01T10:00:00' }, { title: 'no id' }, 'x', { id: 'todo_2', title: '  ' }]),
    );
    list();
    await vi.waitFor(() => expect(list().map((t) => t.id)).toEqual(['todo_1']));
    // Reaches the controller only because list() has built it and so registered its handler. Both
    // the memory and the stored key must be gone afterwards.
    await LocalWipeCoordinator.runAll();
    expect(list()).toEqual([]);
    expect(await stored()).toBeNull();
  });

  it('labels the source by the linked node, or as a plain to-do', () => {
    // No server with the id "gone" is passed in, so the label relies on the name and type saved
    // with the to-do.
    const t = new WorkbenchManualTodo({ id: 'todo_1', title: 'x', serverId: 'gone', serverName: 'Shop', nodeType: 'vendaro', createdAt: DateTimeValue.fromMillis(0) });
    expect(t.badgeLabel([], true)).toBe('Vendaro · Shop');
    const plain = new WorkbenchManualTodo({ id: 'todo_2', title: 'y', createdAt: DateTimeValue.fromMillis(0) });
    expect(plain.badgeLabel([], true)).toBe('随手待办');
    expect(plain.badgeLabel([], false)).toBe('To-Do');
    // A missing creation time becomes the epoch instead of making the element unusable.
    expect(WorkbenchManualTodo.fromJson({ id: 'a', title: 'b' }).createdAt.millis).toBe(0);
  });
});

describe('WorkbenchManualTodoController beside another tab', () => {
  it('keeps the to-dos the other tab wrote, shows them as they land, and keeps an unreadable list aside', async () => {
    // Text that isn't JSON, to show that the first write copies it aside before replacing it.
    const backend = new MemoryPreferencesBackend({ [manualTodosKey]: 'not a list' });
    Preferences.setBackendForTesting(backend);
    const tabs = new ProviderContainer();
    try {
      // A second Preferences over the same storage, standing for the other tab.
      const other = await Preferences.openForTesting(backend.anotherTab());
      const todos = () => tabs.read(workbenchManualTodoControllerProvider);
      const mine = tabs.read(workbenchManualTodoControllerProvider.notifier);
      await Preferences.getInstance();
      mine.addTodo('mine');
      await vi.waitFor(() => expect(backend.raw.get(`${manualTodosKey}.unreadable`)).toBe('not a list'));
      await vi.waitFor(() => expect(JSON.parse(backend.raw.get(manualTodosKey) as string)).toHaveLength(1));
      const stored = JSON.parse((await other.readFreshString(manualTodosKey))!) as unknown[];
      const theirs = { id: 'todo_theirs', title: 'theirs', createdAt: '2026-12-01T10:00:00' };
      // Puts the other tab's to-do in front of the stored one. This tab has nothing queued by
      // then, so the change replaces its list.
      await other.setString(manualTodosKey, JSON.stringify([theirs, ...stored]));
      await vi.waitFor(() => expect(todos().map((t) => t.title)).toEqual(['theirs', 'mine']));
      // A write here that never heard of the other tab's to-do still keeps it.
      await other.setString(manualTodosKey, JSON.stringify([{ id: 'todo_late', title: 'late', createdAt: '2026-12-01T11:00:00' }, theirs, ...stored]));
      // Removes by id straight after the other tab's write, without waiting to see "late". The
      // removal is applied to a fresh read of the store, not to the list on screen, so both
      // foreign to-dos remain.
      mine.removeTodo(todos().find((t) => t.title === 'mine')!.id);
      await vi.waitFor(() => expect((JSON.parse(backend.raw.get(manualTodosKey) as string) as { title: string }[]).map((t) => t.title)).toEqual(['late', 'theirs']));
    } finally {
      // Runs even when a check fails, so that the memory backend doesn't leak into later tests.
      tabs.dispose();
      Preferences.setBackendForTesting(null);
    }
  });
});

