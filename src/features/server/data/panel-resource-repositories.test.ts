/*
 * Checks the container, website, database and certificate repositories at the wire level: the
 * exact bodies sent, where idempotency keys travel, and how replies become records or errors. Each
 * test gets a new fake panel and a client bound to it, and builds its repositories directly on
 * that client, without providers. Most tests follow one of two paths: call a repository and
 * inspect what the fake recorded, or override the fake's reply and inspect what the repository
 * returns or throws.
 */
import { startResourcePanel, type PanelResources } from '../../../../peers/corvane-panel/panel-resources';
import { envelope } from '../../../../peers/harness';
import { ServerConnection } from '../../../core/models/server-connection';
import { ApiClient } from '../../../core/network/api-client';
import { startNodeStore, stopNodeStore } from '../../../core/storage/node-store-test-support';
import { StorageService } from '../../../core/storage/storage-service';
import { ContainerRepository } from '../../container';
import { DatabaseRepository } from '../../database';
import { SslRepository } from '../../ssl';
import { DnsAccount, DnsRepository, WebsiteRepository } from '../../website';
import { FormatException } from '../../../core/models/errors';

let p: PanelResources;
let client: ApiClient;
beforeEach(async () => {
  ApiClient.resetForTesting();
  await startNodeStore();
  p = await startResourcePanel();
  await StorageService.activateServer(new ServerConnection({ id: 'p', name: 'p', url: p.server.url, nodeType: 'corvane', token: p.token }));
  // The client is bound to the active node's context, so it can be made only after the activation
  // above.
  client = ApiClient.forNode(StorageService.activeNodeContext);
});
afterEach(async () => {
  stopNodeStore();
  await p.server.close();
});

/** The request body exactly as sent, key order included. */
const rawBodies = (path: string): string[] => p.server.requestsTo(path).map((r) => r.body.toString('utf8'));

describe('request bodies', () => {
  it('sends container list bodies in order, with "order" as the text null', async () => {
    const repo = new ContainerRepository(client);
    await repo.getContainerList(100);
    // An empty state removes the key from the body, whereas leaving the argument out, as in the
    // call before, sends "all".
    await repo.getContainerList(20, { state: '' });
    expect(rawBodies('/api/container/list')).toEqual([
      '{"page":1,"limit":100,"state":"all","order":"null","orderBy":"created_at"}',
      '{"page":1,"limit":20,"order":"null","orderBy":"created_at"}',
    ]);
  });

  it('sends the 24-key reverse-proxy body with the primary domain as a blank alias', async () => {
    // A blank alias falls back to the primary domain, and that domain is trimmed first, so both
    // fields end up as 'shop.example.com'.
    await new WebsiteRepository(client).createProxyWebsite('  ', ' shop.example.com ', 'made by Pelk');
    const body = JSON.parse(rawBodies('/api/website/create')[0]!) as Record<string, unknown>;
    // Comparing the key list checks the order as well as the presence of the keys; an object
    // comparison would let a reordering pass.
    expect(Object.keys(body)).toEqual([
      'type', 'primaryDomain', 'protocol', 'alias', 'otherDomains', 'proxy', 'IPV6', 'remark', 'codeSource', 'codeDir', 'antiCrawler', 'antiLeech',
      'rateLimitMode', 'botRateLimitMode', 'wafEnable', 'blockSensitive', 'ipAllowlist', 'ipBlocklist', 'securityHeader', 'hstsEnabled', 'httpConfig',
      'redirectCode', 'redirectDomainsToPrimary', 'upstreams',
    ]);
    expect(body).toMatchObject({ primaryDomain: 'shop.example.com', alias: 'shop.example.com', proxy: 'http://127.0.0.1:3000', redirectCode: 301 });
    // Matched against the raw text, because parsing would hide a change of key order inside the
    // upstream entry.
    expect(rawBodies('/api/website/create')[0]).toContain(
      '"upstreams":[{"sourceType":"direct","tunnelServiceId":0,"address":"127.0.0.1:3000","scheme":"http","enabled":true,"backup":false,"healthUri":"/api/health","healthInterval":"30s","healthTimeout":"5s"}]',
    );
  });

  it('sends only "type" and "source" for a bare backup, and the server fields when given', async () => {
    const repo = new DatabaseRepository(client);
    // Empty names are left out of the body instead of being sent as empty strings, and the key
    // 'k1' doesn't appear in it either.
    await repo.triggerBackupWithReceipt('k1', '', '', 'panel');
    // The second argument becomes detailName and the third becomes name: 'shop' is the database
    // and 'mysql-main' the server entry. Swapping them would still type-check.
    await repo.triggerBackupWithReceipt('k2', 'shop', 'mysql-main', 'mysql', { serverId: 3 });
    expect(rawBodies('/api/mobile/app/resources/backups/trigger')).toEqual([
      '{"type":"panel","source":"LOCAL"}',
      '{"type":"mysql","serverId":3,"name":"mysql-main","detailName":"shop","source":"LOCAL"}',
    ]);
  });
});

describe('receipts', () => {
  it('puts the idempotency key in the header only and reads a repeat as deduplicated', async () => {
    const web = new WebsiteRepository(client);
    const first = await web.runPipelineWithReceipt(5, '  chat-deploy-m1 ');
    // The first call's key was padded with spaces. Both are sent as 'chat-deploy-m1' after
    // trimming, so the panel takes this one for a repeat and returns the first operation's id.
    const again = await web.runPipelineWithReceipt(5, 'chat-deploy-m1');
    expect(first.deduplicated).toBe(false);
    expect(again).toMatchObject({ operationId: first.operationId, deduplicated: true });
    // A key of blanks counts as no key: the fake records an empty one, yet the receipt still
    // carries an operation id.
    const none = await new SslRepository(client).renewWithReceipt(4, '   ');
    expect(none.operationId).not.toBe('');
    await new DatabaseRepository(client).syncServerWithReceipt(3, 'sync-1');
    await new ContainerRepository(client).operateContainersWithReceipt('op-1', ['my-app'], 'start');
    expect(p.idempotencyKeysTo('/api/pipeline/run')).toEqual(['chat-deploy-m1', 'chat-deploy-m1']);
    expect(p.idempotencyKeysTo('/api/ssl/renew')).toEqual(['']);
    // Looks for the keys in the bodies of the four routes, since a key belongs in the header and
    // must not leak into the payload.
    for (const path of ['/api/pipeline/run', '/api/ssl/renew', '/api/database/server/sync', '/api/container/operate']) {
      for (const body of rawBodies(path)) expect(body).not.toMatch(/sync-1|op-1|chat-deploy/);
    }
    expect(rawBodies('/api/container/operate')).toEqual(['{"names":["my-app"],"operation":"start"}']);
  });

  it('treats a non-object receipt as absent for container operations and as an error for the others', async () => {
    // A list where the receipt object belongs is tolerated for containers and gives an empty
    // operationId; the certificate renewal below throws on text in the same place.
    p.override('POST /api/container/operate', envelope([1]));
    expect((await new ContainerRepository(client).operateContainersWithReceipt('x', ['a'], 'stop')).operationId).toBe('');
    p.override('POST /api/ssl/renew', envelope('done'));
    await expect(new SslRepository(client).renewWithReceipt(4, 'y')).rejects.toThrow(FormatException);
  });
});

describe('readers', () => {
  it('reads every list and the backup summary', async () => {
    expect((await new ContainerRepository(client).getContainerList(100)).map((c) => [c.name, c.image, c.isRunning])).toEqual([
      ['nginx-proxy', 'nginx:1.27', true],
      ['my-app', 'ghcr.io/me/my-app:latest', false],
    ]);
    expect((await new WebsiteRepository(client).listWebsites())[0]).toMatchObject({ id: 1, pipelineId: 5, primaryDomain: 'blog.example.com' });
    // The repository hands back unparsed entries here, unlike the other lists, so the test applies
    // DnsAccount.fromJson itself.
    expect((await new DnsRepository(client).getDnsAccounts()).map(DnsAccount.fromJson)[0]).toEqual({ id: 1, name: 'cf-main', type: 'cloudflare' });
    expect((await new DatabaseRepository(client).listDatabases())[0]).toMatchObject({ name: 'shop', serverId: 3 });
    expect(await new DatabaseRepository(client).getBackupSummary()).toMatchObject({
      totalRecords: 2,
      lockedCount: 1,
      scheduledJobCount: 1,
      storageAccountCount: 2,
      recentRecords: [{ name: 'mysql-main', detailName: 'shop', size: 2048, locked: true }],
    });
    const certs = await new SslRepository(client).list();
    // The date is cut to its first ten characters, leaving the day without the time.
    expect([certs[0]!.autoRenew, certs[0]!.expireDate?.toIso8601String().slice(0, 10)]).toEqual([true, '2027-03-01']);
  });

  it('fails a value of the wrong type and gives empty lists for absent data', async () => {
    // The bare string is skipped and the entries around it survive; 'b' has no state and reads as
    // 'unknown'.
    p.override('POST /api/container/list', envelope({ items: [{ name: 'a', state: 'running' }, 'skip-me', { name: 'b' }] }));
    expect((await new ContainerRepository(client).getContainerList(100)).map((c) => [c.name, c.state])).toEqual([
      ['a', 'running'],
      ['b', 'unknown'],
    ]);
    // An id given as the text '1' is not converted: one bad entry fails the whole website list.
    p.override('POST /api/website/list', envelope({ items: [{ id: '1' }] }));
    await expect(new WebsiteRepository(client).listWebsites()).rejects.toThrow(FormatException);
    // The database reader expects an object around its items, so even an empty bare list is an
    // error.
    p.override('POST /api/database/list', envelope([]));
    await expect(new DatabaseRepository(client).listDatabases()).rejects.toThrow(FormatException);
    p.override('POST /api/ssl/list', envelope([{ id: 1, autoRenew: 'yes' }]));
    await expect(new SslRepository(client).list()).rejects.toThrow(FormatException);
    // Text under items throws for DNS accounts, while an object under items, as in the website
    // case further down, gives an empty list. The two readers differ in strictness.
    p.override('POST /api/website/dns/search', envelope({ items: 'none' }));
    await expect(new DnsRepository(client).getDnsAccounts()).rejects.toThrow(FormatException);
    // Null data is the accepted way to say there are no accounts, so it gives [] and no error.
    p.override('POST /api/website/dns/search', envelope(null));
    expect(await new DnsRepository(client).getDnsAccounts()).toEqual([]);
    p.override('POST /api/website/list', envelope({ items: { a: 1 } }));
    expect(await new WebsiteRepository(client).listWebsites()).toEqual([]);
    expect(() => DnsAccount.fromJson({ id: 1.5 })).toThrow(FormatException);
  });

  it('reads the certificate log up to "EOF", and raises an empty reply', async () => {
    const ssl = new SslRepository(client);
    expect(await ssl.getLogs(4)).toEqual(['申请证书 a.example.com', '签发成功']);
    // Covers the line rules in one text: an empty data line and the event line are dropped, one
    // space after the colon is removed so that 'data:   b' keeps two, and reading stops at EOF
    // before 'c'.
    p.sslLogText = 'data: a\ndata:\nevent: x\ndata:   b\ndata: EOF\ndata: c\n';
    expect(await ssl.getLogs(4)).toEqual(['a', '  b']);
  });

  // The expected code is the HTTP status when the panel answered with an error, and -1 when the
  // connection dropped or the body could not be parsed.
  it.each([
    ['a 401', { status: 401 }, 401],
    ['a 500', { status: 500 }, 500],
    ['a dropped connection', { drop: true }, -1],
    ['a malformed body', { malformedJson: true }, -1],
  ] as const)('raises %s as ApiException', async (_name, fault, code) => {
    p.server.fault('POST /api/database/list', fault);
    await expect(new DatabaseRepository(client).listDatabases()).rejects.toMatchObject({ name: 'ApiException', code });
  });

  it('raises a reply that is no envelope', async () => {
    // Valid JSON is not enough: without the envelope fields the reply is raised as an
    // ApiException, not read as an empty list.
    p.override('POST /api/database/list', { json: { hello: 'world' } });
    await expect(new DatabaseRepository(client).listDatabases()).rejects.toMatchObject({ name: 'ApiException' });
  });
});
