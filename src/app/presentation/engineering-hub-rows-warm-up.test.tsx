/*
 * Checks that the warm-up puts hidden hub rows into the document and takes them out again. The end
 * state is an empty container, so an observer collects the added elements while the stores, the
 * boot promise and the idle queue are driven in turn.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { L10nScope } from '../../core/l10n/l10n-scope';
import { startNodeStore } from '../../core/storage/node-store-test-support';
import { HubWarmUp } from './engineering-hub-screen';
import { installTestIdleQueue } from './hub-warm-up-test-support';

const idle = installTestIdleQueue();

describe('the hub’s rows drawn ahead under the launch overlay', () => {
  it('draws the first saved tiles hidden for one commit once the stores are loaded, leaving out business nodes', async () => {
    const nodes = [
      { id: 'n0', name: 'Node 0', url: 'http://10.0.0.0:8888', nodeType: 'pelk' },
      { id: 'n1', name: 'Node 1', url: 'http://10.0.0.1:8888', nodeType: 'pelk' },
      { id: 'n2', name: 'Node 2', url: 'http://10.0.0.2:8888', nodeType: 'pelk' },
      { id: 'shop', name: 'Shop', url: 'https://shop.example.com', nodeType: 'vendaro' },
    ];
    await startNodeStore({ prefs: { server_list: JSON.stringify(nodes) } });
    const added: Element[] = [];
    const watch = new MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach((n) => n instanceof Element && added.push(n))));
    watch.observe(document.body, { childList: true, subtree: true });
    const warm = render(
      <L10nScope language="en">
        <HubWarmUp boot={Promise.resolve()} />
      </L10nScope>,
    );
    // Lets the callbacks of the already resolved boot promise run before the idle queue is driven.
    await act(async () => {});
    idle();
    idle();
    await act(async () => {});
    // Disconnecting discards records not yet delivered, so the awaited `act` has to come first.
    watch.disconnect();
    expect(warm.container.innerHTML).toBe('');
    // A removed element keeps its attributes and children, so the rows can still be read here.
    const drawn = added.find((el) => el.getAttribute('data-testid') === 'engineering_hub_rows_warm_up');
    expect(drawn).toBeDefined();
    expect(drawn!.hasAttribute('hidden')).toBe(true);
    const tiles = [...drawn!.querySelectorAll('[data-testid^="engineering_hub_node_open_"]')].map((el) => el.getAttribute('data-testid'));
    // Three desktop nodes are saved but two tiles are expected, in saved order.
    expect(tiles).toEqual(['engineering_hub_node_open_n0', 'engineering_hub_node_open_n1']);
  });
});
