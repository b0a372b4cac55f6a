/*
 * Drives the ticket screen in a DOM against two local peers: a site node with sample data and a
 * model gateway that plays back scripted stream steps. Every test gets a new node, gateway and
 * provider container, acts through test ids, and then checks the page or the requests that the
 * peers recorded. Gateway credentials and queued replies have to be in place before the draft
 * button is pressed, because the press starts the request. Waiting is done on visible results or
 * recorded requests, not on fixed pauses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { gatewaySteps, startModelGateway, type ModelGateway } from '../../../../../peers/model-gateway/model-gateway';
import { sampleWexoSite } from '../../../../../peers/business/wexo-sample';
import { startWexoNode, stopWexoNode, type WexoNodeHarness } from '../../../../../peers/business/wexo-node-harness';
import { EcosystemConnector } from '../../../../core/ecosystem/ecosystem-connector';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { ServerConnection } from '../../../../core/models/server-connection';
import { StorageService } from '../../../../core/storage/storage-service';
import { createWexoSite } from '../../../../../peers/business/wexo-admin';
import { wexoToken } from '../../../../../peers/business/wexo-node-harness';
import { CustomerConversationVisibility, customerConversationKey } from '../../../../core/push/customer-message-identity';
import { WexoTicketDetailScreen } from './wexo-ticket-detail-screen';
import { openWexoTicketDetail } from './wexo-ticket-navigation';

/**
 * Replaced before each test, so the requests and queued replies of one test are not read by the
 * next.
 */
let site: WexoNodeHarness;
let gateway: ModelGateway;
let container: ProviderContainer;

/**
 * The customer's message in the sample ticket. The draft test expects it word for word in the
 * prompt, so it has to match the sample data.
 */
const question = '付款了但余额没变';

beforeEach(async () => {
  const data = sampleWexoSite();
  site = await startWexoNode(data);
  gateway = await startModelGateway();
  container = new ProviderContainer();
  // The notice is held outside the container, so one left by an earlier test would still be there
  // when a test reads SnackHost.current.
  SnackHost.hide();
});

afterEach(async () => {
  container.dispose();
  await gateway.server.close();
  await stopWexoNode(site);
});

/**
 * Without a target server the screen works against the active site, and without an initial ticket
 * it shows a placeholder until the read answers.
 */
function mount() {
  return render(
    <ProviderScope container={container}>
      <L10nScope language="zh">
        <WexoTicketDetailScreen ticketId={7} initialTicket={null} targetServer={null} openTicketDetail={openWexoTicketDetail} />
      </L10nScope>
    </ProviderScope>,
  );
}

const input = () => screen.getByTestId('wexo_ticket_reply_input') as HTMLTextAreaElement;
const draftButton = () => screen.getByTestId('wexo_ticket_ai_draft_btn') as HTMLButtonElement;

/**
 * The messages box is drawn only when the ticket has at least one message, so finding it means the
 * first read has been applied.
 */
async function opened(): Promise<void> {
  mount();
  await screen.findByTestId("wexo_ticket_messages");
}

describe('AI reply draft', () => {
  it('streams the draft into the composer without the reasoning block', async () => {
    // The address ends with a slash here and without one in the tests below; the request is
    // expected at /v1/chat/completions all the same.
    await EcosystemConnector.saveCredentials('gw-key', `${gateway.server.url}/v1/`);
    // The reasoning block is split over two chunks, and the second also carries the start of the
    // answer. Dropping the block and the two spaces after it leaves 您好, and the third chunk makes
    // it 您好，已到账。 The chunk queued after done must not reach the composer.
    gateway.state.replies.push([gatewaySteps.content('<think>先查'), gatewaySteps.content('订单</think>  您好'), gatewaySteps.content('，已到账。'), gatewaySteps.done(), gatewaySteps.content('不该出现')]);
    await opened();
    // Text already in the composer shows that a draft replaces it instead of being added to it.
    fireEvent.change(input(), { target: { value: '旧的文字' } });
    fireEvent.click(draftButton());
    await waitFor(() => expect(input().value).toBe('您好，已到账。'));
    await waitFor(() => expect(draftButton().disabled).toBe(false));
    const body = gateway.bodies()[0]!;
    expect([typeof body['model'], body['stream'], body['temperature']]).toEqual(['string', true, 0.4]);
    const messages = body['messages'] as Array<{ role: string; content: string }>;
    expect(messages[0]!.content).toContain('你是「Site」的专业客服专家。当前工单号 T-7');
    // The exact match also shows that the old composer text is not put into this message.
    expect(messages[1]!.content).toBe(`近期对话记录：\n客户: ${question}\n\n请针对客户最后一条消息拟定客服回复：`);
    expect(gateway.server.requestsTo('/v1/chat/completions').find((r) => r.method === 'POST')!.headers['authorization']).toBe('Bearer gw-key');
  });

  it('falls back to the template with a notice when the gateway refuses the key', async () => {
    await EcosystemConnector.saveCredentials('wrong-key', `${gateway.server.url}/v1`);
    await opened();
    fireEvent.click(draftButton());
    await waitFor(() => expect(input().value).toBe('您好！感谢联系 Site。您反馈的问题（T-7）我们已收到并正在为您核实跟进，稍后会将处理进展同步给您，请放心！'));
    expect(SnackHost.current.value?.text).toBe('AI 拟稿失败，已填入模板回复，请核对后再发送。');
    // The whole notice is searched, not just its text, so the key cannot slip through in another
    // field.
    expect(JSON.stringify(SnackHost.current.value)).not.toContain('wrong-key');
  });

  it('closes the stream when the screen closes and writes nothing more', async () => {
    await EcosystemConnector.saveCredentials('gw-key', `${gateway.server.url}/v1`);
    // The stall holds the stream open after the first chunk, so it ends only when the client
    // closes it.
    gateway.state.replies.push([gatewaySteps.content('您好'), { stall: true }]);
    const { unmount } = render(
      <ProviderScope container={container}>
        <L10nScope language="zh">
          <WexoTicketDetailScreen ticketId={7} initialTicket={null} targetServer={null} openTicketDetail={openWexoTicketDetail} />
        </L10nScope>
      </ProviderScope>,
    );
    await screen.findByTestId("wexo_ticket_messages");
    fireEvent.click(draftButton());
    await waitFor(() => expect(input().value).toBe('您好'));
    unmount();
    // Unmounting runs the screen's cleanup, which cancels the draft's token; the gateway counts
    // the dropped connection.
    await waitFor(() => expect(gateway.state.closedByClient).toBe(1));
  });

  it('keeps a reply sent while the draft streams, and the draft goes on in the composer', async () => {
    await EcosystemConnector.saveCredentials('gw-key', `${gateway.server.url}/v1`);
    // The draft's rest is sent only once the reply has gone, however slow the machine.
    let replySent: () => void = () => {};
    // A promise runs its executor at once, so replySent holds the real resolver before the gateway
    // is told to wait for it.
    const sent = new Promise<void>((resolve) => (replySent = resolve));
    gateway.state.replies.push([gatewaySteps.content('草稿'), { until: sent }, gatewaySteps.content('继续'), gatewaySteps.done()]);
    await opened();
    fireEvent.click(draftButton());
    await waitFor(() => expect(input().value).toBe('草稿'));
    // Typing over the draft does not end the stream. After the send the composer has to show the
    // whole draft, 草稿继续, and not just the part that came later.
    fireEvent.change(input(), { target: { value: '先回一句' } });
    fireEvent.click(screen.getByTestId('wexo_ticket_send_btn'));
    await waitFor(() => expect(site.bodies('/api/admin/tickets/7/reply')).toEqual([{ content: '先回一句', status: 'in_progress' }]));
    replySent();
    await waitFor(() => expect(input().value).toBe('草稿继续'));
  });
});

describe('reply', () => {
  it('keeps text typed since a failed send, and sends nothing for a blank composer', async () => {
    await opened();
    // The delay leaves time to type new text before the failure arrives, and times: 1 lets the
    // later reply through.
    site.peer.fault('POST /api/admin/tickets/:id/reply', { delayMs: 200, status: 500, body: { msg: 'busy' }, times: 1 });
    fireEvent.change(input(), { target: { value: '第一句' } });
    fireEvent.click(screen.getByTestId('wexo_ticket_send_btn'));
    // The composer is emptied before the site answers, so the failure must not put the first text
    // back over the new one.
    await waitFor(() => expect(input().value).toBe(''));
    fireEvent.change(input(), { target: { value: '新写的' } });
    await waitFor(() => expect(SnackHost.current.value?.text).toBe('回复发送失败：busy'));
    expect(input().value).toBe('新写的');
    // a send with nothing to send does nothing
    fireEvent.change(input(), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('wexo_ticket_send_btn'));
    // A real reply sent after it reaches the site behind anything the blank tap sent.
    fireEvent.change(input(), { target: { value: '第二句' } });
    fireEvent.click(screen.getByTestId('wexo_ticket_send_btn'));
    // The failed send is recorded as well, so a second body means the later reply has arrived; a
    // blank one would stand between the two.
    await waitFor(() => expect(site.bodies('/api/admin/tickets/7/reply').length).toBeGreaterThan(1));
    expect(site.bodies('/api/admin/tickets/7/reply').map((b) => (b as { content: string }).content)).toEqual(['第一句', '第二句']);
  });
});

describe('linked site and the conversation registry', () => {
  it('talks only to the linked site it was opened for', async () => {
    // Both sites hold the same sample data, so ticket 7 exists on each and only the request logs
    // tell which one was asked.
    const linked = await createWexoSite({ token: wexoToken, data: sampleWexoSite() }).server.start();
    try {
      const node = new ServerConnection({ id: 'linked', name: 'Linked', url: linked.url, nodeType: 'wexo', token: wexoToken });
      await StorageService.saveServerConnection(node);
      const before = site.peer.requests.length;
      render(
        <ProviderScope container={container}>
          <L10nScope language="zh">
            <WexoTicketDetailScreen ticketId={7} initialTicket={null} targetServer={node} openTicketDetail={openWexoTicketDetail} />
          </L10nScope>
        </ProviderScope>,
      );
      await screen.findByTestId('wexo_ticket_messages');
      fireEvent.change(input(), { target: { value: '好的' } });
      fireEvent.click(screen.getByTestId('wexo_ticket_send_btn'));
      await waitFor(() => expect(linked.requestsTo('/api/admin/tickets/7/reply').filter((r) => r.method === 'POST')).toHaveLength(1));
      expect(site.peer.requests.slice(before).filter((r) => r.path.startsWith('/api/admin/tickets'))).toEqual([]);
    } finally {
      // The shared teardown does not know this server, so it is closed here even when an
      // expectation fails.
      await linked.close();
    }
  });

  it('reloads when a new message arrives for the conversation on screen', async () => {
    await opened();
    const loads = site.log('/api/admin/tickets/7').length;
    // The key has to carry the id of the active node, as the screen registers under it. No screen
    // is open for ticket 8, so that key answers false.
    expect(CustomerConversationVisibility.refreshIfVisible(customerConversationKey('wexo_ticket', 'wexo', 0, '7'))).toBe(true);
    await waitFor(() => expect(site.log('/api/admin/tickets/7').length).toBe(loads + 1));
    expect(CustomerConversationVisibility.refreshIfVisible(customerConversationKey('wexo_ticket', 'wexo', 0, '8'))).toBe(false);
  });
});
