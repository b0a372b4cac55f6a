/*
 * Checks how the work-app repository turns a desktop node's answers into a directory status, apps,
 * sessions and details. Each test gets a freshly started node, shapes its answers through the
 * `apps` state or `node.server.fault`, calls the repository, and compares the result. Some tests
 * also look at the requests or creations the node recorded, because whether a fallback or retry
 * reached it is part of the behaviour. State set on the node lasts until the test changes it, so
 * tests that run several cases reset it in between.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/network/api-client';
import { ServerConnection } from '../../../core/models/server-connection';
import { StorageService } from '../../../core/storage/storage-service';
import { startActiveDesktopNode, type ActiveDesktopNode } from '../../../../peers/desktop-node/active-desktop-node';
import { workAppsState, type WorkAppsPeerState } from '../../../../peers/desktop-node/work-apps-routes';
import { DirectoryStatus, workAppClientRequestId } from '../models/work-apps';
import { PelkWorkspaceAdapter } from './pelk-workspace-adapter';
import { WorkAppsRepository } from './work-apps-repository';

let node: ActiveDesktopNode;
let apps: WorkAppsPeerState;
let repo: WorkAppsRepository;
let adapter: PelkWorkspaceAdapter;

/**
 * `extra` is spread last, so a case can override a default such as `status` as well as add a key.
 */
const app = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `App ${id}`, status: 'installed', ...extra });

// The node has to be running first, since `apps` is taken from its state and the repository and
// adapter use the shared client.
beforeEach(async () => {
  node = await startActiveDesktopNode();
  apps = workAppsState(node.state);
  repo = new WorkAppsRepository(ApiClient.shared);
  adapter = new PelkWorkspaceAdapter(ApiClient.shared);
});
afterEach(() => node.close());

describe('the work-app directory', () => {
  it('reads a valid directory in the node order, with defaults', async () => {
    // The padded id checks trimming. A null description must read as an empty string, and a null
    // or absent count as 0.
    apps.apps = [app(' shop ', { description: null, sessionCount: 2 }), app('mail', { description: ' Inbox ', runningCount: 1, pendingApprovalCount: null })];
    const dir = await repo.fetchCatalog();
    expect(dir.status).toBe(DirectoryStatus.available);
    expect(dir.apps.map((a) => [a.id, a.description, a.sessionCount, a.runningCount, a.pendingApprovalCount])).toEqual([
      ['shop', '', 2, 0, 0],
      ['mail', 'Inbox', 0, 1, 0],
    ]);
  });

  // One bad entry discards the whole list: in the first two cases the entry "a" is fine by itself,
  // yet no app may be returned.
  it.each([
    ['a status other than installed', [app('a'), app('b', { status: 'removed' })]],
    ['ids equal after trimming', [app('a'), app(' a ')]],
    ['a negative count', [app('a', { sessionCount: -1 })]],
    ['a fractional count', [app('a', { sessionCount: 2.5 })]],
    ['a count as text', [app('a', { sessionCount: '3' })]],
    ['an unknown key', [app('a', { colour: 'red' })]],
  ])('refuses the whole directory for %s', async (_name, items) => {
    apps.apps = items;
    const dir = await repo.fetchCatalog();
    expect(dir.status).toBe(DirectoryStatus.unavailable);
    expect(dir.apps).toEqual([]);
  });

  it('maps failures, falling back to the older list on 403 and 404 only', async () => {
    apps.apps = [app('a')];
    const overview = 'GET /api/pelk/work/apps-overview';
    const summary = 'GET /api/pelk/work/apps-summary';
    // The last column is the number of requests expected at the older summary route. A 405 on the
    // overview must give `unsupported` without trying it, while the last case fails on both routes
    // and so still counts one call.
    const cases: Array<[() => void, DirectoryStatus, number]> = [
      [() => (apps.extraMember = true), DirectoryStatus.unavailable, 0],
      [() => node.server.fault(overview, { status: 405 }), DirectoryStatus.unsupported, 0],
      [() => node.server.fault(overview, { status: 503 }), DirectoryStatus.unavailable, 0],
      [() => node.server.fault(overview, { status: 504 }), DirectoryStatus.offline, 0],
      [() => node.server.fault(overview, { drop: true }), DirectoryStatus.offline, 0],
      [() => node.server.fault(overview, { malformedJson: true }), DirectoryStatus.unavailable, 0],
      [() => (apps.legacyOnly = true), DirectoryStatus.available, 1],
      [() => ((apps.legacyOnly = true), node.server.fault(summary, { status: 404 })), DirectoryStatus.unsupported, 1],
    ];
    for (const [arrange, status, legacyCalls] of cases) {
      // Faults and flags from the previous case would otherwise carry over, so they are cleared
      // before `arrange` sets up the next one.
      node.server.clearFaults();
      apps.extraMember = false;
      apps.legacyOnly = false;
      arrange();
      // The request log keeps growing through the loop, so the calls of one case are the
      // difference between the counts before and after it.
      const before = node.server.requests.filter((r) => r.path === '/api/pelk/work/apps-summary').length;
      const dir = await repo.fetchCatalog();
      expect(dir.status).toBe(status);
      expect(node.server.requests.filter((r) => r.path === '/api/pelk/work/apps-summary').length - before).toBe(legacyCalls);
    }
  });

  it('is unsupported without a request on a panel node', async () => {
    // The panel server uses the same URL as the running node, so a request sent by mistake would
    // show up in that node's log and change the count.
    await StorageService.activateServer(new ServerConnection({ id: 'p', name: 'p', url: node.server.url, nodeType: 'corvane', token: 't' }));
    const before = node.server.requests.length;
    expect((await repo.fetchCatalog()).status).toBe(DirectoryStatus.unsupported);
    expect(node.server.requests.length).toBe(before);
  });
});

describe('the sessions of an app and creating one', () => {
  // Runs after the outer `beforeEach`, so `apps` and `node` already belong to the current test.
  // The session must exist in the node state as well as being linked to "shop" by id.
  beforeEach(() => {
    apps.apps = [app('shop'), app('店铺')];
    node.state.addSession({ id: 'ses_s1', directory: '', title: 'Listing' });
    apps.sessionsOf.set('shop', ['ses_s1']);
  });

  it('reads the sessions, the detail and the quick starts', async () => {
    // Covers lenient reading: the text "yes" for a flag counts as false, and a quick start without
    // an id takes its label as the id. The entry without a prompt and the one with an unknown key
    // are dropped, which leaves one of three.
    apps.details.set('shop', {
      id: 'shop',
      name: ' Shop ',
      canCreateSession: true,
      hasAccountBinding: 'yes',
      activeAccountLabel: ' main ',
      launchpad: [
        { label: 'Restock', prompt: 'Restock items' },
        { id: 'x', label: 'No prompt' },
        { id: 'y', label: 'Odd', prompt: 'p', colour: 1 },
      ],
    });
    const result = await repo.fetchSessions('shop', adapter);
    expect(result.status).toBe(DirectoryStatus.available);
    expect(result.sessions.map((s) => s.title)).toEqual(['Listing']);
    expect(result.detail).toMatchObject({ name: 'Shop', canCreateSession: true, hasAccountBinding: false, activeAccountLabel: 'main' });
    expect(result.detail!.launchpad.map((i) => [i.id, i.label, i.prompt])).toEqual([['Restock', 'Restock', 'Restock items']]);
  });

  it('drops only the detail for an unknown key, but the whole answer for a wrongly typed name', async () => {
    apps.details.set('shop', { id: 'shop', name: 'Shop' });
    apps.extraMember = true;
    const noDetail = await repo.fetchSessions('shop', adapter);
    expect([noDetail.status, noDetail.sessions.length, noDetail.detail]).toEqual([DirectoryStatus.available, 1, null]);
    // The flag is cleared so that the wrongly typed name is the one thing left to explain the
    // different status.
    apps.extraMember = false;
    apps.details.set('shop', { id: 'shop', name: 7 });
    expect((await repo.fetchSessions('shop', adapter)).status).toBe(DirectoryStatus.unavailable);
    node.server.fault('GET /api/pelk/work/app-sessions/:id', { status: 501 });
    expect((await repo.fetchSessions('shop', adapter)).status).toBe(DirectoryStatus.unsupported);
    expect((await repo.fetchSessions('  ', adapter)).status).toBe(DirectoryStatus.unsupported);
  });

  it('creates once per id, with the id in body and header, and a Chinese app id travels encoded', async () => {
    // The app id is percent-encoded inside the request id, giving
    // "work_%E5%BA%97%E9%93%BA_1700000000000000". That keeps the id plain ASCII, which matters
    // because it is also sent as a header value.
    const id = workAppClientRequestId('店铺', 1_700_000_000_000_000);
    expect(id).toBe(`work_${encodeURIComponent('店铺')}_1700000000000000`);
    // The node carries out the first creation but drops the connection before answering, so the
    // client sees `offline` although the session exists. `times: 1` lets the retry through.
    node.server.fault('POST /api/pelk/work/app-sessions/:id', { applyThenDrop: true, times: 1 });
    const lost = await repo.createSession('店铺', id, ' Restock ', adapter);
    expect(lost.status).toBe(DirectoryStatus.offline);
    const again = await repo.createSession('店铺', id, ' Restock ', adapter);
    expect(again.status).toBe(DirectoryStatus.available);
    expect(again.session).not.toBeNull();
    expect(apps.creations.map((c) => [c.appId, c.body, c.idempotencyKey])).toEqual([
      ['店铺', { title: 'Restock', runtime: 'native', clientRequestId: id }, id],
      ['店铺', { title: 'Restock', runtime: 'native', clientRequestId: id }, id],
    ]);
    // Two creations were recorded with the same id, yet one session exists: repeating a lost
    // request with its id does not create a second one.
    expect(apps.sessionsOf.get('店铺')).toHaveLength(1);
  });

  it('sends no title or id when they are empty, and keeps the node message of a refusal', async () => {
    await repo.createSession('shop', '', '  ', adapter);
    expect(apps.creations.at(-1)).toMatchObject({ body: { runtime: 'native' }, idempotencyKey: '' });
    // The status stays in force for later creations until it is set again, which is why 404 is
    // assigned explicitly below. A 500 maps to `unavailable` and a 404 to `unsupported`.
    apps.createStatus = 500;
    const refused = await repo.createSession('shop', 'work_shop_1', '', adapter);
    expect(refused.status).toBe(DirectoryStatus.unavailable);
    expect(refused.message).not.toBe('');
    apps.createStatus = 404;
    expect((await repo.createSession('shop', 'work_shop_2', '', adapter)).status).toBe(DirectoryStatus.unsupported);
  });
});
