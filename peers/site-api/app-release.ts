// The site's release service for the app: the update check, the lifecycle
// events and the AI content reports, with switches for tests.
import type { PeerRequest, PeerServer, RouteResult } from '../harness';

export interface AppReleaseState {
  /** The body "/api/pelk/upgrade" answers (wrapped in the site envelope unless `raw`). */
  release: unknown;
  /** Answer the release body as it stands, without the envelope. */
  raw: boolean;
  /** Every check's query, in order. */
  checks: Record<string, string>[];
  /** Every lifecycle or report body that reached "/api/pelk/client-events". */
  events: Record<string, unknown>[];
  /** Reports taken by each report route. */
  reports: { route: string; body: Record<string, unknown> }[];
  /** Report routes that answer 404, as on a site that does not have them. */
  missingReportRoutes: Set<string>;
  /**
   * When set, only clients whose user agent it accepts see the release and have their
   * events recorded; others get 404, as from a site without the service. Browser tests
   * share one site port, so an app of another test must not be offered this test's release.
   */
  accepts: ((userAgent: string) => boolean) | null;
}

export function newAppReleaseState(): AppReleaseState {
  return { release: { needUpdate: false, version: '0.7.10' }, raw: false, checks: [], events: [], reports: [], missingReportRoutes: new Set(), accepts: null };
}

/** A release newer than the app's default build (0.7.10). */
export function newerRelease(base: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    needUpdate: true,
    version: '0.8.0',
    versionCode: 8000,
    title: '',
    releaseNotes: 'Faster sync\nFixes',
    releasedAt: '2026-12-01T08:00:00Z',
    downloadUrl: `${base}/downloads/pelk-0.8.0.apk`,
    sha256: 'a'.repeat(54) + 'bcdef01234',
    size: 44_040_192,
    mandatory: false,
    ...overrides,
  };
}

function bodyObject(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

export function installAppRelease(server: PeerServer, state: AppReleaseState): void {
  const foreign = (req: PeerRequest): boolean => state.accepts !== null && !state.accepts(String(req.headers['user-agent'] ?? ''));
  const notHere: RouteResult = { status: 404, json: { code: 404, message: 'Not Found' } };
  server.get('/api/pelk/upgrade', (req): RouteResult => {
    if (foreign(req)) return notHere;
    state.checks.push(Object.fromEntries(req.query));
    return { json: state.raw ? state.release : { code: 0, msg: 'ok', data: state.release } };
  });
  server.post('/api/pelk/client-events', (req): RouteResult => {
    if (foreign(req)) return notHere;
    const body = bodyObject(req.json());
    state.events.push(body);
    if (body['event'] === 'ai_content_report') state.reports.push({ route: '/api/pelk/client-events', body });
    return { json: { code: 0, msg: 'ok', data: null } };
  });
  for (const route of ['/api/pelk/compliance/ai-reports', '/api/v1/compliance/ai-reports']) {
    server.post(route, (req): RouteResult => {
      if (state.missingReportRoutes.has(route)) return { status: 404, json: { code: 404, message: 'Not Found' } };
      state.reports.push({ route, body: bodyObject(req.json()) });
      return { json: { code: 0, msg: 'ok', data: { accepted: true } } };
    });
  }
}
