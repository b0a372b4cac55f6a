/*
 * Exercises the LAN discovery sheet and the relay node sheet through rendered output, with
 * hand-made sources in place of the network. Promises that the tests settle themselves let them
 * look at the state during a scan, after it, and when answers arrive out of order. Expected texts
 * come from the Chinese table, matching the language the wrapper sets.
 */
import { describe, expect, it, vi } from 'vitest';
import { StrictMode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { ServerConnection } from '../../../../core/models/server-connection';
import { authZh } from '../../../../l10n/tables/auth.zh';
import { DiscoveredLanNode } from '../../models/discovered-lan-node';
import { NodeLinkKind } from '../../models/node-link-kind';
import { PelkRelayNode } from '../../models/pelk-relay-node';
import { LanDiscoverySheet, type LanScanSource } from './lan-discovery-sheet';
import { PelkRelayNodesSheet } from './pelk-relay-nodes-sheet';

/**
 * Each call builds a new provider container, so no provider state carries over from one render to
 * the next.
 */
function wrap(children: React.ReactNode) {
  return (
    <ProviderScope container={new ProviderContainer()}>
      <L10nScope language="zh">{children}</L10nScope>
    </ProviderScope>
  );
}

describe('LAN discovery sheet', () => {
  it('scans for the given kind, keeps Rescan off while scanning, and hands back the tapped node', async () => {
    // Replaced by the promise's resolver once the sheet calls scan, which keeps the scan pending
    // until the test ends it.
    let finish: (nodes: DiscoveredLanNode[]) => void = () => {};
    const source: LanScanSource = {
      localAddresses: vi.fn(async () => []),
      scan: vi.fn(() => new Promise<DiscoveredLanNode[]>((r) => (finish = r))),
    };
    const onSelected = vi.fn();
    render(wrap(<LanDiscoverySheet filterKind={NodeLinkKind.corvane} source={source} onSelected={onSelected} />));
    expect(source.scan).toHaveBeenCalledWith(NodeLinkKind.corvane);
    expect(screen.getByTestId('lan_rescan_button')).toBeDisabled();
    // Read in the same synchronous run as the render, so the address promise has not settled yet
    // and the notice is already there.
    expect(screen.getByTestId('lan_local_ip')).toHaveTextContent(authZh.authLanNoWifi);
    const panel = new DiscoveredLanNode({ url: 'http://192.168.1.8:15470', title: 'Corvane', subtitle: '192.168.1.8:15470', kind: NodeLinkKind.corvane });
    finish([panel]);
    fireEvent.click(await screen.findByTestId('lan_node_tile'));
    expect(onSelected).toHaveBeenCalledWith(panel);
    // The scan has resolved by now, so the button that was disabled above is usable again.
    expect(screen.getByTestId('lan_rescan_button')).not.toBeDisabled();
  });

  it('shows the empty notice when nothing answers', async () => {
    render(wrap(<LanDiscoverySheet filterKind={null} source={{ localAddresses: async () => ['192.168.1.3'], scan: async () => [] }} />));
    expect(await screen.findByTestId('lan_empty')).toHaveTextContent(authZh.authLanEmpty);
    expect(screen.getByTestId('lan_local_ip')).toHaveTextContent(authZh.authLanLocalIp('192.168.1.3'));
  });

  // StrictMode mounts, unmounts and mounts again in development, so one sheet starts two scans and
  // the first belongs to the discarded mount.
  it('drops the late scan of the mount StrictMode undid', async () => {
    const answers: Array<(nodes: DiscoveredLanNode[]) => void> = [];
    const source: LanScanSource = { localAddresses: async () => [], scan: () => new Promise((r) => answers.push(r)) };
    const node = (title: string) => new DiscoveredLanNode({ url: `http://${title}.lan`, title, subtitle: `${title}.lan`, kind: NodeLinkKind.corvane });
    render(<StrictMode>{wrap(<LanDiscoverySheet filterKind={null} source={source} />)}</StrictMode>);
    await waitFor(() => expect(answers).toHaveLength(2));
    // The second scan answers first, so its result is on screen before the older one comes in.
    answers[1]!([node('fresh')]);
    expect(await screen.findByText('fresh')).toBeInTheDocument();
    answers[0]!([node('stale')]);
    // Lets the stale promise's callbacks run; without this the absence check below would pass
    // simply because nothing had happened yet.
    await act(async () => {});
    expect(screen.queryByText('stale')).toBeNull();
    expect(screen.getByText('fresh')).toBeInTheDocument();
  });
});

describe('relay node sheet', () => {
  const panel = new ServerConnection({ id: 'p', name: 'panel', url: 'https://panel.test', nodeType: 'corvane' });

  it('offers only online desktops and shows a failed load', async () => {
    const onSelected = vi.fn();
    const nodes = [
      new PelkRelayNode({ nodeId: 1, name: 'a', online: false }),
      new PelkRelayNode({ nodeId: 2, hostname: 'studio-mac', version: '1.4.0', online: true }),
    ];
    const { unmount } = render(wrap(<PelkRelayNodesSheet panel={panel} onSelected={onSelected} repository={{ fetchNodes: async () => nodes }} />));
    const offline = await screen.findByTestId('relay_node_tile_1');
    expect(offline).toBeDisabled();
    // The online node, nodeId 2, is the second entry, hence nodes[1] in the expectation.
    fireEvent.click(screen.getByTestId('relay_node_tile_2'));
    expect(onSelected).toHaveBeenCalledWith(nodes[1]);
    // Takes the first sheet out of the document so that the queries below can only match the
    // second one.
    unmount();

    // Counts loads so that the first one throws and the next returns an empty list: one refresh
    // leads from the error to the empty notice.
    let calls = 0;
    render(
      wrap(
        <PelkRelayNodesSheet
          panel={panel}
          onSelected={onSelected}
          repository={{
            fetchNodes: async () => {
              calls += 1;
              if (calls === 1) throw new Error('登录已失效');
              return [];
            },
          }}
        />,
      ),
    );
    // The thrown message is expected inside the localized failure text, so the user sees the
    // cause.
    expect(await screen.findByTestId('relay_nodes_error')).toHaveTextContent(authZh.authRelayLoadFailed('登录已失效'));
    fireEvent.click(screen.getByTestId('relay_nodes_refresh'));
    // The reload is asynchronous, so the check is retried until the empty notice appears.
    await waitFor(() => expect(screen.getByTestId('relay_nodes_empty')).toHaveTextContent(authZh.authRelayEmpty));
  });
});
