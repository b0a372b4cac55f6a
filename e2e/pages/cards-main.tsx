// A test-only page: the assistant's confirmation cards, built by the real
// store tools from records whose customer names carry direction controls,
// each drawn by the chat's markdown view.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Box } from '@mui/material';
import { ApiClient } from '../../src/core/network/api-client';
import { setLocaleForTesting } from '../../src/core/platform/locale';
import { lightPalette } from '../../src/core/theme/app-theme';
import { ChatMessageMarkdown, chatMessageMarkdownStyle } from '../../src/shared/widgets/chat-message-markdown';
import { VendaroChat, VendaroOrder } from '../../src/features/vendaro';
import { WexoOrder, WexoTopup } from '../../src/features/wexo';
import { ChatToolCall } from '../../src/features/chat-hub/models/chat-stream-chunk';
import { OmnichannelSnapshot, type OmnichannelSnapshotFields } from '../../src/features/chat-hub/models/omnichannel-snapshot';
import { ChatActionConfirmation } from '../../src/features/chat-hub/data/chat-action-confirmation';
import { ChatIntentDispatcher } from '../../src/features/chat-hub/data/chat-intent-dispatcher';
import { buildChatActionHandlers } from '../../src/features/chat-hub/data/actions/chat-action-handler-set';
import { noCallbacks } from '../../src/features/chat-hub/data/actions/chat-actions-test-support';

setLocaleForTesting('zh-CN');
const style = chatMessageMarkdownStyle(lightPalette.textPrimary);
/**
 * An unclosed right-to-left override (U+202E) or isolate (U+2067) acts to the end of its
 * paragraph. Left loose after a name, the override would make a following 100.5 read as 5.001. One
 * customer name in each row below ends in such a control.
 */
const rlo = '\u202e';
const rli = '\u2067';

/**
 * The fields given come last and win over the defaults, so nodeType 'wexo' replaces 'vendaro'
 * while the empty sessions and projects stay.
 */
const snapshot = (f: Partial<OmnichannelSnapshotFields>): OmnichannelSnapshot =>
  new OmnichannelSnapshot({ connected: true, isPelk: false, nodeType: 'vendaro', nodeName: 'Shop', vendaroStoreId: 1, projects: [], sessions: [], ...f });

/**
 * Each row is a key for the test id, a tool name, its arguments and a snapshot. The id in the
 * arguments is that of the one record in the row's snapshot: T100, 7, 5 and W1.
 */
const cards: Array<[string, string, Record<string, unknown>, OmnichannelSnapshot]> = [
  ['topup', 'retry_wexo_topup', { order_id: 'T100' }, snapshot({ nodeType: 'wexo', nodeName: 'Site', wexoTopups: [WexoTopup.fromJson({ id: 1, orderId: 'T100', userNickname: `mallory${rlo}`, status: 'credit_failed', creditAmount: 100.5, creditCurrency: 'USD' })] })],
  ['ship', 'ship_vendaro_order', { order_id: 7, express_code: 'SF', express_no: 'SF778899' }, snapshot({ vendaroOrders: [VendaroOrder.fromJson({ id: 7, orderNo: 'VD7', payStatus: 20, deliveryStatus: 10, shippingAddress: { name: `Eve${rli}` } })] })],
  ['visitor', 'reply_vendaro_visitor', { chat_id: 5, reply: '¥12.00' }, snapshot({ vendaroChats: [VendaroChat.fromJson({ id: 5, storeId: 1, userName: `bob${rlo}` })] })],
  ['fulfil', 'fulfill_wexo_order', { order_id: 'W1' }, snapshot({ nodeType: 'wexo', nodeName: 'Site', wexoOrders: [WexoOrder.fromJson({ id: 'W1', payStatus: 'paid', status: 'pending', productName: `Pro${rli}`, userNickname: 'mallory' })] })],
];

async function build(): Promise<Array<[string, string]>> {
  const confirmation = new ChatActionConfirmation();
  // The handlers and the dispatcher get the same confirmation object, so what one records there
  // the other can see.
  const dispatcher = new ChatIntentDispatcher(buildChatActionHandlers(ApiClient.shared, confirmation), confirmation);
  const out: Array<[string, string]> = [];
  // The calls run one after another, so the result keeps the order of the rows. Assistant and
  // thread ids carry the key, as a_topup and t_topup, so no two cards share one.
  for (const [key, tool, args, s] of cards) {
    const card = await dispatcher.dispatch({
      call: new ChatToolCall(tool, args), assistantId: `a_${key}`, threadId: `t_${key}`, snapshot: s, servers: [], availableModels: [],
      selectedSession: null, selectedProjectId: null, voiceTarget: null, userText: '', callbacks: noCallbacks(),
    });
    out.push([key, card.content]);
  }
  return out;
}

function Page() {
  const [drawn, setDrawn] = useState<Array<[string, string]> | null>(null);
  // void makes the effect return undefined, since React would take a returned value as its
  // clean-up. The empty list runs it once, after the first render.
  useEffect(() => void build().then(setDrawn), []);
  // Nothing is drawn until all the cards are built, so once cards_root exists every card is in it.
  if (drawn === null) return null;
  return (
    <Box data-testid="cards_root" sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {drawn.map(([key, content]) => (
        <Box key={key} data-testid={`card_${key}`}>
          <ChatMessageMarkdown text={content} styleSheet={style} />
        </Box>
      ))}
    </Box>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
