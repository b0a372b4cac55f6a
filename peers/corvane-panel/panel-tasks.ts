// The task sources of a fake Corvane panel: pipelines and their runs, the
// coding tasks and sessions, the attention list and its action paths, the log
// streams and the website deploy records. Tests change the state directly and
// inject faults through the server's `fault` ("GET /api/pipeline/records").
import { envelope, type PeerRequest, type RouteResult, type SseWriter } from '../harness';
import { headerText } from '../request-headers';
import type { PanelResources } from './panel-resources';

type Json = Record<string, unknown>;

/** A log: its lines (an "EOF" line is sent after them unless `endless`), or a stream that never ends. */
export interface PanelLog {
  lines: string[];
  /** Keep the stream open after the lines, sending nothing more. */
  endless?: boolean;
}

export interface PanelTasks {
  readonly resources: PanelResources;
  pipelines: Json[];
  /** Runs by pipeline id, newest first. */
  records: Map<number, Json[]>;
  codeTasks: Json[];
  /** The panel's attention list ("/api/code/attention"), shared with its resource routes. */
  attention: Json[];
  sessionStates: Map<number, Json>;
  previews: Map<number, Json[]>;
  /** Pipeline run logs by record id. */
  pipelineLogs: Map<number, PanelLog>;
  /** App install logs by app name (as the path carries it, decoded). */
  appLogs: Map<string, PanelLog>;
  /** Deploy records by website id, newest first. */
  deploys: Map<number, Json[]>;
  /** Attention actions received: "POST /api/code/..." with their query. */
  readonly actions: string[];
  /** Replaces the answer of a route ("GET /api/pipeline/records") until cleared with null. */
  override(key: string, reply: RouteResult | ((req: PeerRequest) => RouteResult) | null): void;
}

const denied: RouteResult = { status: 401, json: { code: 401, msg: '登录已失效', data: null } };

function streamLog(log: PanelLog | undefined): RouteResult {
  return {
    sse: (writer: SseWriter) => {
      for (const line of log?.lines ?? []) writer.raw(`data: ${line}\n`);
      if (log?.endless) return;
      writer.raw('data: EOF\n');
      writer.close();
    },
  };
}

export function addPanelTaskRoutes(resources: PanelResources): PanelTasks {
  const server = resources.server;
  const token = resources.token;
  const overrides = new Map<string, RouteResult | ((req: PeerRequest) => RouteResult)>();
  const authorised = (req: PeerRequest): boolean =>
    headerText(req, 'x-auth') === token && headerText(req, 'x-mobile-token') === token && headerText(req, 'x-mobile-request') === '1';
  const now = Date.now();
  const iso = (agoMs: number): string => new Date(now - agoMs).toISOString();

  const t: PanelTasks = {
    resources,
    pipelines: [
      { id: 5, name: 'blog-deploy' },
      { id: 6, name: 'shop-build' },
    ],
    records: new Map([
      [5, [{ id: 501, status: 'building', version: '1.4.2', errorMessage: '', createdAt: iso(60_000), updatedAt: iso(30_000) }]],
      [6, [{ id: 601, status: 'success', version: '', errorMessage: '', createdAt: iso(3_600_000), updatedAt: iso(3_500_000) }]],
    ]),
    codeTasks: [],
    get attention() {
      return resources.attention;
    },
    set attention(items: Json[]) {
      resources.attention = items;
    },
    sessionStates: new Map(),
    previews: new Map(),
    pipelineLogs: new Map([[501, { lines: ['clone ok', 'npm ci', 'npm run build'] }]]),
    appLogs: new Map(),
    deploys: new Map(),
    actions: [],
    override: (key, reply) => {
      if (reply === null) overrides.delete(key);
      else overrides.set(key, reply);
    },
  };

  const route = (method: 'GET' | 'POST', path: string, handler: (req: PeerRequest) => RouteResult): void => {
    server.route(method, path, (req) => {
      if (!authorised(req)) return denied;
      const o = overrides.get(`${method} ${path}`);
      if (o) return typeof o === 'function' ? o(req) : o;
      return handler(req);
    });
  };
  const num = (req: PeerRequest, name: string): number => Number(req.query.get(name) ?? '0');

  route('GET', '/api/pipeline/list', (req) => envelope({ items: t.pipelines.slice(0, num(req, 'pageSize') || 10), total: t.pipelines.length }));
  route('GET', '/api/pipeline/records', (req) => {
    const list = t.records.get(num(req, 'pipelineId')) ?? [];
    return envelope({ items: list.slice(0, num(req, 'pageSize') || 3), total: list.length });
  });
  route('GET', '/api/pipeline/logs', (req) => streamLog(t.pipelineLogs.get(num(req, 'recordId'))));
  route('GET', '/api/apps/install/:name/logs', (req) => streamLog(t.appLogs.get(req.params.name ?? '')));
  route('GET', '/api/code/tasks', (req) => envelope({ items: t.codeTasks.slice(0, num(req, 'limit') || 100), total: t.codeTasks.length }));
  route('GET', '/api/code/sessions/:id/state', (req) => {
    const state = t.sessionStates.get(Number(req.params.id));
    return state ? envelope(state) : { status: 404, json: { code: 404, msg: 'session not found', data: null } };
  });
  route('GET', '/api/code/sessions/:id/previews', (req) => envelope({ items: t.previews.get(Number(req.params.id)) ?? [] }));
  route('POST', '/api/code/*', (req) => {
    t.actions.push(`POST ${req.path}${req.query.size > 0 ? `?${req.query.toString()}` : ''}`);
    const path = req.path;
    // An answered item leaves the list, as the node does.
    resources.attention = resources.attention.filter((item) => !(Array.isArray(item.actions) && (item.actions as Json[]).some((a) => String(a.path ?? '').split('?')[0] === path)));
    return envelope({ ok: true });
  });
  return t;
}
