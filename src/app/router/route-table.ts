/*
 * Matches a location string against a fixed list of patterns and reads typed values out of the
 * result. matchRoute splits off the query, compares segments and returns a RouteMatch, which the
 * other readers take as input. Bad values do not throw: they become null, 0, false or a default
 * title, so a screen can open from a hand-typed location.
 */
import { parseIntStrict } from '../../core/utils/numbers';
import { NodeLinkKind } from '../../features/auth/models/node-link-kind';

/** The node-type text of a node-link kind. */
export type NodeLinkKindName = string;

/** Route paths, in table order; patterns match whole. */
export const routePaths = [
  '/',
  '/workbench',
  '/tasks/detail',
  '/servers',
  '/add_node',
  '/login',
  '/qr_scanner',
  '/chat',
  '/account',
  '/account/connection-sync',
  '/model_gateway',
  '/notifications',
  '/dashboard',
  '/vendaro/products/:id',
  '/vendaro/orders/:id',
  '/wexo/refunds',
  '/vendaro/refunds',
  '/vendaro/refunds/:id',
  '/vendaro/coupons',
  '/vendaro/reviews',
  '/vendaro/customers',
  '/vendaro/customers/:id',
  '/vendaro/chat/:id',
  '/vendaro/analytics/visitors',
  '/vendaro/settings',
] as const;

/**
 * Derived from the list, so a new path there widens this union by itself.
 */
export type RoutePath = (typeof routePaths)[number];

/**
 * path holds the pattern, such as '/vendaro/refunds/:id'; the actual values are in pathParams,
 * under the name after the colon.
 */
export interface RouteMatch {
  readonly path: RoutePath;
  readonly pathParams: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
}

/** The first route whose pattern matches the location's path whole, or null. */
export function matchRoute(location: string): RouteMatch | null {
  const q = location.indexOf('?');
  const rawPath = q < 0 ? location : location.slice(0, q);
  const query = new URLSearchParams(q < 0 ? '' : location.slice(q + 1));
  const segments = splitSegments(rawPath);
  // The first match wins, so a fixed path like '/vendaro/refunds/new' would have to stand above
  // '/vendaro/refunds/:id', or 'new' would be taken as the id.
  for (const path of routePaths) {
    const pattern = splitSegments(path);
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < pattern.length; i++) {
      const p = pattern[i]!;
      const s = segments[i]!;
      // Only parameter values are decoded; fixed segments are compared as written, including their
      // case.
      if (p.startsWith(':')) params[p.slice(1)] = safeDecode(s);
      else if (p !== s) {
        ok = false;
        break;
      }
    }
    if (ok) return { path, pathParams: params, query };
  }
  return null;
}

function splitSegments(path: string): string[] {
  // Dropping empty parts makes '/login/' equal to '/login' and turns '/' into an empty list, which
  // matches only the root pattern.
  return path.split('/').filter((s) => s !== '');
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    // decodeURIComponent throws on a malformed escape such as '%zz'; the raw text is then kept.
    return s;
  }
}

/** Integer path parameter: 0 when missing or not an integer. */
export function intPathParam(m: RouteMatch, name = 'id'): number {
  const v = m.pathParams[name];
  if (v === undefined) return 0;
  return parseIntStrict(v) ?? 0;
}

/** Optional integer query parameter: absent when missing or not an integer. */
export function optIntQuery(m: RouteMatch, name: string): number | null {
  const v = m.query.get(name);
  if (v === null) return null;
  return parseIntStrict(v);
}

export function textQuery(m: RouteMatch, name: string): string | null {
  return m.query.get(name);
}

export function kindQuery(m: RouteMatch): NodeLinkKindName | null {
  // Unknown and missing kinds both give null, so callers cannot tell them apart.
  return NodeLinkKind.resolve(m.query.get('kind'))?.kind ?? null;
}

export interface LoginRouteParams {
  readonly kind: NodeLinkKindName | null;
  readonly url: string | null;
  readonly connectionId: string | null;
  readonly selfHosted: boolean;
}

export function loginParams(m: RouteMatch): LoginRouteParams {
  // Three spellings switch this on: mode=self_hosted, selfHosted=1 and selfHosted=true.
  const selfHosted = m.query.get('selfHosted');
  return {
    kind: kindQuery(m),
    url: textQuery(m, 'url'),
    connectionId: textQuery(m, 'connectionId'),
    selfHosted: m.query.get('mode') === 'self_hosted' || selfHosted === '1' || selfHosted === 'true',
  };
}

export interface ScannerRouteParams {
  readonly kind: NodeLinkKindName | null;
  readonly sync: boolean;
  readonly connectionId: string | null;
}

export function scannerParams(m: RouteMatch): ScannerRouteParams {
  // Stricter than the login flag: sync=true leaves sync off.
  return { kind: kindQuery(m), sync: m.query.get('sync') === '1', connectionId: textQuery(m, 'connectionId') };
}

export const defaultVisitorChatTitle = '访客对话';

export interface VisitorChatRouteParams {
  readonly chatId: number;
  readonly storeId: number | null;
  readonly storeBadge: string | null;
  readonly title: string;
}

/**
 * The title comes from the navigation extra, not the URL, so a chat opened by a typed location
 * shows the default title.
 */
export function visitorChatParams(m: RouteMatch, extra: unknown): VisitorChatRouteParams {
  return {
    chatId: intPathParam(m),
    storeId: optIntQuery(m, 'storeId'),
    storeBadge: textQuery(m, 'badge'),
    title: typeof extra === 'string' ? extra : defaultVisitorChatTitle,
  };
}
