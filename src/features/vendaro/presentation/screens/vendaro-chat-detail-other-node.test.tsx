/*
 * Checks that a chat opened for a saved store node other than the active one talks to that node
 * alone. Two local servers run side by side from the same sample data, and the screen is mounted
 * with the second one's connection. The tests then read each server's request log to see where the
 * traffic went. One case has a store id and expects a reply to arrive; the other has none and
 * expects no chat request on either server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createVendaroService } from '../../../../../peers/business/business-services';
import { vendaroWorkbenchSample } from '../../../../../peers/business/vendaro-workbench-sample';
import { startVendaroNode, stopVendaroNode, vendaroToken, type VendaroNodeHarness } from '../../../../../peers/business/vendaro-node-harness';
import type { PeerServer } from '../../../../../peers/harness';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { ServerConnection } from '../../../../core/models/server-connection';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { StorageService } from '../../../../core/storage/storage-service';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { layOutWindowedLists, restoreLayout } from '../../../../shared/widgets/windowed-list-test-support';
import { VendaroChatDetailScreen } from './vendaro-chat-detail-screen';

let active: VendaroNodeHarness;
let other: PeerServer;
let otherNode: ServerConnection;
let container: ProviderContainer;

// The conversation is windowed: give it a phone's height so its few messages are all drawn.
beforeAll(() => layOutWindowedLists(['vendaro_chat_messages'], 80));
afterAll(restoreLayout);

beforeEach(async () => {
  active = await startVendaroNode({ admin: vendaroWorkbenchSample() });
  // Chat 11 exists on both servers with the same content, so what is drawn cannot reveal which one
  // answered; only the request logs can.
  other = await createVendaroService({ token: vendaroToken, admin: vendaroWorkbenchSample() }).start();
  otherNode = new ServerConnection({ id: 'far', name: '  Lisbon Shop ', url: other.url, nodeType: 'vendaro', token: vendaroToken });
  await StorageService.saveServerConnection(otherNode);
  container = new ProviderContainer();
  // The snack host is shared by all tests, so a message left by an earlier one must not satisfy
  // the check on its text.
  SnackHost.hide();
});

afterEach(async () => {
  // Disposed before the servers close, so the providers are gone while their nodes can still
  // answer.
  container.dispose();
  await other.close();
  await stopVendaroNode(active);
});

function mount(storeId: number | null) {
  return render(
    <ProviderScope container={container}>
      <L10nScope language="zh">
        <VendaroChatDetailScreen chatId={11} storeId={storeId} storeBadge={null} title="访客对话" server={otherNode} />
      </L10nScope>
    </ProviderScope>,
  );
}

// The active node's own chat list may load (the workbench shares it); this chat's reads and sends may not.
const chatPaths = (peer: PeerServer) => peer.requests.filter((r) => r.path.startsWith('/api/admin/chat/') && !['/api/admin/chat/list', '/api/admin/chat/pool'].includes(r.path));

describe('a chat of another saved store node', () => {
  it('reads and replies on that node only, and leaves the active node alone', async () => {
    mount(1);
    await screen.findByTestId('vendaro_msg_3');
    // Guards the later check on the active node: an empty log there proves something only if the
    // chat was really read somewhere.
    expect(other.requestsTo('/api/admin/chat/record/list').length).toBeGreaterThan(0);
    fireEvent.change(screen.getByTestId('vendaro_chat_reply_input'), { target: { value: '今天发货' } });
    fireEvent.click(screen.getByTestId('vendaro_chat_send_btn'));
    await waitFor(() => expect(other.requestsTo('/api/admin/chat/send')).toHaveLength(1));
    const sent = JSON.parse(other.requestsTo('/api/admin/chat/send')[0]!.body.toString()) as Record<string, unknown>;
    expect(sent).toMatchObject({ id: 11, message: '今天发货', types: 'text' });
    // The store travels in a header rather than the body, and must be the id given to the screen.
    expect(other.requestsTo('/api/admin/chat/send')[0]!.headers['x-store-id']).toBe('1');
    expect(chatPaths(active.peer)).toEqual([]);
  });

  it('without a store id guesses none: it reads and sends nothing and says the store is unknown', async () => {
    mount(null);
    expect((await screen.findByTestId('vendaro_chat_no_store')).textContent).toContain('未找到该会话所属店铺');
    fireEvent.change(screen.getByTestId('vendaro_chat_reply_input'), { target: { value: 'hello' } });
    fireEvent.click(screen.getByTestId('vendaro_chat_send_btn'));
    // Read straight after the click without waiting, so the refusal has to be raised
    // synchronously.
    expect(SnackHost.current.value?.text).toBe('未找到该会话所属店铺');
    // Kept short real wait: a refused send leaves nothing later to wait on before checking that no node was asked.
    await new Promise((r) => setTimeout(r, 100));
    expect(chatPaths(other)).toEqual([]);
    expect(chatPaths(active.peer)).toEqual([]);
    // A refused reply stays in the field, so the typed words are not lost.
    expect((screen.getByTestId('vendaro_chat_reply_input') as HTMLTextAreaElement).value).toBe('hello');
  });
});
