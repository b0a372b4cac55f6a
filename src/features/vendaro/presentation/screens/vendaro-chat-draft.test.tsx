import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { gatewaySteps, startModelGateway, type ModelGateway } from '../../../../../peers/model-gateway/model-gateway';
import { vendaroWorkbenchSample } from '../../../../../peers/business/vendaro-workbench-sample';
import { startVendaroNode, stopVendaroNode, type VendaroNodeHarness } from '../../../../../peers/business/vendaro-node-harness';
import { EcosystemConnector } from '../../../../core/ecosystem/ecosystem-connector';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { layOutWindowedLists, restoreLayout } from '../../../../shared/widgets/windowed-list-test-support';
import { VendaroChatDetailScreen } from './vendaro-chat-detail-screen';

const patient = { timeout: 15_000 };

let node: VendaroNodeHarness;
let gateway: ModelGateway;
let container: ProviderContainer;

// The conversation is windowed: give it a phone's height so its few messages are all drawn.
beforeAll(() => layOutWindowedLists(['vendaro_chat_messages'], 80));
afterAll(restoreLayout);

beforeEach(async () => {
  node = await startVendaroNode({ admin: vendaroWorkbenchSample() });
  gateway = await startModelGateway();
  container = new ProviderContainer();
  SnackHost.hide();
  await EcosystemConnector.saveCredentials('gw-key', `${gateway.server.url}/v1`);
});

afterEach(async () => {
  container.dispose();
  await gateway.server.close();
  await stopVendaroNode(node);
});

const input = () => screen.getByTestId('vendaro_chat_reply_input') as HTMLTextAreaElement;
const draftButton = () => screen.getByTestId('vendaro_chat_ai_draft_btn') as HTMLButtonElement;

async function opened() {
  const view = render(
    <ProviderScope container={container}>
      <L10nScope language="zh">
        <VendaroChatDetailScreen chatId={11} storeId={1} storeBadge={null} title="访客对话" server={null} />
      </L10nScope>
    </ProviderScope>,
  );
  await screen.findByTestId('vendaro_msg_3', {}, patient);
  return view;
}

describe('the AI reply draft of a visitor chat', () => {
  it('streams into the composer, and the stream closes with the page, leaving no notice behind', async () => {
    gateway.state.replies.push([gatewaySteps.content('您好，'), gatewaySteps.content('今天发货'), { stall: true }]);
    const { unmount } = await opened();
    fireEvent.click(draftButton());
    await waitFor(() => expect(input().value).toBe('您好，今天发货'), patient);
    expect(draftButton().disabled).toBe(true);

    unmount();
    await waitFor(() => expect(gateway.state.closedByClient).toBe(1), patient);
    expect(SnackHost.current.value).toBeNull();
  });
});
