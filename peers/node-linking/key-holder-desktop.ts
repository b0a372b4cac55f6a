import { PeerServer, type RouteResult } from '../harness';
import { E2eeNode, e2eeRequestHeader, kexPublicKeyRequestHeader } from '../desktop-node/e2ee-node';
import { bearerToken } from '../request-headers';

export interface KeyHolderDesktopOptions {
  masterKeyHex?: string;
  token?: string;
  rootDir?: string;
  /** Extra keys of the bootstrap reply (peers, relay description). */
  bootstrapExtra?: Record<string, unknown>;
}

export interface KeyHolderDesktop {
  server: PeerServer;
  e2ee: E2eeNode;
  masterKeyHex: string;
  token: string;
}

/**
 * A desktop node that also answers a request signed with its master key
 * without a token, sealed: whoever holds the key can tell it is this node.
 * Plain requests need the pairing token; a key-exchange header gets e2eeKex.
 */
export function createKeyHolderDesktop(options: KeyHolderDesktopOptions = {}): KeyHolderDesktop {
  const masterKeyHex = options.masterKeyHex ?? E2eeNode.generateMasterKeyHex();
  const e2ee = new E2eeNode(masterKeyHex);
  const token = options.token ?? 'desktop-token';
  const server = new PeerServer().get('/api/pelk/bootstrap', (req): RouteResult => {
    const bootstrap: Record<string, unknown> = {
      appVersion: '2.0.0',
      rootDir: options.rootDir ?? '/home/dev/keyholder',
      ...(options.bootstrapExtra ?? {}),
    };
    const sealedHead = req.headers[e2eeRequestHeader];
    if (sealedHead !== undefined) {
      try {
        const { head } = e2ee.openRequest('GET', req.path, sealedHead, null, { maxSkewSeconds: 300 });
        const sealed = e2ee.sealResponse(head, 200, bootstrap);
        return { status: 200, json: sealed.json, headers: sealed.headers };
      } catch {
        return { status: 400, json: { error: 'bad e2ee head' } };
      }
    }
    if (bearerToken(req) !== token) return { status: 401, json: { error: 'invalid pairing token' } };
    const kex = req.headers[kexPublicKeyRequestHeader];
    if (typeof kex === 'string') bootstrap.e2eeKex = e2ee.answerKeyExchange(kex);
    return { json: bootstrap };
  });
  return { server, e2ee, masterKeyHex, token };
}

export async function startKeyHolderDesktop(options: KeyHolderDesktopOptions = {}, port = 0): Promise<KeyHolderDesktop> {
  const node = createKeyHolderDesktop(options);
  await node.server.start(port);
  return node;
}
