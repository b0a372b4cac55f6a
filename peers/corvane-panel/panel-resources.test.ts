/*
 * Runs the resource panel over real HTTP. Each test gets a fresh panel with the entrance "door",
 * closed afterwards, so overrides, container states and seen keys do not carry over. One helper
 * builds headers the panel accepts, and the other posts JSON and returns the status with the
 * parsed body, so a test is refused by spoiling a single header.
 */
import { envelope } from '../harness';
import { startResourcePanel, type PanelResources } from './panel-resources';

let panel: PanelResources;
beforeEach(async () => {
  panel = await startResourcePanel({ entrance: 'door' });
});
afterEach(async () => {
  await panel.server.close();
});

/**
 * The default token is evaluated on each call, because the panel exists only once beforeEach has
 * run.
 */
const login = (token = panel.token) => ({
  'content-type': 'application/json',
  'x-auth': token,
  'x-mobile-token': token,
  'x-mobile-request': '1',
  entrancecode: Buffer.from('door', 'utf8').toString('base64'),
});

const post = (path: string, body: unknown, headers: Record<string, string>) =>
  fetch(`${panel.server.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) }).then(async (r) => ({ status: r.status, json: (await r.json()) as { data: Record<string, unknown> } }));

describe('fake panel resources', () => {
  it('refuses a wrong token or entrance and answers a repeated idempotency key as deduplicated', async () => {
    expect((await post('/api/container/list', {}, login('nope'))).status).toBe(401);
    // The spread comes first so that the wrong entrance replaces the right one; the token headers
    // stay valid, leaving the entrance as the sole cause of the 401.
    expect((await post('/api/container/list', {}, { ...login(), entrancecode: 'x' })).status).toBe(401);
    const first = await post('/api/ssl/renew', { id: 4 }, { ...login(), 'x-idempotency-key': 'k1' });
    const again = await post('/api/ssl/renew', { id: 4 }, { ...login(), 'x-idempotency-key': 'k1' });
    expect(first.json.data).toMatchObject({ deduplicated: false });
    expect(again.json.data).toEqual({ operationId: first.json.data['operationId'], deduplicated: true });
    expect(panel.idempotencyKeysTo('/api/ssl/renew')).toEqual(['k1', 'k1']);
  });

  it('answers an override until it is cleared, and keeps container state across operations', async () => {
    panel.override('POST /api/container/list', envelope({ items: 'not a list' }));
    expect((await post('/api/container/list', {}, login())).json.data).toEqual({ items: 'not a list' });
    panel.override('POST /api/container/list', null);
    await post('/api/container/operate', { names: ['my-app'], operation: 'start' }, login());
    const list = (await post('/api/container/list', {}, login())).json.data['items'] as Array<Record<string, unknown>>;
    expect(list.find((c) => c['name'] === 'my-app')?.['state']).toBe('running');
  });
});
