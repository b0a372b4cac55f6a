/*
 * Drives the scripted agent and the full set of demo peers over real HTTP, then compares the
 * answers with the state the fakes hold. The agent tests follow one turn: a prompt is posted, the
 * agent streams and asks a permission, and the test replies or aborts before it reads the diff,
 * statuses and turns. Each of them starts a node of its own. The peer tests share one set started
 * once, so they only read from it or sign in.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDesktopCodingNode, type DesktopCodingNode } from './desktop-node/desktop-node';
import { demoChangedFile, startDemoAgent } from './desktop-node/demo-agent';
import { artifactState } from './desktop-node/workspace-artifacts-routes';
import { fakeAppDir, fakeSessionMap } from './desktop-node/active-desktop-node';
import { demoAccounts, startDemoPeers, type DemoPeers } from './demo-peers';
import { until } from './harness';


describe('the demo agent of the hand-started desktop', () => {
  let node: DesktopCodingNode;
  let stop: () => void;

  // Both variables are set inside the tests, so a new test here must assign `node` and `stop`
  // itself.
  afterEach(async () => {
    stop();
    await node.server.close();
  });

  // The id goes into the header and the body alike, so calling this twice with one id is a repeat
  // of the same request.
  const prompt = (id: string): Promise<Response> =>
    fetch(`${node.server.url}/api/pelk/sessions/ses_a/prompt_async?directory=${encodeURIComponent(fakeAppDir)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-idempotency-key': id },
      body: JSON.stringify({ clientRequestId: id, parts: [{ type: 'text', text: 'fix it' }] }),
    });
  // The request id is derived from the permission id, so replies to different permissions never
  // share one.
  const reply = (permissionId: string, answer: 'once' | 'reject'): Promise<Response> =>
    fetch(`${node.server.url}/api/pelk/permission/${permissionId}/reply?directory=${encodeURIComponent(fakeAppDir)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-idempotency-key': `r-${permissionId}` },
      body: JSON.stringify({ reply: answer, clientRequestId: `r-${permissionId}` }),
    });

  it.each([
    ['allowed', 'once', true],
    ['refused', 'reject', false],
  ] as const)('streams, asks one permission and waits; %s, it ends the turn %s a changed file', async (_name, answer, changes) => {
    node = createDesktopCodingNode();
    await node.server.start();
    node.state.addSession(fakeSessionMap('ses_a', { title: 'Fix login', runtime: 'native' }), { status: 'idle' });
    // With no pause between the streamed pieces the turn runs straight to its permission.
    stop = startDemoAgent(node.state, { stepMs: 0 });
    const artifacts = artifactState(node.state);

    expect((await prompt('p1')).status).toBe(200);
    // A repeated request id runs nothing again, so one turn and one permission.
    expect((await prompt('p1')).status).toBe(200);
    // The prompt's 200 doesn't show how far the turn has come, so wait for the recorded permission
    // before reading the frames.
    await until(() => artifacts.permissions.length === 1, 'the permission');
    const types = node.state.frames.map((f) => String(f.payload['type']));
    expect(types).toContain('message.part.delta');
    expect(types.at(-1)).toBe('permission.asked');
    // Frames without a delta add an empty string, and joining first finds a marker even when it is
    // split over two pieces.
    const streamed = node.state.frames.map((f) => (f.payload['properties'] as Record<string, unknown>)['delta'] ?? '').join('');
    expect(streamed).toContain('```ts');
    expect(streamed).toContain('| --- | --- |');
    expect(node.state.statuses.get('ses_a')).toBe('busy');

    const permission = artifacts.permissions[0]!;
    expect(permission).toMatchObject({ sessionID: 'ses_a', permission: 'edit', patterns: [demoChangedFile] });
    expect((await reply(String(permission['id']), answer)).status).toBe(200);
    await until(() => node.state.statuses.get('ses_a') === 'idle', 'the end of the turn');

    expect(node.state.frames.at(-1)?.payload['type']).toBe('session.idle');
    // The prompt was posted twice under one id, yet a single user turn and a single assistant turn
    // remain.
    const turns = node.state.turns.get('ses_a') ?? [];
    expect(turns.map((t) => (t['info'] as Record<string, unknown>)['role'])).toEqual(['user', 'assistant']);
    const diff = await (await fetch(`${node.server.url}/api/pelk/sessions/ses_a/diff`)).json();
    // Allowed gives one entry with 3 lines added and 1 removed; refused gives an empty list.
    expect(diff).toEqual(changes ? [expect.objectContaining({ file: demoChangedFile, additions: 3, deletions: 1 })] : []);
  });

  it('stops a turn that is aborted while it waits: the permission goes, the session is idle, nothing changed', async () => {
    node = createDesktopCodingNode();
    await node.server.start();
    node.state.addSession(fakeSessionMap('ses_a', { title: 'Fix login', runtime: 'native' }), { status: 'idle' });
    stop = startDemoAgent(node.state, { stepMs: 0 });
    const artifacts = artifactState(node.state);
    await prompt('p2');
    await until(() => artifacts.permissions.length === 1, 'the permission');
    const abort = await fetch(`${node.server.url}/api/pelk/sessions/ses_a/abort?directory=${encodeURIComponent(fakeAppDir)}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(abort.status).toBe(200);
    // Wait on the last frame here, since the answer to the abort alone doesn't prove that the idle
    // event went out.
    await until(() => node.state.frames.at(-1)?.payload['type'] === 'session.idle', 'the idle event');
    expect(artifacts.permissions).toEqual([]);
    expect(node.state.statuses.get('ses_a')).toBe('idle');
    // No entry may exist for the session at all; an empty diff stored under it would fail too.
    expect(artifacts.sessionDiffs.has('ses_a')).toBe(false);
    expect((node.state.turns.get('ses_a') ?? []).map((t) => (t['info'] as Record<string, unknown>)['role'])).toEqual(['user']);
  });
});

describe('the hand-started peers', () => {
  let peers: DemoPeers;

  beforeAll(async () => {
    // No ports are passed, so each peer takes a free one, and without the agent no scripted turn
    // changes the state.
    peers = await startDemoPeers({ demoAgent: false });
  });
  afterAll(async () => {
    // `peers` stays unset when the start fails; startDemoPeers has then closed what it had
    // started, and the optional call keeps the first error visible.
    await peers?.close();
  });

  it('serve the panel’s code hub behind its login headers', async () => {
    const token = demoAccounts.panel.token;
    const get = (path: string, headers: Record<string, string> = {}): Promise<Response> => fetch(`${peers.panel.server.url}${path}`, { headers });
    const signedIn = { 'x-auth': token, 'x-mobile-token': token, 'x-mobile-request': '1' };
    expect((await get('/api/code/projects')).status).toBe(401);
    const projects = (await (await get('/api/code/projects', signedIn)).json()) as { code: number; data: { items: unknown[] } };
    expect(projects.code).toBe(0);
    // Two is the project count startDemoPeers seeds the panel's coding state with.
    expect(projects.data.items).toHaveLength(2);
    expect(((await (await get('/api/code/executors', signedIn)).json()) as { code: number }).code).toBe(0);
    // The panel's own routes still answer.
    expect((await get('/api/pipeline/list', signedIn)).status).toBe(200);
  });

  it.each([
    ['the printed account', { email: demoAccounts.vendaro.account, password: demoAccounts.vendaro.password }, 'vendaro-token'],
    ['a wrong password', { email: demoAccounts.vendaro.account, password: 'nope' }, null],
  ])('sign a merchant in to the store with %s', async (_name, body, token) => {
    // Both sign-in paths must give the same result for the same body.
    for (const path of ['/api/web/auth/signin', '/api/auth/signin']) {
      const answer = (await (
        await fetch(`${peers.vendaro.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      ).json()) as { code: number; data: { xAuth?: string } | null };
      // A null `data` and a missing `xAuth` both become null, which is what the wrong password row
      // expects.
      expect(answer.data?.xAuth ?? null).toBe(token);
    }
  });

  it('print the store’s pairing link with its token and kind, and a QR code of it', async () => {
    const link = new URL(peers.vendaroPairingLink);
    expect(link.origin).toBe(peers.vendaro.url);
    // The exact match also fails on an extra query parameter, not just on a wrong token or type.
    expect(Object.fromEntries(link.searchParams)).toEqual({ token: peers.vendaroToken, type: 'vendaro' });
    const banner = await peers.banner();
    expect(banner).toContain(peers.vendaroPairingLink);
    expect(banner).toContain(`${demoAccounts.vendaro.account} / ${demoAccounts.vendaro.password}`);
    // The half block comes from the small terminal QR code, which banner() draws unless `qr` is
    // false.
    expect(banner).toContain('▄');
  });
});
