/*
 * Runs the apps repository against two local panels, one active and one merely saved, and checks
 * the requests each of them received. Every test starts with fresh panels and a fresh node store,
 * and the repository is built on the active node. Calls that pass `otherNode` must reach the
 * second panel with its own login and leave the first without a single request. Bodies are
 * compared as raw JSON text, so the order in which the repository adds its fields matters too.
 */
import { startResourcePanel, type PanelResources } from '../../../../peers/corvane-panel/panel-resources';
import { envelope } from '../../../../peers/harness';
import { AppStoreCatalogItem } from '../../../core/compliance/app-store-catalog-item';
import { ServerConnection } from '../../../core/models/server-connection';
import { ApiClient } from '../../../core/network/api-client';
import { startNodeStore, stopNodeStore } from '../../../core/storage/node-store-test-support';
import { StorageService } from '../../../core/storage/storage-service';
import { AppInstallInfo } from '../models/app-install-info';
import { _matchesKeyword, appInstanceName, AppsRepository, parseCatalogApps } from './apps-repository';

let active: PanelResources;
let other: PanelResources;
let repo: AppsRepository;
let otherNode: ServerConnection;

beforeEach(async () => {
  ApiClient.resetForTesting();
  await startNodeStore();
  active = await startResourcePanel({ token: 'active-token' });
  other = await startResourcePanel({ token: 'other-token', entrance: '入口' });
  await StorageService.activateServer(new ServerConnection({ id: 'a', name: 'a', url: active.server.url, nodeType: 'corvane', token: 'active-token' }));
  // The trailing slash and the non-ASCII entrance are deliberate inputs: the first has to be
  // stripped before a path is appended, the second has to be encoded before it can travel in a
  // header.
  otherNode = new ServerConnection({ id: 'o', name: 'o', url: `${other.server.url}/`, nodeType: 'corvane', token: 'other-token', entrance: '入口' });
  // Comes after `activateServer`, because the client is made from the node context that is active
  // at this point.
  repo = new AppsRepository(ApiClient.forNode(StorageService.activeNodeContext));
});
afterEach(async () => {
  stopNodeStore();
  await Promise.all([active.server.close(), other.server.close()]);
});

const bodies = (p: PanelResources, path: string): string[] => p.server.requestsTo(path).map((r) => r.body.toString('utf8'));

describe('store calls', () => {
  // An item id of 0 leaves `appId` out, and an empty version becomes "latest". "!!!" has no usable
  // character, so the instance name falls back to "app-instance". A blank search term is dropped
  // from the body instead of being sent as an empty name.
  it('builds install and search bodies', async () => {
    await repo.installCatalogApp(new AppStoreCatalogItem(0, 'my', 'My', '', ''), '  My App!! ');
    await repo.installCatalogApp(new AppStoreCatalogItem(3, 'redis', 'Redis', '', '7.2'), '!!!', { params: { port: 6379 } });
    await repo.searchCatalogApps({ name: '   ' });
    await repo.searchCatalogApps({ name: ' redis ', pageSize: 20 });
    expect(bodies(active, '/api/apps/install')).toEqual([
      '{"key":"my","name":"my-app","version":"latest","params":{}}',
      '{"appId":3,"key":"redis","name":"app-instance","version":"7.2","params":{"port":6379}}',
    ]);
    expect(bodies(active, '/api/apps/search')).toEqual(['{"page":1,"limit":50,"pageSize":50}', '{"page":1,"limit":20,"pageSize":20,"name":"redis"}']);
    // Underscores and hyphens already present are kept as they are, even doubled; just the two
    // spaces collapse into one hyphen.
    expect(appInstanceName('A__b--c  d')).toBe('a__b--c-d');
  });

  it('filters installed apps by status in any case and reads nested app names', async () => {
    active.installedApps.push({ id: 12, name: 'cache', status: 'exited', appKey: 'redis' });
    // The status is not part of the request; the repository filters the returned list, ignoring
    // case.
    expect((await repo.getInstalledApps({ status: 'running' })).map((a) => a.name)).toEqual(['mysql-main']);
    expect((await repo.getInstalledApps({ status: 'all' })).length).toBe(2);
    expect(AppInstallInfo.fromJson({ app: { name: 'MySQL', key: 'mysql' } })).toMatchObject({ appName: 'MySQL', appKey: 'mysql', status: 'Unknown' });
  });

  it('reads catalogue entries with their fallbacks', () => {
    // The third entry has neither key nor name and is dropped. For the last one the version is the
    // first usable text in `versions`, past the null and the blank.
    const items = parseCatalogApps({ list: [{ title: 'Nginx' }, { slug: 'redis' }, { icon: 'x' }, { key: 'pg', versions: [null, ' ', '16'] }] });
    expect(items.map((i) => [i.key, i.name, i.version])).toEqual([
      ['nginx', 'Nginx', 'latest'],
      ['redis', 'redis', 'latest'],
      ['pg', 'pg', '16'],
    ]);
  });
});

describe('another saved panel', () => {
  it("sends that panel's own login to its own address, with the idempotency key, and nothing to the active node", async () => {
    await repo.getInstalledApps({ server: otherNode });
    const receipt = await repo.operateAppWithReceipt('chat-app-m7', 11, 'restart', { server: otherNode });
    // Repeats the same request id, so the panel reports the second operation as a duplicate of the
    // first.
    const again = await repo.operateAppWithReceipt('chat-app-m7', 11, 'restart', { server: otherNode });
    await repo.operateContainerOnServer('my-app', otherNode);
    expect(receipt.deduplicated).toBe(false);
    expect(again.deduplicated).toBe(true);
    const op = other.server.requestsTo('/api/apps/installed/op')[0]!;
    expect(op.headers['x-auth']).toBe('other-token');
    // These characters do not fit in an HTTP header as they stand, hence Base64 over their UTF-8
    // bytes.
    expect(op.headers['entrancecode']).toBe(Buffer.from('入口', 'utf8').toString('base64'));
    expect(op.headers['x-idempotency-key']).toBe('chat-app-m7');
    expect(bodies(other, '/api/apps/installed/op')[0]).toBe('{"installId":11,"operate":"restart"}');
    expect(bodies(other, '/api/container/operate')).toEqual(['{"names":["my-app"],"operation":"start"}']);
    expect(active.server.requests.length).toBe(0);
    for (const r of other.server.requests) expect(JSON.stringify(r.headers)).not.toContain('active-token');
  });

  it('refuses a saved panel without an address instead of asking the active node', async () => {
    // The address is blank after trimming. The method is async, so the error arrives as a
    // rejection, before any request is made.
    await expect(repo.getInstalledApps({ server: otherNode.copyWith({ url: '  ' }) })).rejects.toMatchObject({ name: 'ApiException' });
    expect(active.server.requests.length).toBe(0);
  });
});

describe('project app matching', () => {
  const check = (names: string[], key: string | null) => repo.checkProjectAppOnServer(names, key, otherNode);
  const paths = (): string[] => other.server.requests.map((r) => r.path);

  it('matches keywords without separators and ignores one-letter words', () => {
    expect(_matchesKeyword(['My App'], ['my_app'])).toBe(true);
    expect(_matchesKeyword(['my-app-pro'], ['my_app'])).toBe(true);
    // Containment counts in both directions: here the field "db" lies inside the candidate
    // "mydb2".
    expect(_matchesKeyword(['db'], ['mydb2'])).toBe(true);
    expect(_matchesKeyword(['x'], ['x'])).toBe(false);
    expect(_matchesKeyword(['nginx'], ['n'])).toBe(false);
  });

  it('sends nothing without candidates', async () => {
    expect((await check(['  ', ''], null)).hasAnyMatch).toBe(false);
    expect(other.server.requests.length).toBe(0);
  });

  it('prefers the installed app with the key, and then asks for no containers', async () => {
    // Placed first on purpose: "mysql-other" would win a plain keyword search, so getting id 11
    // proves that an exact key is looked for across the whole list first.
    other.installedApps.unshift({ id: 30, name: 'mysql-copy', status: 'Running', appKey: 'mysql-other' });
    const match = await check(['MySQL'], 'MYSQL');
    expect(match.installedApp?.id).toBe(11);
    expect(match.containerName).toBeNull();
    // The second search follows because the one for "mysql" chose nothing; it asks again without a
    // name.
    expect(paths()).toEqual(['/api/apps/installed/list', '/api/apps/search', '/api/apps/search']);
    expect(bodies(other, '/api/apps/search')[0]).toBe('{"page":1,"limit":50,"pageSize":50,"name":"mysql"}');
  });

  it('finds a container, then a catalogue app, and survives a failing search', async () => {
    const match = await check(['My App', 'my-app'], null);
    expect([match.installedApp, match.containerName, match.containerState]).toEqual([null, 'my-app', 'exited']);
    expect(match.isContainerRunning).toBe(false);
    expect(bodies(other, '/api/container/list')[0]).toBe('{"page":1,"limit":100,"state":"all"}');
    const redis = await check(['Redis'], 'redis');
    expect(redis.catalogItem?.key).toBe('redis');
    // With the search failing and the installed list giving no match, the container step still has
    // to deliver its result on its own.
    other.server.fault('POST /api/apps/search', { status: 500 });
    other.override('POST /api/apps/installed/list', envelope({ items: [{ id: 'bad' }] }));
    const partial = await check(['my-app'], null);
    expect([partial.installedApp, partial.containerName, partial.catalogItem]).toEqual([null, 'my-app', null]);
  });
});
