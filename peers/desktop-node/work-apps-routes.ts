// The work apps of the fake desktop node: the directory (with the older plain
// list), the sessions of one app with its detail and quick starts, and
// creating a session in an app once per idempotency key. Faults come from the
// server's own `fault` switch (403, 404, 405, 501, 502 to 504, drop,
// malformed JSON); `extraMember` adds a member the app must not accept.
import type { CodingAnswer, CodingRoute, DesktopCodingState, RouteModule } from './coding-service';

type JsonMap = Record<string, unknown>;

export class WorkAppsPeerState {
  /** The directory's items as "apps-overview" answers them. */
  apps: JsonMap[] = [];
  /** Answer "apps-overview" with 404, as an older node does. */
  legacyOnly = false;
  /** Add a member beside "items" to directory answers. */
  extraMember = false;
  /** The "app" member of each app's sessions answer. */
  readonly details = new Map<string, JsonMap>();
  /** Session ids of each app, in the node's order. */
  readonly sessionsOf = new Map<string, string[]>();
  /** Every creation that reached the node, with its body and header. */
  readonly creations: Array<{ appId: string; body: JsonMap; idempotencyKey: string }> = [];
  /** Creations answered with this status instead (null: create). */
  createStatus: number | null = null;
  private next = 1;

  nextSessionId(): string {
    return `ses_app${this.next++}`;
  }
}

const states = new WeakMap<DesktopCodingState, WorkAppsPeerState>();

export function workAppsState(state: DesktopCodingState): WorkAppsPeerState {
  let own = states.get(state);
  if (!own) {
    own = new WorkAppsPeerState();
    states.set(state, own);
  }
  return own;
}

const ok = (json: unknown): CodingAnswer => ({ status: 200, json });

export const workAppRoutes: RouteModule = (state) => {
  const apps = workAppsState(state);
  const route = (method: string, pattern: string, handle: CodingRoute['handle']): CodingRoute => ({ method, pattern, handle });
  const withExtra = (body: JsonMap): JsonMap => (apps.extraMember ? { ...body, extra: true } : body);
  return [
    route('GET', '/api/pelk/work/apps-overview', () => (apps.legacyOnly ? { status: 404, json: { error: 'not found' } } : ok(withExtra({ items: apps.apps })))),
    route('GET', '/api/pelk/work/apps-summary', () => ok(withExtra({ items: apps.apps.map((a) => ({ id: a['id'], name: a['name'], status: a['status'] })) }))),
    route('GET', '/api/pelk/work/app-sessions/:id', (req) => {
      const id = req.params['id'] ?? '';
      if (!apps.apps.some((a) => a['id'] === id)) return { status: 404, json: { error: 'app not installed' } };
      const items = (apps.sessionsOf.get(id) ?? []).map((sid) => state.sessions.get(sid)).filter((s): s is JsonMap => s !== undefined);
      const statuses: JsonMap = {};
      for (const s of items) statuses[String(s['id'])] = state.statuses.get(String(s['id'])) ?? 'idle';
      const body: JsonMap = { items, statuses };
      const detail = apps.details.get(id);
      // An unknown key inside "app" costs the answer its detail, not its sessions.
      if (detail) body['app'] = apps.extraMember ? { ...detail, extra: true } : detail;
      return ok(body);
    }),
    route('POST', '/api/pelk/work/app-sessions/:id', (req) => {
      const id = req.params['id'] ?? '';
      const body = req.json() ?? {};
      const key = req.header('x-idempotency-key');
      apps.creations.push({ appId: id, body, idempotencyKey: key });
      if (apps.createStatus !== null) return { status: apps.createStatus, json: { error: 'create refused', message: 'create refused' } };
      return state.admit('work_app_session', id, key, () => {
        const sid = apps.nextSessionId();
        state.addSession({ id: sid, directory: '', title: String(body['title'] ?? '') || 'New Session', runtime: String(body['runtime'] ?? 'native') });
        apps.sessionsOf.set(id, [sid, ...(apps.sessionsOf.get(id) ?? [])]);
        return ok(state.sessions.get(sid));
      });
    }),
  ];
};
