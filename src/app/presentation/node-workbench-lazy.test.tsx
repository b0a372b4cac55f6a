import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { L10nScope } from '../../core/l10n/l10n-scope';
import { ProviderContainer, ProviderScope } from '../../core/providers';
import { startNodeStore, stopNodeStore } from '../../core/storage/node-store-test-support';
import { createDesktopCodingNode } from '../../../peers/desktop-node/desktop-node';
import { LazyNodeWorkbenchScreen, preloadNodeWorkbench } from './node-workbench-lazy';

const node = createDesktopCodingNode();

afterEach(async () => {
  await stopNodeStore();
  await node.server.close();
});

describe('the workbench fetched ahead of its first draw', () => {
  it("draws a desktop's sessions body in its first pass, with no loading state", async () => {
    await node.server.start();
    await startNodeStore({
      prefs: { server_list: JSON.stringify([{ id: 'desk', name: 'Dev Mac', url: node.server.url, nodeType: 'pelk' }]), active_server_url: node.server.url, active_server_node_type: 'pelk' },
      secure: { secure_server_token_desk: 't', secure_active_server_token: 't' },
    });
    await preloadNodeWorkbench(true);
    // One synchronous pass: nothing awaited between the render and the look.
    let view: ReturnType<typeof render> | null = null;
    act(() => {
      view = render(
        <ProviderScope container={new ProviderContainer()}>
          <L10nScope language="en">
            <LazyNodeWorkbenchScreen />
          </L10nScope>
        </ProviderScope>,
      );
    });
    expect(screen.queryByTestId('screen_loading')).toBeNull();
    expect(screen.getByTestId('node_workbench')).toBeTruthy();
    expect(screen.getByTestId('code_hub_screen')).toBeTruthy();
    act(() => view?.unmount());
  });
});
