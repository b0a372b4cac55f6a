// The maker's cloud planner and deployer for Vendaro stores, as the site API
// serves them: intake, provision and the provision status poll.
import type { PeerServer, RouteResult } from '../harness';

export interface VendaroCloudOptions {
  /** The intake answer as it stands, or made from the request body; absent: 404. */
  intake?: unknown;
  /** "liveAtThirdPoll": queued, then live at the third poll; "neverCompletes": provisioning for ever; "failed": 500. */
  provision?: 'liveAtThirdPoll' | 'neverCompletes' | 'failed';
  /** The live store's address and sign-in token (defaults: the slug under shops.test, a token with reserved characters). */
  previewUrl?: string;
  ssoToken?: string;
  /** Makes each store a deploy asks for, where it will live; its address, token and id are what the deploy answers once live. */
  deploy?: (request: Record<string, unknown>) => Promise<VendaroDeployedStore>;
}

/** A store a deploy made: its own address, the token that signs in to it, and its id there. */
export interface VendaroDeployedStore {
  previewUrl: string;
  ssoToken: string;
  storeId: number;
}

/** An intake answer computed from each request. */
export class VendaroIntakeAnswer {
  constructor(readonly answer: (body: Record<string, unknown>) => unknown) {}
}

/**
 * The demo's planner: it plans from the wish, and for a change it plans again from the wish
 * and the change together, keeping the store's name and address.
 */
export const demoVendaroPlanner = new VendaroIntakeAnswer((body) => {
  const wish = String(body['intent'] ?? '').trim();
  const current = body['currentBlueprint'];
  if (current === null || typeof current !== 'object' || Array.isArray(current)) return { status: 'blueprint_ready', blueprint: { intent: wish } };
  const plan = current as Record<string, unknown>;
  const before = String(plan['intent'] ?? '').trim();
  return {
    status: 'blueprint_ready',
    reply: `已按「${wish}」重新规划：`,
    blueprint: { intent: before === '' ? wish : `${before}，${wish}`, storeName: plan['storeName'], siteSlug: plan['siteSlug'] },
  };
});

export interface VendaroCloudState {
  polls: number;
  /** The stores the deploys made, by address slug. */
  deployed: Map<string, VendaroDeployedStore>;
}

export function installVendaroCloud(server: PeerServer, options: VendaroCloudOptions): VendaroCloudState {
  const state: VendaroCloudState = { polls: 0, deployed: new Map() };
  const missing: RouteResult = { status: 404, json: { message: 'not found' } };
  server.post('/api/pelk/vendaro/intake', (req) => {
    if (options.intake === undefined) return missing;
    const answer = options.intake instanceof VendaroIntakeAnswer ? options.intake.answer(req.json<Record<string, unknown>>() ?? {}) : options.intake;
    return { json: answer };
  });
  server.post('/api/pelk/vendaro/provision', async (req) => {
    if (!options.provision) return missing;
    if (options.provision === 'failed') return { status: 500, json: { message: 'provisioning failed' } };
    const body = req.json<Record<string, unknown>>() ?? {};
    const slug = String(body['siteSlug']);
    if (options.deploy && !state.deployed.has(slug)) state.deployed.set(slug, await options.deploy(body));
    return { json: { code: 0, data: { status: 'queued', jobId: `cloud_${slug}` } } };
  });
  server.get('/api/pelk/vendaro/provision/status', (req) => {
    state.polls++;
    const slug = req.query.get('siteSlug') ?? '';
    if (options.provision === 'liveAtThirdPoll' && state.polls >= 3) {
      const made = state.deployed.get(slug);
      return {
        json: {
          data: {
            status: 'LIVE ',
            jobId: `cloud_${slug}`,
            previewUrl: made?.previewUrl ?? options.previewUrl ?? `https://${slug}.shops.test`,
            ssoToken: made?.ssoToken ?? options.ssoToken ?? 'cloud sso&=1',
            storeId: String(made?.storeId ?? 42),
            hostPort: '8080',
          },
        },
      };
    }
    return { json: { data: { status: 'provisioning' } } };
  });
  return state;
}
