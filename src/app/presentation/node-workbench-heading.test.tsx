// The workbench's title is the node chip, a button that opens the server picker: the h1 holds the button,
// since a button's content is never read as a heading.
import { render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createDesktopCodingNode } from '../../../peers/desktop-node/desktop-node';
import { L10nScope } from '../../core/l10n/l10n-scope';
import { ProviderContainer, ProviderScope } from '../../core/providers';
import { startNodeStore, stopNodeStore } from '../../core/storage/node-store-test-support';
import { preloadActiveDesktopBody } from './node-workbench-desktop-body';
import { NodeWorkbenchScreen } from './node-workbench-screen';

const node = createDesktopCodingNode();

afterEach(async () => {
  await stopNodeStore();
  await node.server.close();
});

describe('the workbench title', () => {
  it('is the one h1, holding the chip that opens the server picker', async () => {
    await node.server.start();
    await startNodeStore({
      prefs: { server_list: JSON.stringify([{ id: 'desk', name: 'Dev Mac', url: node.server.url, nodeType: 'pelk' }]), active_server_url: node.server.url, active_server_node_type: 'pelk' },
      secure: { secure_server_token_desk: 't', secure_active_server_token: 't' },
    });
    await preloadActiveDesktopBody();
    const view = render(
      <ProviderScope container={new ProviderContainer()}>
        <L10nScope language="en">
          <NodeWorkbenchScreen />
        </L10nScope>
      </ProviderScope>,
    );
    const heading = await screen.findByRole('heading', { level: 1 });
    expect(within(heading).getByRole('button')).toBe(screen.getByTestId('node_workbench_chip'));
    expect(within(heading).getByTestId('node_workbench_title').textContent).toBe('Dev Mac');
    expect(screen.getAllByRole('heading', { level: 1 })).toHaveLength(1);
    view.unmount();
  });
});
