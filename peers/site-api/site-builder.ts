import { PeerServer, type PeerRequest, type SseWriter } from '../harness';

/** How the fake builder answers its next stream requests. */
export type SiteBuilderStreamMode =
  /** step, delta, blueprint, suggestions, done, then the end. */
  | 'normal'
  /** two events, then nothing more until the client gives up. */
  | 'stallAfterTwo'
  /** two events, then the connection is cut. */
  | 'dropAfterEvents'
  /** a normal end without a single event. */
  | 'empty'
  /** a lone "done" event: no text, plan or job. */
  | 'doneOnly'
  /** one "error" event. */
  | 'error'
  /** an "error" event, then a delta and the end. */
  | 'errorThenMore'
  /** a data line that is not JSON between two good events. */
  | 'malformedLine'
  /** nothing at all, until the client gives up. */
  | 'stall'
  /** a 500 answer. */
  | 'fail';

export interface SiteBuilderState {
  streamMode: SiteBuilderStreamMode;
  /** The "job" the deploy endpoint answers with, or a raw answer body. */
  deployAnswer: unknown;
  /** The configuration answer body. */
  configAnswer: unknown;
  /** Stream request bodies as received, in order. */
  readonly streamBodies: Record<string, unknown>[];
  /** Stream connections that the client closed before the end. */
  closedEarly: number;
  /** The job a deploy turn ("确认规划…") ends with. */
  streamJob: Record<string, unknown>;
  /** Pause before each event of a deploy turn, to leave the page while it streams. */
  deployEventDelayMs: number;
  /** While set, a deploy turn sends its first event and the rest only once this settles. */
  deployUntil: Promise<unknown> | null;
}

export function newSiteBuilderState(): SiteBuilderState {
  return {
    streamMode: 'normal',
    deployAnswer: { data: { job: { id: 'job_remote_1', status: 'queued', previewUrl: 'https://shop.example.com', adminPasswordHint: 'from-service' } } },
    configAnswer: { data: { quickPrompts: [{ label: '数字商品', prompt: '帮我做一个数字商品独立站' }], baseDomain: 'sites.example.com' } },
    streamBodies: [],
    closedEarly: 0,
    streamJob: { id: 'job_live_1', status: 'live', previewUrl: 'https://shop.example.com', adminUsername: 'admin', adminPasswordHint: 'from-service' },
    deployEventDelayMs: 0,
    deployUntil: null,
  };
}

function plan(name: string): Record<string, unknown> {
  return { siteName: name, siteSlug: 'remote-site', products: [{ name: 'P1', price: 9 }] };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function deployScript(state: SiteBuilderState, writer: SseWriter, body: Record<string, unknown>, end: () => void): Promise<void> {
  const current = (body['currentBlueprint'] ?? plan('Remote Studio')) as Record<string, unknown>;
  const events: Record<string, unknown>[] = [
    { type: 'step', step: 'deploy', title: '正在开通站点', status: 'running', message: '', progress: 30 },
    { type: 'step', step: 'deploy', title: '', status: 'success', message: '已开通', progress: 90 },
    { type: 'delta', text: '站点已开通上线。' },
    { type: 'done', phase: 'deploy', blueprint: current, job: state.streamJob },
  ];
  const held = state.deployUntil;
  for (const [i, e] of events.entries()) {
    if (i === 1 && held !== null) await held.catch(() => undefined);
    if (state.deployEventDelayMs > 0) await pause(state.deployEventDelayMs);
    if (writer.closed) return;
    writer.send(e);
  }
  end();
}

function script(state: SiteBuilderState, writer: SseWriter, req: PeerRequest): void | Promise<void> {
  const body = req.json<Record<string, unknown>>() ?? {};
  state.streamBodies.push(body);
  let ended = false;
  writer.onClose(() => {
    if (!ended) state.closedEarly++;
  });
  const end = (): void => {
    ended = true;
    writer.close();
  };
  if (state.streamMode === 'normal' && body['message'] === '确认规划，立即流式开设上线') return deployScript(state, writer, body, end);
  switch (state.streamMode) {
    case 'stall':
    case 'fail':
      return;
    case 'errorThenMore':
      writer.send({ type: 'error', message: '规划失败' });
      writer.send({ type: 'delta', text: '已保留上一版方案' });
      end();
      return;
    case 'malformedLine':
      writer.send({ type: 'delta', text: '第一段' });
      writer.raw('data: {not json\n\n');
      writer.send({ type: 'delta', text: '第二段' });
      end();
      return;
    case 'empty':
      writer.raw(': keep-alive\n\n');
      end();
      return;
    case 'doneOnly':
      writer.send({ type: 'done', phase: 'plan' });
      end();
      return;
    case 'error':
      writer.send({ type: 'error', message: '规划失败' });
      end();
      return;
    case 'stallAfterTwo':
      writer.send({ type: 'step', step: 'intent_parse', title: '解析', status: 'running', message: '', progress: 10 });
      writer.send({ type: 'delta', text: '正在规划' });
      return;
    case 'dropAfterEvents':
      writer.send({ type: 'step', step: 'intent_parse', title: '解析', status: 'running', message: '', progress: 10 });
      writer.send({ type: 'delta', text: '正在规划' });
      setTimeout(() => writer.drop(), 20);
      return;
    case 'normal':
      writer.send({ type: 'step', step: 'intent_parse', title: '解析', status: 'running', message: '', progress: 10 });
      writer.send({ type: 'delta', text: '好的，' });
      writer.send({ type: 'blueprint', blueprint: plan('Remote Studio'), cfProjectName: 'remote-site' });
      writer.send({ type: 'suggestions', items: ['换成紫色', '确认规划'] });
      writer.send({ type: 'step', step: 'intent_parse', title: '', status: 'success', message: '完成', progress: 60 });
      writer.raw('data: [DONE]\n\n');
      writer.send({ type: 'done', phase: 'plan' });
      end();
  }
}

/** The site-builder endpoints on a peer (the site itself, or a builder cluster). */
export function installSiteBuilder(server: PeerServer, state: SiteBuilderState, options: { stream?: boolean } = {}): void {
  if (options.stream !== false) {
    server.post('/api/pelk/site-builder/stream', (req) => {
      if (state.streamMode === 'fail') return { status: 500, json: { message: 'builder down' } };
      return { sse: (writer) => script(state, writer, req) };
    });
  }
  server
    .post('/api/pelk/site-builder/deploy', () => ({ json: state.deployAnswer }))
    .get('/api/pelk/site-builder/config', () => ({ json: state.configAnswer }));
}

/** A builder cluster on a port of its own. */
export async function startSiteBuilderCluster(port = 0): Promise<{ server: PeerServer; state: SiteBuilderState }> {
  const server = new PeerServer({ credentialedCors: true });
  const state = newSiteBuilderState();
  installSiteBuilder(server, state);
  await server.start(port);
  return { server, state };
}
