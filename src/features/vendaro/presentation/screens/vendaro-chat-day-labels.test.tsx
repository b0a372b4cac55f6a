// A store chat left open over midnight: its day header and its times move on
// from today to yesterday, and no message is drawn again for it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import { vendaroWorkbenchSample } from '../../../../../peers/business/vendaro-workbench-sample';
import { startVendaroNode, stopVendaroNode, type VendaroNodeHarness } from '../../../../../peers/business/vendaro-node-harness';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { restoreClock, useFakeClockForTesting, type FakeClock } from '../../../../core/platform/clock';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { layOutWindowedLists, restoreLayout } from '../../../../shared/widgets/windowed-list-test-support';
import { VendaroChatDetailScreen } from './vendaro-chat-detail-screen';

// Each message reads whether it shows its text once as it draws itself.
const messagesDrawn = vi.hoisted(() => ({ count: 0 }));

vi.mock('../controllers/vendaro-chat-rules', async (original) => {
  const actual = await original<typeof import('../controllers/vendaro-chat-rules')>();
  return {
    ...actual,
    showsRecordText: (...args: Parameters<typeof actual.showsRecordText>) => {
      messagesDrawn.count += 1;
      return actual.showsRecordText(...args);
    },
  };
});

const patient = { timeout: 15_000 };
let node: VendaroNodeHarness;
let container: ProviderContainer;
let fake: FakeClock;

beforeAll(() => layOutWindowedLists(['vendaro_chat_messages'], 80));
afterAll(restoreLayout);

beforeEach(async () => {
  const admin = vendaroWorkbenchSample();
  // The store's own minute-only stamp is its local time.
  admin.records!['1']!.chatRecords!['11'] = [{ id: 1, chatId: 11, senderType: 'visitor', content: '什么时候发货？', createdAt: '2027-01-01 23:55' }];
  node = await startVendaroNode({ admin });
  container = new ProviderContainer();
  fake = useFakeClockForTesting(new Date(2027, 0, 1, 23, 58, 30).getTime());
});

afterEach(async () => {
  restoreClock();
  container.dispose();
  await stopVendaroNode(node);
});

describe('a store chat open over midnight', () => {
  it('reads 今天 23:55 before midnight and 昨天 23:55 after it, with no message drawn again', async () => {
    render(
      <ProviderScope container={container}>
        <L10nScope language="zh">
          <VendaroChatDetailScreen chatId={11} storeId={1} storeBadge={null} title="访客对话" server={null} />
        </L10nScope>
      </ProviderScope>,
    );
    const message = await screen.findByTestId('vendaro_msg_1', {}, patient);
    const header = within(message).getByTestId('vendaro_msg_time_header');
    expect(header.textContent).toBe('今天 23:55');
    expect(within(message).getByText(/ · 23:55$/)).toBeTruthy();
    act(() => fake.advance(1_000));
    const drawn = messagesDrawn.count;

    act(() => fake.advance(2 * 60_000));
    expect(header.textContent).toBe('昨天 23:55');
    expect(within(message).getByText(/ · 昨天 23:55$/)).toBeTruthy();
    expect(messagesDrawn.count).toBe(drawn);
  });
});
