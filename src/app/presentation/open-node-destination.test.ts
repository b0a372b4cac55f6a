import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServerConnection } from '../../core/models/server-connection';
import { ApiClient } from '../../core/network/api-client';
import type { HttpTransport, TransportRequest, TransportResponse } from '../../core/network/http-transport';
import { PlatformHttpTransport } from '../../core/network/native-http-transport';
import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';
import { activeNodeGenerationProvider } from '../../core/storage/active-node-generation';
import { StorageService } from '../../core/storage/storage-service';
import { startAuthRig, stopAuthRig, type AuthTestRig } from '../../features/auth/presentation/controllers/auth-test-setup';
import { startKeyHolderDesktop, type KeyHolderDesktop } from '../../../peers/node-linking/key-holder-desktop';
import { openNodeDestination } from './open-node-destination';

/** Notes the path of each request as it is handed to the wire. */
class SentPaths implements HttpTransport {
  readonly paths: string[] = [];
  private readonly inner = new PlatformHttpTransport();

  send(request: TransportRequest): Promise<TransportResponse> {
    this.paths.push(new URL(request.url).pathname);
    return this.inner.send(request);
  }
}

let rig: AuthTestRig | undefined;
let desktop: KeyHolderDesktop | undefined;
let sent: SentPaths;

beforeEach(async () => {
  rig = await startAuthRig();
  sent = new SentPaths();
  ApiClient.resetForTesting({ transport: sent });
  desktop = await startKeyHolderDesktop();
});

afterEach(async () => {
  await desktop?.server.close();
  stopAuthRig(rig);
  AppNavigationGuard.resetForTesting();
});

describe('openNodeDestination', () => {
  /** Saves a desktop node at the fake's address and opens it, noting the switch's outcome and the page's opening. */
  async function openSaved(id: string, onOpen: () => void = () => undefined): Promise<{ node: ServerConnection; told: string[] }> {
    const node = new ServerConnection({ id, name: 'Desk', url: desktop!.server.url, nodeType: 'pelk', token: desktop!.token, e2eeKey: desktop!.masterKeyHex });
    expect(await StorageService.saveServerConnection(node)).toBe(true);
    const told: string[] = [];
    await openNodeDestination({
      context: { mounted: true, route: null, navigator: null },
      container: rig!.container,
      language: 'en',
      node,
      destination: () => {
        onOpen();
        told.push('opened');
        return Promise.resolve();
      },
      rebuild: () => undefined,
      switched: (ok) => told.push(`switched ${ok}`),
    });
    return { node, told };
  }

  it("has the reads the node's switch set off on the wire before the node's page opens", async () => {
    // What a screen's controller does when the active node changes: it reads the new node.
    rig!.container.listen(activeNodeGenerationProvider, () => void ApiClient.shared.get('/api/pelk/workspaces').catch(() => undefined));
    let sentWhenOpened: string[] | null = null;
    const { node, told } = await openSaved('d1', () => (sentWhenOpened = [...sent.paths]));
    expect(told).toEqual(['switched true', 'opened']);
    expect(StorageService.activeServerUrl).toBe(node.url);
    // The page's first draw would hold them for its whole length.
    expect(sentWhenOpened).toContain('/api/pelk/workspaces');
  });

  it('tells of a failed switch and opens nothing', async () => {
    await desktop!.server.close();
    const { node, told } = await openSaved('d2');
    expect(told).toEqual(['switched false']);
    expect(StorageService.activeServerUrl).not.toBe(node.url);
  });
});
