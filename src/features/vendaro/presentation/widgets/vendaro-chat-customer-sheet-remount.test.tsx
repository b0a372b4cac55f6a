/*
 * Checks, against a node started afresh for each test, that opening the customer sheet under
 * StrictMode sends one read and reports one result. StrictMode in development mounts a component's
 * effects, undoes them and mounts them again, so the opening load is started twice and the first
 * start has to end before it sends anything. The test counts requests and callbacks after the new
 * name has appeared on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { vendaroWorkbenchSample } from '../../../../../peers/business/vendaro-workbench-sample';
import { startVendaroNode, stopVendaroNode, type VendaroNodeHarness } from '../../../../../peers/business/vendaro-node-harness';
import type { VendaroAdminOptions } from '../../../../../peers/business/vendaro-admin';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { _fetchVendaroChatCustomerContext } from '../../data/vendaro-chat-customer-context';
import type { VendaroChatCustomerContext } from '../../models/vendaro-chat-customer-context';
import { CustomerSheetBody } from './vendaro-chat-customer-sheet';

const patient = { timeout: 15_000 };

let node: VendaroNodeHarness;
let admin: VendaroAdminOptions;
let container: ProviderContainer;

beforeEach(async () => {
  admin = vendaroWorkbenchSample();
  node = await startVendaroNode({ admin });
  container = new ProviderContainer();
});

afterEach(async () => {
  container.dispose();
  await stopVendaroNode(node);
});

/**
 * Lets ten timer turns pass inside `act`, so that a second request or callback has a chance to
 * turn up before the counts are checked.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise<void>((turn) => setTimeout(turn, 0));
  });

describe('chat customer sheet under StrictMode', () => {
  it('closes the open run it undid before that run asks, and shows the answer of the run that stays', async () => {
    const start = await _fetchVendaroChatCustomerContext(node.repository(), { chatId: 11, storeId: 1, currency: 'USD', title: '访客对话' });
    // Building `start` has already asked the node, so the count is taken after it and the check
    // below is relative to it.
    const asked = node.bodies('/api/admin/chat/get').length;
    // The visitor gives a new name after the chat opened.
    (admin.records as Record<string, { chats: Array<Record<string, unknown>> }>)['1']!.chats.find((c) => c['id'] === 11)!['userName'] = 'Mia Wong';
    const updated = vi.fn<(c: VendaroChatCustomerContext) => void>();
    render(
      <StrictMode>
        <ProviderScope container={container}>
          <CustomerSheetBody context={start} refreshOnOpen storeBadge={null} server={null} onContextUpdated={updated} onOrderTap={() => {}} />
        </ProviderScope>
      </StrictMode>,
    );
    // The old name is on screen at first because the sheet shows the context it was given while
    // the read is under way.
    expect(screen.getByTestId('vendaro_customer_sheet_name').textContent).toBe('Mia Chen');
    await waitFor(() => expect(screen.getByTestId('vendaro_customer_sheet_name').textContent).toBe('Mia Wong'), patient);
    await settle();
    expect(node.bodies('/api/admin/chat/get')).toHaveLength(asked + 1);
    // The run that was undone must not reach the caller either.
    expect(updated).toHaveBeenCalledTimes(1);
  });
});
