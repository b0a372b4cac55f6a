/*
 * Drives the resource controllers and repositories against fake panels, checking both the requests
 * that arrive and the state shown afterwards. Before a test body runs, the store is started, the
 * first panel is active as p1 and a fresh provider container exists; the second panel stays idle
 * until a test switches to it. Tests of a controller subscribe to it, wait for its first load to
 * end and then act, so that the list they assert on comes after the operation and not from the
 * initial load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startResourcePanel, type PanelResources } from '../../../../peers/corvane-panel/panel-resources';
import { envelope, until } from '../../../../peers/harness';
import { ServerConnection } from '../../../core/models/server-connection';
import { ApiClient } from '../../../core/network/api-client';
import { ProviderContainer } from '../../../core/providers';
import { startNodeStore, stopNodeStore } from '../../../core/storage/node-store-test-support';
import { StorageService } from '../../../core/storage/storage-service';
import { appsControllerProvider } from '../../apps';
import { containerControllerProvider } from '../../container';
import { databaseRepositoryProvider } from '../../database';
import { sslRepositoryProvider } from '../../ssl';
import { dnsAccountControllerProvider, websiteRepositoryProvider } from '../../website';

describe('panel resource operations against the fake panel', () => {
  let panel: PanelResources;
  let other: PanelResources;
  let container: ProviderContainer;
  // Makes the given fake the active node, with its own URL and token. A second call with the other
  // panel is how a test plays a node switch.
  const activate = (p: PanelResources, id: string) =>
    StorageService.activateServer(new ServerConnection({ id, name: id, url: p.server.url, nodeType: 'corvane', token: p.token }));

  beforeEach(async () => {
    // The order counts: ApiClient is reset and the store started before a node is activated, and
    // the container is built last, so its providers first run with p1 already active.
    ApiClient.resetForTesting();
    await startNodeStore();
    panel = await startResourcePanel();
    other = await startResourcePanel({ hostname: 'other' });
    await activate(panel, 'p1');
    container = new ProviderContainer();
  });
  afterEach(async () => {
    container.dispose();
    stopNodeStore();
    await Promise.all([panel.server.close(), other.server.close()]);
  });

  it('runs an app operation, reloads, and words a failure without touching the list', async () => {
    container.listen(appsControllerProvider, () => {});
    const apps = container.read(appsControllerProvider.notifier);
    // Waits for the first load to finish, since operateApp is judged below by the list that
    // follows it.
    await until(() => !container.read(appsControllerProvider).isLoading);
    await expect(apps.operateApp(11, 'stop')).resolves.toBe(true);
    expect(panel.bodiesTo('/api/apps/installed/op')).toEqual([{ installId: 11, operate: 'stop' }]);
    // An empty string stands for a request that arrived without an idempotency key; the plain
    // operation sends none.
    expect(panel.idempotencyKeysTo('/api/apps/installed/op')).toEqual(['']);
    expect(container.read(appsControllerProvider).apps[0]!.status).toBe('Stopped');
    panel.server.fault('POST /api/apps/installed/op', { status: 500 });
    await expect(apps.operateApp(11, 'start')).rejects.toThrow(/^应用操作失败: /);
    // The status is still 'Stopped' from the earlier stop: the failed start neither marks the app
    // as running nor clears the list.
    expect(container.read(appsControllerProvider).apps[0]!.status).toBe('Stopped');
  });

  it.each([
    ['app', 'POST /api/apps/installed/op'],
    ['container', 'POST /api/container/operate'],
  ])('answers false for a failed %s operation that ends after a node switch', async (kind, route) => {
    // Looks just at the controller the current case operates on, so one helper serves both table
    // rows.
    const loading = (): boolean => (kind === 'app' ? container.read(appsControllerProvider).isLoading : container.read(containerControllerProvider).isLoading);
    container.listen(appsControllerProvider, () => {});
    container.listen(containerControllerProvider, () => {});
    await until(() => !loading());
    panel.override(route, { status: 500, json: { code: 500, msg: 'boom', data: null } });
    // The stall must be in place before the operation starts, or the 500 could come back before
    // the node is switched.
    const release = panel.stall(route);
    const pending = kind === 'app' ? container.read(appsControllerProvider.notifier).operateApp(11, 'restart') : container.read(containerControllerProvider.notifier).operateContainer('nginx-proxy', 'restart');
    // Waits until the request has reached the first panel. Switching sooner could change the node
    // before the request was sent, and the case of an answer arriving late would not be tested.
    await until(() => panel.server.requestsTo(route.split(' ')[1]!).length > 0);
    await activate(other, 'p2');
    release();
    // The same 500 rejects when the node has not changed; after the switch the operation resolves
    // to false, so no error is thrown for a node the user has left.
    await expect(pending).resolves.toBe(false);
  });

  it('reads the record id of a pipeline run, 0 when the receipt has none', async () => {
    const repo = container.read(websiteRepositoryProvider);
    expect(await repo.runPipeline(5)).toBeGreaterThan(0);
    // 'abc' can't be read as a numeric record id, so the result is 0; null data just below ends
    // the same way.
    panel.override('POST /api/pipeline/run', envelope({ operationId: 'abc' }));
    expect(await repo.runPipeline(5)).toBe(0);
    panel.override('POST /api/pipeline/run', envelope(null));
    expect(await repo.runPipeline(5)).toBe(0);
    expect(panel.bodiesTo('/api/pipeline/run')).toEqual([{ id: 5 }, { id: 5 }, { id: 5 }]);
    await repo.deployTrigger(1);
    expect(panel.bodiesTo('/api/website/app-deploy/trigger')).toEqual([{ websiteId: 1, zipPath: '', imageTag: '' }]);
  });

  it('renews a certificate and syncs a database server without an idempotency key', async () => {
    await container.read(sslRepositoryProvider).renew(4);
    await container.read(databaseRepositoryProvider).syncServer(3);
    expect(panel.bodiesTo('/api/ssl/renew')).toEqual([{ id: 4 }]);
    expect(panel.bodiesTo('/api/database/server/sync')).toEqual([{ id: 3 }]);
    expect([...panel.idempotencyKeysTo('/api/ssl/renew'), ...panel.idempotencyKeysTo('/api/database/server/sync')]).toEqual(['', '']);
  });

  it('adds a DNS account per provider with its compact authorization, and deletes one', async () => {
    container.listen(dnsAccountControllerProvider, () => {});
    const dns = container.read(dnsAccountControllerProvider.notifier);
    await until(() => !container.read(dnsAccountControllerProvider).isLoading);
    // The arguments after the type are access key, secret key, token and raw JSON. Aliyun takes
    // the key pair and leaves 'TOK' out, while Cloudflare, given the same values, sends just the
    // token.
    expect(await dns.addAccount('ali', 'aliyun', 'AK', 'SK', 'TOK', '')).toBe(true);
    expect(await dns.addAccount('cf', 'cloudflare', 'AK', 'SK', 'TOK', '')).toBe(true);
    expect(await dns.addAccount('volc', 'volcengine', 'AK2', 'SK2', '', '')).toBe(true);
    // The raw text is trimmed at its ends but not serialized again: the spaces after its colons
    // are still there in the body expected below.
    expect(await dns.addAccount('hw', 'huaweicloud', '', '', '', ' {"accessKey": "a", "secretKey": "b"} ')).toBe(true);
    expect(panel.bodiesTo('/api/website/dns')).toEqual([
      { name: 'ali', type: 'aliyun', authorization: '{"accessKey":"AK","secretKey":"SK"}' },
      { name: 'cf', type: 'cloudflare', authorization: '{"token":"TOK"}' },
      { name: 'volc', type: 'volcengine', authorization: '{"accessKey":"AK2","secretKey":"SK2"}' },
      { name: 'hw', type: 'huaweicloud', authorization: '{"accessKey": "a", "secretKey": "b"}' },
    ]);
    // 'cf-main' is on the fake from the start as id 1, which is why deleting id 1 below removes it
    // and leaves the added accounts.
    expect(container.read(dnsAccountControllerProvider).accounts.map((a) => a.name)).toEqual(['cf-main', 'ali', 'cf', 'volc', 'hw']);
    expect(await dns.deleteAccount(1)).toBe(true);
    expect(panel.bodiesTo('/api/website/dns/del')).toEqual([{ id: 1 }]);
    expect(container.read(dnsAccountControllerProvider).accounts.map((a) => a.name)).not.toContain('cf-main');
  });

  it('refuses authorization JSON that does not parse, without sending or repeating it', async () => {
    container.listen(dnsAccountControllerProvider, () => {});
    const dns = container.read(dnsAccountControllerProvider.notifier);
    await until(() => !container.read(dnsAccountControllerProvider).isLoading);
    expect(await dns.addAccount('hw', 'huaweicloud', '', '', '', '{"secretKey": s3cr3t-value')).toBe(false);
    const message = container.read(dnsAccountControllerProvider).errorMessage ?? '';
    expect(message.startsWith('添加 DNS 账户失败: ')).toBe(true);
    // A JSON parser may quote its input in the error text, so the message must be checked for
    // pieces of the secret.
    expect(message).not.toContain('s3cr3t');
    expect(panel.server.requestsTo('/api/website/dns')).toHaveLength(0);
    expect(container.read(dnsAccountControllerProvider).isLoading).toBe(false);
  });
});
