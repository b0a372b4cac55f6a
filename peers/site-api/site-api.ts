import { PeerServer, type PeerRequest } from '../harness';

export interface SiteApiOptions {
  /** Raw event-stream text of the site builder. */
  builderStream?: string;
}

function echo(req: PeerRequest): { json: unknown } {
  return {
    json: {
      code: 0,
      data: {
        method: req.method,
        path: req.path,
        query: Object.fromEntries(req.query),
        headers: req.headers,
        body: req.json() ?? null,
      },
    },
  };
}

/** A fake account site: echoes what arrived, and streams the site builder. */
export function createSiteApi(options: SiteApiOptions = {}): PeerServer {
  const server = new PeerServer();
  server
    .get('/api/pelk/plans', echo)
    .get('/api/posts', echo)
    .get('/api/other', echo)
    .post('/api/pelk/checkin', echo)
    .get('/api/pelk/down', () => ({ status: 503, json: { message: '维护中' } }))
    .post('/api/pelk/site-builder/stream', () => ({
      sse: (writer) => {
        writer.raw(
          options.builderStream ??
            'data: {"step":1}\n\ndata: [DONE]\n\ndata: not json\n\ndata: [1,2]\n\n  data: {"step":2}  \n\nevent: done\n',
        );
        writer.close();
      },
    }));
  return server;
}

export async function startSiteApi(options: SiteApiOptions = {}, port = 0): Promise<PeerServer> {
  return createSiteApi(options).start(port);
}
