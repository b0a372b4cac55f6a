/*
 * Checks that StorageService copes with a stored list it did not write itself. In the first group
 * a second Preferences object changes the list behind its back, and later changes must build on
 * the stored list, not on the cached one. In the second group the stored text cannot be read as a
 * list and must be kept under a separate key before anything overwrites it. The helpers write to
 * the shared stores directly, standing in for the other tab.
 */
import { ServerConnection, type ServerConnectionFields } from '../models/server-connection';
import { Preferences } from '../platform/preferences';
import { connectionListGeneration } from './connection-list-signal';
import { startNodeStore, stopNodeStore, type NodeStoreHarness } from './node-store-test-support';
import { StorageService } from './storage-service';
import { PrefKeys, _serverTokenKey } from './storage-keys';
import { unreadableAsideKey } from './unreadable-aside';

/**
 * The given fields are spread last and win over the defaults. The default token, 'token-1' for id
 * 1, is what tests expect for nodes they do not set up further.
 */
const node = (fields: Partial<ServerConnectionFields> & { id: string }): ServerConnection =>
  new ServerConnection({ name: `node ${fields.id}`, url: `http://${fields.id}.lan`, nodeType: 'corvane', token: `token-${fields.id}`, ...fields });

afterEach(stopNodeStore);

/** Three saved nodes, and a second tab over the same stores. */
async function twoTabs(): Promise<{ h: NodeStoreHarness; other: Preferences }> {
  // Saved through StorageService, so its cache holds all three nodes before the other tab changes
  // the list.
  const h = await startNodeStore();
  for (const id of ['1', '2', '3']) expect(await StorageService.saveServerConnection(node({ id }))).toBe(true);
  const other = await Preferences.openForTesting(h.prefs.anotherTab());
  return { h, other };
}

/** What the other tab's node store writes: the list as it has it, and the secrets of a node it saved. */
async function otherTabWrites(h: NodeStoreHarness, other: Preferences, records: readonly ServerConnection[]): Promise<void> {
  // Secrets go in before the list. The list write is what this tab hears, and by then the tokens
  // have to be readable.
  for (const r of records) h.secure.values.set(_serverTokenKey(r.id), r.token);
  await other.setString(PrefKeys.serverList, JSON.stringify(records.map((r) => r.toJson())));
}

const storedIds = (h: NodeStoreHarness): string[] =>
  (JSON.parse(h.rawPref(PrefKeys.serverList) as string) as { id: string; name: string }[]).map((e) => `${e.id}:${e.name}`);

describe('two tabs over one store', () => {
  it('a rename here and a removal there both land', async () => {
    const { h, other } = await twoTabs();
    // Leaves out node 3. If the rename wrote the cached list back, node 3 would return.
    await otherTabWrites(h, other, [node({ id: '1' }), node({ id: '2' })]);
    expect(await StorageService.renameServerConnection('2', 'Renamed')).toBe(true);
    expect(storedIds(h)).toEqual(['1:node 1', '2:Renamed']);
  });

  it('a removal here keeps a node the other tab saved, with its secrets', async () => {
    const { h, other } = await twoTabs();
    await otherTabWrites(h, other, [node({ id: '1' }), node({ id: '2' }), node({ id: '3' }), node({ id: '4', token: 'their-token' })]);
    expect(await StorageService.removeServerConnectionById('3')).toBe(true);
    expect(storedIds(h)).toEqual(['1:node 1', '2:node 2', '4:node 4']);
    // Node 4 was not saved here, so its token can only come from secure storage.
    expect(StorageService.getServerList().find((r) => r.id === '4')?.token).toBe('their-token');
  });

  it('hears the other tab: the list moves on and shows its node, token and all', async () => {
    const { h, other } = await twoTabs();
    const before = connectionListGeneration.value;
    await otherTabWrites(h, other, [node({ id: '1' }), node({ id: '5', token: 'five' })]);
    // The other tab's change arrives some time after its write, so the test waits for the counter
    // instead of checking at once.
    await vi.waitFor(() => expect(connectionListGeneration.value).toBeGreaterThan(before));
    expect(StorageService.getServerList().map((r) => [r.id, r.token])).toEqual([
      ['1', 'token-1'],
      ['5', 'five'],
    ]);
  });

  it('after an erasure in the other tab, holds nothing and a later rename brings nothing back', async () => {
    const { h, other } = await twoTabs();
    await StorageService.activateServer(node({ id: '2' }));
    await other.clear();
    h.secure.values.clear();
    // Both stores are empty by now, but the cache still has the nodes and the active server until
    // this call drops them.
    await StorageService.reloadAfterErasedElsewhere();
    expect(StorageService.getServerList()).toEqual([]);
    expect(StorageService.activeServerUrl).toBeNull();
    expect(await StorageService.renameServerConnection('2', 'Again')).toBe(false);
    // undefined shows the refused rename did not write even an empty list.
    expect(h.rawPref(PrefKeys.serverList)).toBeUndefined();
  });
});

describe('an unreadable stored list', () => {
  // The second text is valid JSON but no array, and counts as unreadable just like broken text.
  it.each(['not json', '{"a":1}', '[{"id":'])('%j is kept aside, named, and outlives the next write', async (text) => {
    const h = await startNodeStore({ prefs: { [PrefKeys.serverList]: text } });
    expect(StorageService.getServerList()).toEqual([]);
    expect(StorageService.serverListUnreadable).toBe(true);
    expect(h.rawPref(unreadableAsideKey(PrefKeys.serverList))).toBe(text);
    expect(await StorageService.saveServerConnection(node({ id: '1' }))).toBe(true);
    expect(storedIds(h)).toEqual(['1:node 1']);
    // The save has replaced the damaged list, so this copy is now the only place where the old
    // text survives.
    expect(h.rawPref(unreadableAsideKey(PrefKeys.serverList))).toBe(text);
  });

  it('keeps a second, different unreadable value beside the first', async () => {
    // The first place is already taken by 'older', so 'first' goes to number 2 and neither value
    // is lost.
    const h = await startNodeStore({ prefs: { [PrefKeys.serverList]: 'first', [unreadableAsideKey(PrefKeys.serverList)]: 'older' } });
    expect(h.rawPref(unreadableAsideKey(PrefKeys.serverList, 2))).toBe('first');
    expect(h.rawPref(unreadableAsideKey(PrefKeys.serverList))).toBe('older');
  });

  it('an empty or readable list is not named', async () => {
    await startNodeStore({ prefs: { [PrefKeys.serverList]: '' } });
    expect(StorageService.serverListUnreadable).toBe(false);
  });
});
