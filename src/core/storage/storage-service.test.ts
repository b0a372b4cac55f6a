/*
 * Covers saving, matching, renaming, replacing and removing nodes once the store is running. A
 * save puts secrets into secure storage and the rest into the list preference, so the tests look
 * at memory and at both stores, also after one of them has failed. AccountScopeBinding supplies
 * the current account scope and an identity epoch, which tests change to make a save out of date.
 * The generation counters show whether a change was announced. The last group tests the tolerant
 * delete helper on its own.
 */
import { NodeTransport } from '../models/node-transport';
import { ServerConnection, type ServerConnectionFields } from '../models/server-connection';
import { MemorySecureStorage, PlatformException } from '../platform/secure-storage';
import { AccountScopeBinding } from './account-scope-readers';
import { connectionListGeneration } from './connection-list-signal';
import { startNodeStore, stopNodeStore, testRelay } from './node-store-test-support';
import { buildPelkRelayUrl } from './pelk-relay-url';
import { safeSecureStorageDelete } from './safe-secure-storage-delete';
import { StorageService } from './storage-service';

/**
 * The address comes from the id, so nodes with different ids do not match by address unless a test
 * gives them the same one.
 */
const node = (fields: Partial<ServerConnectionFields> & { id: string }): ServerConnection =>
  new ServerConnection({ name: fields.id, url: `http://${fields.id}.lan`, nodeType: 'corvane', ...fields });

afterEach(stopNodeStore);

/** Secure storage that runs `onWrite` before each write, to move things on mid-save. */
class HookedStorage extends MemorySecureStorage {
  /**
   * Stays set until changed, so it also runs for the writes that put old secrets back. The hooks
   * below only assign a fixed epoch, which makes a repeated call harmless.
   */
  onWrite: (() => void) | null = null;
  override async write(key: string, value: string): Promise<void> {
    this.onWrite?.();
    return super.write(key, value);
  }
  override async writeAll(values: readonly (readonly [string, string])[]): Promise<void> {
    this.onWrite?.();
    return super.writeAll(values);
  }
}

describe('secrets never reach preferences', () => {
  it('keeps every secret of every node type out of the preference store', async () => {
    const h = await startNodeStore();
    const secrets: string[] = [];
    // The running count makes each value unique, such as SECRET-token-0 and then SECRET-relay-1,
    // so a failed search names the exact secret that leaked.
    const secret = (label: string): string => {
      const value = `SECRET-${label}-${secrets.length}`;
      secrets.push(value);
      return value;
    };
    const panelUrl = 'http://panel.lan:8888';
    const types = ['pelk', 'corvane', 'vendaro', 'wexo', 'dravel', 'custom-node'];
    for (const nodeType of types) {
      const record = node({
        id: nodeType,
        nodeType,
        token: secret('token'),
        relayToken: secret('relay'),
        e2eeKey: secret('e2ee'),
        entrance: secret('entrance'),
        relayDeviceId: 'device-id',
        transports: [new NodeTransport(`http://${nodeType}.lan`, 'lan'), new NodeTransport(`${panelUrl}/api/tunnel/pelk-nodes/3/proxy`, 'relay')],
      });
      expect(await StorageService.saveServerConnection(record)).toBe(true);
      // Needed before the next two calls, which set the cookie and the entrance of whichever
      // server is active.
      await StorageService.activateServer(record);
      expect(await StorageService.setActiveServerCookie(`sid=${secret('cookie')}`)).toBe(true);
      await StorageService.setActiveServerEntrance(secret('entrance2'));
      expect(await StorageService.updateServerDetails(nodeType, `${nodeType} renamed`, `http://${nodeType}.lan`, secret('entrance3'), { token: secret('token2') })).toBe(true);
      expect(await StorageService.renameServerConnection(nodeType, 'again')).toBe(true);
    }
    // A panel that relays for the desktop node hands over its token.
    await StorageService.saveServerConnection(node({ id: 'panel', url: panelUrl, token: secret('panel'), entrance: secret('panel-entrance') }));
    await StorageService.replaceServerConnection('http://wexo.lan', node({ id: 'x', nodeType: 'wexo', url: 'http://wexo2.lan', token: secret('replaced') }));
    await StorageService.updateActiveServerAddress('http://moved.lan', secret('moved-entrance'));

    // Without this the search could pass on an empty store. Six types plus the panel make seven
    // records, and the replacement takes the place of the wexo record.
    expect(StorageService.getServerList().length).toBeGreaterThan(types.length);
    const raw = h.rawPrefsText();
    for (const value of secrets) expect(raw).not.toContain(value);
    // Shows that the records really are in the searched text, and that an entrance leaves only a
    // flag there.
    expect(raw).toContain('hasEntrance');
  });
});

describe('listing', () => {
  it('skips an unreadable entry and drops it at the next write', async () => {
    const h = await startNodeStore({
      prefs: { server_list: JSON.stringify([{ url: 'http://no-id' }, 5, node({ id: 'b' }).toJson()]) },
    });
    expect(StorageService.getServerList().map((r) => r.id)).toEqual(['b']);
    await StorageService.saveServerConnection(node({ id: 'c' }));
    // Only now are the two bad entries gone from the store; listing alone skips them but does not
    // write.
    expect(JSON.parse(h.rawPref('server_list') as string).map((e: { id: string }) => e.id)).toEqual(['b', 'c']);
  });

  it.each(['not json', '{"a":1}', ''])('reads a damaged list %j as empty without writing it back', async (text) => {
    const h = await startNodeStore({ prefs: { server_list: text } });
    expect(StorageService.getServerList()).toEqual([]);
    // The stored text stays exactly as it was. Reading must not replace damaged data with an empty
    // list, since that would destroy what might still be recovered.
    expect(h.rawPref('server_list')).toBe(text);
  });

  it('gives an empty list before init, and a fresh modifiable list per call', async () => {
    await startNodeStore({ init: false });
    expect(StorageService.getServerList()).toEqual([]);
    await StorageService.init();
    await StorageService.saveServerConnection(node({ id: 'a' }));
    const first = StorageService.getServerList();
    // Removes from the returned array only. If the cache itself were handed out, a caller could
    // change the list without a save.
    first.pop();
    expect(StorageService.getServerList()).toHaveLength(1);
  });
});

describe('upsert', () => {
  it('merges into a record matched by address', async () => {
    await startNodeStore();
    const scope = 'site|1';
    // The first function gives the current account scope, the second the identity epoch that
    // expectedIdentityEpoch is compared with.
    AccountScopeBinding.bind(() => scope, () => 0);
    await StorageService.saveServerConnection(
      node({ id: 'old', name: 'Kept', accountScope: scope, url: 'http://a.lan', token: 't1', relayToken: 'r1', nodeType: 'pelk' }),
    );
    const incoming = node({ id: 'new', name: 'Incoming', url: 'http://b.lan', token: 't2', nodeType: 'pelk', transports: [new NodeTransport('http://a.lan', 'lan')] });
    expect(await StorageService.saveServerConnection(incoming, false, { preserveExistingName: true })).toBe(true);
    const [saved] = StorageService.getServerList();
    // Address and token come from the new record, id and scope from the old one. The name stays
    // because of preserveExistingName, and relay token 'r1' stays because the incoming record
    // brings none.
    expect(saved).toMatchObject({ id: 'old', accountScope: scope, name: 'Kept', url: 'http://b.lan', token: 't2', relayToken: 'r1' });
  });

  it('replaces a record whole with matchByIdOnly', async () => {
    await startNodeStore();
    await StorageService.saveServerConnection(node({ id: 'a', relayToken: 'r', transports: [new NodeTransport('http://x', 'lan')], accountScope: 's' }));
    // With true as second argument the save does not merge: relay token, transports and scope of
    // the old record are gone, not carried over.
    await StorageService.saveServerConnection(node({ id: 'a', url: 'http://other' }), true);
    const [saved] = StorageService.getServerList({ allAccounts: true });
    expect(saved).toMatchObject({ url: 'http://other', relayToken: '', accountScope: null });
    expect(saved.transports).toEqual([]);
  });

  it('refuses a stale list generation and writes nothing', async () => {
    const h = await startNodeStore();
    const seen = connectionListGeneration.value;
    await StorageService.saveServerConnection(node({ id: 'a' }));
    const before = h.rawPref('server_list');
    // The save of a moved the counter by one, so the number seen before it is out of date and b is
    // refused. The same save passes with seen + 1 below.
    expect(await StorageService.saveServerConnection(node({ id: 'b' }), false, { expectedListGeneration: seen })).toBe(false);
    expect(h.rawPref('server_list')).toBe(before);
    expect(await StorageService.saveServerConnection(node({ id: 'b' }), false, { expectedListGeneration: seen + 1 })).toBe(true);
  });

  it('refuses a stale identity epoch', async () => {
    await startNodeStore();
    // The current epoch is 3 and the save expects 2, so it is refused before a record is made.
    AccountScopeBinding.bind(() => null, () => 3);
    expect(await StorageService.saveServerConnection(node({ id: 'a' }), false, { expectedIdentityEpoch: 2 })).toBe(false);
    expect(StorageService.getServerList()).toEqual([]);
  });

  it('puts the previous record and its secrets back when the identity changes while saving', async () => {
    const storage = new HookedStorage();
    const h = await startNodeStore({ secureStorage: storage });
    let epoch = 1;
    AccountScopeBinding.bind(() => null, () => epoch);
    // Saved before the hook is set, so this record lands normally and can be restored later.
    await StorageService.saveServerConnection(node({ id: 'a', token: 'old-token' }));
    // The save starts with the epoch it expects, 1, and the change to 2 comes as it writes
    // secrets. A check made only at the start would miss it.
    storage.onWrite = () => {
      epoch = 2;
    };
    const result = await StorageService.saveServerConnection(node({ id: 'a', token: 'new-token', name: 'changed' }), false, { expectedIdentityEpoch: 1 });
    expect(result).toBe(false);
    expect(StorageService.getServerList()[0]).toMatchObject({ name: 'a', token: 'old-token' });
    // Checked in secure storage too, as the new token was on its way there when the epoch changed.
    // Restoring only the list would pair the old record with the new token.
    expect(h.secure.values.get('secure_server_token_a')).toBe('old-token');
  });

  it('deletes the secrets of a new scoped record when the identity changes while saving', async () => {
    const storage = new HookedStorage();
    const h = await startNodeStore({ secureStorage: storage });
    let epoch = 1;
    // The scope stays 's1' throughout, so the epoch alone must be enough to stop the save.
    AccountScopeBinding.bind(() => 's1', () => epoch);
    storage.onWrite = () => {
      epoch = 2;
    };
    expect(await StorageService.saveServerConnection(node({ id: 'n', token: 'tok', accountScope: 's1' }), false, { expectedIdentityEpoch: 1 })).toBe(false);
    // There is no earlier record to go back to, so the key has to be gone. A token left here would
    // belong to no record.
    expect(h.secure.values.has('secure_server_token_n')).toBe(false);
    // Asks for all accounts, so a leftover record could not hide behind its scope.
    expect(StorageService.getServerList({ allAccounts: true })).toEqual([]);
  });

  it('keeps cache and counter when the preference write fails; secrets stay written', async () => {
    const h = await startNodeStore();
    const generation = connectionListGeneration.value;
    h.prefs.failWrites = true;
    // A failed preference write is reported as false, while a failed secure write rejects, as the
    // next test shows. Callers have to handle both.
    expect(await StorageService.saveServerConnection(node({ id: 'a', token: 'tok' }))).toBe(false);
    expect(connectionListGeneration.value).toBe(generation);
    expect(StorageService.getServerList()).toEqual([]);
    // Secrets are written before the list, so this one is already stored when the list write
    // fails, and it is not taken back.
    expect(h.secure.values.get('secure_server_token_a')).toBe('tok');
  });

  it('passes a secure-storage failure to its caller and goes on with the next write', async () => {
    const h = await startNodeStore();
    h.secure.failNext('writeAll', new Error('keystore'));
    // Neither save is awaited before the other starts, so the second has to run after one that
    // rejects. An error that stuck in the queue would block every later write.
    const failing = StorageService.saveServerConnection(node({ id: 'a', token: 't' }));
    const next = StorageService.saveServerConnection(node({ id: 'b', token: 't' }));
    await expect(failing).rejects.toThrow('keystore');
    await expect(next).resolves.toBe(true);
    expect(StorageService.getServerList().map((r) => r.id)).toEqual(['b']);
  });

  it('stores, replaces and clears each secret of a record, and a fresh start reads what is stored', async () => {
    const h = await startNodeStore();
    const keys = ['secure_server_token_a', 'secure_server_relay_token_a', 'secure_server_e2ee_key_a', 'secure_server_entrance_a'];
    // Makes a missing key null, so a deleted secret can be told from one stored as empty.
    const stored = (): (string | null)[] => keys.map((k) => h.secure.values.get(k) ?? null);
    await StorageService.saveServerConnection(node({ id: 'a', token: 't1', relayToken: 'r1', e2eeKey: 'k1', entrance: 'door' }));
    expect(stored()).toEqual(['t1', 'r1', 'k1', 'door']);
    // Replacing by id is needed to clear anything: in a merge, a secret the incoming record lacks
    // falls back to the saved one. The e2ee key and the entrance have their keys deleted, while
    // the token key stays.
    await StorageService.saveServerConnection(node({ id: 'a', token: '', relayToken: 'r2', e2eeKey: '', entrance: '' }), true);
    expect(stored()).toEqual(['', 'r2', null, null]);
    expect(StorageService.getServerList()[0]).toMatchObject({ token: '', relayToken: 'r2', e2eeKey: '', entrance: '' });
    // Drops the state in memory, so what init brings back must come from the stores and not from
    // the cache.
    StorageService.resetForTesting();
    await StorageService.init();
    expect(StorageService.getServerList()[0]).toMatchObject({ token: '', relayToken: 'r2', e2eeKey: '', entrance: '' });
  });

  it('rejects a save whose delete failed, once its other writes have settled', async () => {
    const h = await startNodeStore();
    await StorageService.saveServerConnection(node({ id: 'a', token: 't1', e2eeKey: 'k1' }));
    // The save both writes a token and deletes the e2ee key. Only the delete fails, and the token
    // must still land.
    h.secure.failNext('delete', new Error('keystore'));
    await expect(StorageService.saveServerConnection(node({ id: 'a', token: 't2', e2eeKey: '' }), true)).rejects.toThrow('keystore');
    // Can be checked at once because the rejection waits for the other writes. Were it to come
    // earlier, a write could still land after the caller had begun to handle the error.
    expect(h.secure.values.get('secure_server_token_a')).toBe('t2');
    // The list was not written: it still reads the record as it was, with the token that landed.
    expect(StorageService.getServerList()[0]).toMatchObject({ token: 't2', e2eeKey: 'k1' });
  });

  it('lets two upserts queued at once both take effect', async () => {
    await startNodeStore();
    // Both start from an empty list. If they did not run one after the other, each would write a
    // list with only its own node and the later write would erase the first.
    await Promise.all([StorageService.saveServerConnection(node({ id: 'a' })), StorageService.saveServerConnection(node({ id: 'b' }))]);
    expect(StorageService.getServerList().map((r) => r.id)).toEqual(['a', 'b']);
  });
});

describe('scope-aware matching', () => {
  it('does not merge into a record of another account', async () => {
    await startNodeStore();
    AccountScopeBinding.bind(() => 'B', () => 0);
    await StorageService.saveServerConnection(node({ id: 'a', accountScope: 'A', url: 'http://same' }));
    await StorageService.saveServerConnection(node({ id: 'b', accountScope: 'B', url: 'http://same' }));
    // A record without scope may join one of the current account. It shares the address with a and
    // b, and with 'B' current its token goes into b, while a of account 'A' stays untouched.
    await StorageService.saveServerConnection(node({ id: 'c', url: 'http://same', token: 'unscoped' }));
    const all = StorageService.getServerList({ allAccounts: true });
    expect(all.map((r) => [r.id, r.accountScope, r.token])).toEqual([
      ['a', 'A', ''],
      ['b', 'B', 'unscoped'],
    ]);
  });
});

describe('relay credentials from a panel', () => {
  it('gives relay-only nodes the panel token and LAN nodes a relay token, without moving the generation', async () => {
    const h = await startNodeStore();
    const panelUrl = 'http://panel.lan:8888';
    const tunnel = `${panelUrl}/api/tunnel/pelk-nodes/4/proxy`;
    // The only address of this node runs through the panel, so it needs the panel's token in place
    // of its own.
    await StorageService.saveServerConnection(node({ id: 'relayed', nodeType: 'pelk', url: tunnel, token: 'own' }));
    // This node has an address of its own and uses the panel only as a second route. It keeps its
    // token and gets the panel's as relay token.
    await StorageService.saveServerConnection(
      node({ id: 'lan', nodeType: 'pelk', url: 'http://10.0.0.4:5417', token: 'lan-token', transports: [new NodeTransport(`${panelUrl}/api/tunnel/pelk-nodes/5/proxy`, 'relay')] }),
    );
    // Relayed too, but through another host than this panel, so the panel's token must not be
    // given to it.
    await StorageService.saveServerConnection(node({ id: 'elsewhere', nodeType: 'pelk', url: buildPelkRelayUrl(testRelay, 6), token: 'keep' }));
    // Index 0 is 'relayed', the node about to get new credentials, so the copy kept for the active
    // server has to follow.
    await StorageService.activateServer(StorageService.getServerList()[0]);
    const generation = StorageService.nodeGeneration.value;

    await StorageService.saveServerConnection(node({ id: 'panel', url: panelUrl, token: 'panel-token', entrance: '/gate/' }));
    const byId = new Map(StorageService.getServerList().map((r) => [r.id, r]));
    // The record holds the entrance as it was passed in, '/gate/', whereas the active entrance
    // reads 'gate'.
    expect(byId.get('relayed')).toMatchObject({ token: 'panel-token', entrance: '/gate/' });
    expect(byId.get('lan')).toMatchObject({ token: 'lan-token', relayToken: 'panel-token' });
    expect(byId.get('elsewhere')).toMatchObject({ token: 'keep', relayToken: '' });
    expect(StorageService.activeServerToken).toBe('panel-token');
    expect(StorageService.activeServerEntrance).toBe('gate');
    expect(h.secure.values.get('secure_active_server_token')).toBe('panel-token');
    // The active node got a new token but is still the same node, so the generation must not move.
    expect(StorageService.nodeGeneration.value).toBe(generation);
  });
});

describe('replacement, renaming and removal', () => {
  it('replaces the record at the old address, keeping id, scope and name and falling back to found secrets', async () => {
    await startNodeStore();
    await StorageService.saveServerConnection(node({ id: 'a', name: 'Name', url: 'http://old', relayToken: 'r', e2eeKey: 'k' }));
    // Id 'z' and name 'Other' are ignored in favour of the saved ones. The new record has no relay
    // token or e2ee key, so 'r' and 'k' are kept.
    expect(await StorageService.replaceServerConnection('http://old', node({ id: 'z', name: 'Other', url: 'http://new', token: 't' }))).toBe(true);
    expect(StorageService.getServerList()).toHaveLength(1);
    expect(StorageService.getServerList()[0]).toMatchObject({ id: 'a', name: 'Name', url: 'http://new', token: 't', relayToken: 'r', e2eeKey: 'k' });
  });

  it('upserts when nothing is at the old address', async () => {
    await startNodeStore();
    expect(await StorageService.replaceServerConnection('http://none', node({ id: 'n' }))).toBe(true);
    expect(StorageService.getServerList().map((r) => r.id)).toEqual(['n']);
  });

  it('renames with a trimmed name and refuses an empty one', async () => {
    await startNodeStore();
    await StorageService.saveServerConnection(node({ id: 'a' }));
    // The name is trimmed before the check, so one made of spaces counts as empty.
    expect(await StorageService.renameServerConnection('a', '  ')).toBe(false);
    expect(await StorageService.renameServerConnection('missing', 'x')).toBe(false);
    expect(await StorageService.renameServerConnection('a', ' New ')).toBe(true);
    expect(StorageService.getServerList()[0].name).toBe('New');
  });

  it('removes by id with its secrets, and by address only in the current scope', async () => {
    const h = await startNodeStore();
    AccountScopeBinding.bind(() => 'mine', () => 0);
    // Saved by id only. Otherwise b would match a by address and merge into it, and there would be
    // no separate records left to tell apart.
    await StorageService.saveServerConnection(node({ id: 'a', url: 'http://same', token: 'ta', accountScope: 'mine' }), true);
    await StorageService.saveServerConnection(node({ id: 'b', url: 'http://same', token: 'tb' }), true);
    await StorageService.saveServerConnection(node({ id: 'c', url: 'http://same', token: 'tc', accountScope: 'other' }), true);
    await StorageService.saveServerConnection(node({ id: 'd', url: 'http://same/', token: 'td' }), true);
    // Takes out a, of the current scope, and b, which has none. Record c belongs to another
    // account, and d differs by its closing slash, as addresses are compared as written.
    expect(await StorageService.removeServerConnection('http://same')).toBe(true);
    expect(StorageService.getServerList({ allAccounts: true }).map((r) => r.id)).toEqual(['c', 'd']);
    expect(h.secure.values.has('secure_server_token_a')).toBe(false);
    // The secrets of c must outlive the removal, even though its address is the same.
    expect(h.secure.values.get('secure_server_token_c')).toBe('tc');
    expect(await StorageService.removeServerConnectionById('zzz')).toBe(false);
  });
});

describe('safeSecureStorageDelete', () => {
  // The code counts whether it stands in the message or in the details. A plain Error with the
  // same digits is still passed on, so the error type matters as well as the code.
  it.each([
    ['message', new PlatformException('Unexpected security result code', 'Code: -34018, message: entitlement'), true],
    ['details', new PlatformException('Unexpected security result code', '', -34018), true],
    ['other code', new PlatformException('Unexpected security result code', 'Code: -25300'), false],
    ['plain error', new Error('-34018'), false],
  ])('handles a %s error', async (_label, error, tolerated) => {
    const storage = new MemorySecureStorage();
    // The key has to exist, because an absent key is not deleted at all and the armed error would
    // not come up.
    storage.values.set('k', 'v');
    storage.failNext('delete', error);
    const result = safeSecureStorageDelete(storage, 'k');
    if (tolerated) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toBe(error);
  });

  it('does not delete a key that is absent', async () => {
    const storage = new MemorySecureStorage();
    // Works as a trap: a call to delete would reject, so a resolved result proves that the helper
    // looked for the key first.
    storage.failNext('delete', new Error('should not be called'));
    await expect(safeSecureStorageDelete(storage, 'absent')).resolves.toBeUndefined();
  });
});

