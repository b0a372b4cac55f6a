import { createServer, request, type Server } from 'node:http';

/** The cookie that tells the proxy whose page a navigation (with no origin to go by) comes from. */
export const ownAppCookie = 'pelk_e2e_app';

/** Where a test file tells the proxy which fake site answers its pages. */
export const siteRoutePath = '/__e2e/site-route';

/**
 * The app's build knows one site address. This proxy stands there and hands each
 * request to the fake site of the test file whose page sent it, told apart by the
 * page's origin (each file that needs a site loads the app from its own port), so
 * files never wait for one another and never see each other's site.
 */
export async function startSiteProxy(port = 0): Promise<{ port: number; close(): Promise<void> }> {
  const routes = new Map<string, number>();
  const originOf = (headers: Record<string, string | string[] | undefined>): string | null => {
    const origin = headers['origin'];
    if (typeof origin === 'string' && origin !== 'null') return origin;
    const referer = headers['referer'];
    if (typeof referer !== 'string') return null;
    try {
      return new URL(referer).origin;
    } catch {
      return null;
    }
  };
  const cookieOrigin = (header: string | undefined): string | null => {
    for (const part of (header ?? '').split(';')) {
      const [name, ...value] = part.trim().split('=');
      if (name === ownAppCookie) return decodeURIComponent(value.join('='));
    }
    return null;
  };
  const server: Server = createServer((req, res) => {
    if (req.url === siteRoutePath && req.method === 'POST') {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString('utf8')));
      req.on('end', () => {
        const { origin, port: target, was } = JSON.parse(body) as { origin: string; port: number | null; was?: number };
        if (target !== null) routes.set(origin, target);
        // A closing site lets go only of its own route, not of one a newer site took.
        else if (routes.get(origin) === was) routes.delete(origin);
        res.writeHead(204).end();
      });
      return;
    }
    const from = originOf(req.headers);
    const target = (from === null ? undefined : routes.get(from)) ?? routes.get(cookieOrigin(req.headers['cookie']) ?? '');
    // No site for this page: as if nothing listened here.
    if (target === undefined) {
      req.socket.destroy();
      return;
    }
    const upstream = request({ host: '127.0.0.1', port: target, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      res.flushHeaders();
      answer.pipe(res);
      answer.on('aborted', () => res.destroy());
      answer.on('error', () => res.destroy());
    });
    // A site that drops or refuses a connection drops the page's too.
    upstream.on('error', () => req.socket.destroy());
    req.pipe(upstream);
    req.on('aborted', () => upstream.destroy());
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
