import { PeerServer } from '../harness';

export interface DesktopNodeOptions {
  appVersion?: string;
  rootDir?: string;
}

/** A fake Pelk desktop node. It grows with the protocol the app speaks to it. */
export function createDesktopNode(options: DesktopNodeOptions = {}): PeerServer {
  const appVersion = options.appVersion ?? '1.0.0-fake';
  const rootDir = options.rootDir ?? '/home/dev/projects';
  return new PeerServer().get('/api/pelk/bootstrap', () => ({
    json: { appVersion, rootDir, platform: 'linux', hostname: 'fake-desktop' },
  }));
}

export async function startDesktopNode(port = 0, options: DesktopNodeOptions = {}): Promise<PeerServer> {
  return createDesktopNode(options).start(port);
}
