import { PeerServer, type PeerRequest, type RouteResult } from '../harness';
import { createDravelListingService, type DravelListingOptions, type DravelListingService } from './dravel-listing-service';
import { installVendaroAdmin, type VendaroAdminOptions } from './vendaro-admin';
import { installWexoAdmin, type WexoSiteData } from './wexo-admin';

type Json = Record<string, unknown>;

/** Whether a request carries the service token the way the app sends it. */
function authorised(req: PeerRequest, token: string): boolean {
  const xAuth = req.headers['x-auth'];
  const bearer = req.headers['authorization'];
  return xAuth === token || bearer === `Bearer ${token}`;
}

const refused: RouteResult = { status: 401, json: { error: 'unauthorized' } };

export interface WexoServiceOptions {
  token: string;
  /** The dashboard payload ("stats", "actionItems", "telemetry", ...). */
  dashboard?: unknown;
  /** The whole admin API (wexo-admin.ts) over these records, instead of the dashboard alone. */
  admin?: Partial<WexoSiteData>;
}

/** A fake Wexo site: GET /api/admin/dashboard?range=30d answers plain JSON; with `admin`, the whole admin API. */
export function createWexoService(options: WexoServiceOptions): PeerServer {
  if (options.admin) {
    const server = new PeerServer();
    installWexoAdmin(server, { token: options.token, data: options.admin });
    return server;
  }
  return new PeerServer().get('/api/admin/dashboard', (req) => {
    if (!authorised(req, options.token)) return refused;
    if (req.query.get('range') !== '30d') return { status: 400, json: { error: 'range required' } };
    return { json: options.dashboard ?? { stats: {}, actionItems: {} } };
  });
}

export interface DravelServiceOptions {
  token: string;
  dashboard?: Json;
}

/** A fake Dravel listing service; see `DravelListingService` for the whole listing API. */
export function createDravelService(options: DravelServiceOptions & DravelListingOptions): DravelListingService {
  return createDravelListingService(options);
}

export interface VendaroServiceOptions {
  token: string;
  /** The summary object of the self-hosted or SaaS statistics route. */
  summary?: unknown;
  /** SaaS tenants: the stores of the account, served 100 a page. */
  stores?: unknown[];
  /** Store tokens by store id (SaaS). */
  storeTokens?: Record<string, string>;
  /** The store admin API; store-scoped calls of a hosted service need the store's token. */
  admin?: VendaroAdminOptions;
  /** Hosted service: store-scoped calls carry the store token, not the account token. */
  hosted?: boolean;
}

/**
 * A fake Vendaro service. Without `admin`: POST /api/admin/dashboard/summary answers the
 * summary. With it: the store admin API (vendaro-admin.ts). SaaS: POST
 * /app/saas/statistics/summary, POST /app/saas/store/list ({page, limit}), GET /app/saas/store/token.
 */
export function createVendaroService(options: VendaroServiceOptions): PeerServer {
  const server = new PeerServer();
  const summary = (req: PeerRequest): RouteResult => {
    if (req.headers['x-auth'] !== options.token) return refused;
    return { json: options.summary ?? {} };
  };
  if (options.admin) {
    const storeTokens = options.storeTokens ?? {};
    installVendaroAdmin(server, options.admin, {
      account: (req) => req.headers['x-auth'] === options.token,
      store: (req, storeId) => {
        if (!options.hosted) return req.headers['x-auth'] === options.token;
        const storeToken = (storeTokens[storeId] ?? '').trim();
        return storeToken !== '' && req.headers['x-auth'] === storeToken;
      },
    });
  } else {
    server.post('/api/admin/dashboard/summary', summary);
  }
  server.post('/app/saas/statistics/summary', (req) => {
    const body = req.json<{ period?: unknown }>();
    if (body?.period !== 'this_month') return { status: 400, json: { error: 'period required' } };
    return summary(req);
  });
  server.post('/app/saas/store/list', (req) => {
    if (req.headers['x-auth'] !== options.token) return refused;
    const body = req.json<{ page?: unknown; limit?: unknown }>();
    const page = typeof body?.page === 'number' ? body.page : 1;
    const limit = typeof body?.limit === 'number' ? body.limit : 100;
    const stores = options.stores ?? [];
    return { json: stores.slice((page - 1) * limit, page * limit) };
  });
  server.get('/app/saas/store/token', (req) => {
    if (req.headers['x-auth'] !== options.token) return refused;
    return { json: { token: options.storeTokens?.[req.query.get('storeId') ?? ''] ?? '' } };
  });
  return server;
}
