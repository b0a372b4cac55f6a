import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { vendaroWorkbenchSample } from '../../../../../peers/business/vendaro-workbench-sample';
import { startVendaroNode, stopVendaroNode, type VendaroNodeHarness } from '../../../../../peers/business/vendaro-node-harness';
import type { VendaroAdminOptions } from '../../../../../peers/business/vendaro-admin';
import { ApiClient } from '../../../../core/network/api-client';
import { HeldAnswersTransport } from '../../../../core/network/held-answers-test-support';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { _fetchVendaroChatCustomerContext } from '../../data/vendaro-chat-customer-context';
import type { VendaroChatCustomerContext } from '../../models/vendaro-chat-customer-context';
import { CustomerSheetBody } from './vendaro-chat-customer-sheet';

const patient = { timeout: 15_000 };

let node: VendaroNodeHarness;
let admin: VendaroAdminOptions;
let container: ProviderContainer;
let transport: HeldAnswersTransport;
let holding: boolean;

beforeEach(async () => {
  admin = vendaroWorkbenchSample();
  node = await startVendaroNode({ admin });
  container = new ProviderContainer();
  holding = false;
  // Once armed, only the first chat read is held; the visitor then gives a new name.
  transport = new HeldAnswersTransport((r) => {
    if (!holding || new URL(r.url).pathname !== '/api/admin/chat/get') return false;
    holding = false;
    const chats = (admin.records as Record<string, { chats: Array<Record<string, unknown>> }>)['1']!.chats;
    chats.find((c) => c['id'] === 11)!['userName'] = 'Mia Wong';
    return true;
  });
  ApiClient.resetForTesting({ transport });
});

afterEach(async () => {
  container.dispose();
  await stopVendaroNode(node);
  ApiClient.resetForTesting();
});

const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise<void>((turn) => setTimeout(turn, 0));
  });

describe('chat customer sheet under StrictMode', () => {
  it('keeps the newer answer when the first open run answers late', async () => {
    const start = await _fetchVendaroChatCustomerContext(node.repository(), { chatId: 11, storeId: 1, currency: 'USD', title: '访客对话' });
    const updated = vi.fn<(c: VendaroChatCustomerContext) => void>();
    holding = true;
    render(
      <StrictMode>
        <ProviderScope container={container}>
          <CustomerSheetBody context={start} refreshOnOpen storeBadge={null} server={null} onContextUpdated={updated} onOrderTap={() => {}} />
        </ProviderScope>
      </StrictMode>,
    );
    await waitFor(() => expect(transport.waiting).toHaveLength(1), patient);
    await waitFor(() => expect(screen.getByTestId('vendaro_customer_sheet_name').textContent).toBe('Mia Wong'), patient);
    expect(updated).toHaveBeenCalledTimes(1);

    transport.waiting.shift()!();
    await settle();
    expect(screen.getByTestId('vendaro_customer_sheet_name').textContent).toBe('Mia Wong');
    expect(updated).toHaveBeenCalledTimes(1);
  });
});
