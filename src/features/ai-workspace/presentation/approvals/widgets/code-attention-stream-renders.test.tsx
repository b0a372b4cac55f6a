// The approval card and the attention list while a coding answer streams in:
// they follow the session's name, not every change of the workspace.
import { act, render, screen, waitFor } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { vi } from 'vitest';
import { startCodingNode, type CodingNodeState } from '../../../../../../peers/coding-node/coding-node';
import type { PeerServer } from '../../../../../../peers/harness';
import { L10nScope } from '../../../../../core/l10n/l10n-scope';
import { ServerConnection } from '../../../../../core/models/server-connection';
import { ApiClient } from '../../../../../core/network/api-client';
import { ProviderContainer, ProviderScope } from '../../../../../core/providers';
import { startNodeStore, stopNodeStore } from '../../../../../core/storage/node-store-test-support';
import { StorageService } from '../../../../../core/storage/storage-service';
import { AiDevSession } from '../../../models/ai-dev-session';
import { CodeConversationStreamEvent } from '../../../models/conversation-stream-parser';
import { aiWorkspaceControllerProvider } from '../../workspace/controllers/ai-workspace-controller';
import { codeAttentionControllerProvider } from '../controllers/code-attention-controller';
import { CodeAttentionScreen } from '../screens/code-attention-screen';
import CodeApprovalOverlayLayer from './code-approval-overlay-layer';

const approval = {
  id: 'a1',
  sessionId: 7,
  type: 'approval_pending',
  title: 'bash',
  summary: 'npm test',
  actions: [{ type: 'approve', label: 'Allow', method: 'POST', path: '/api/code/approvals/a1/approve' }],
};

const session = (title: string) => new AiDevSession({ id: 7, title, agentName: 'native', status: 'running', workDir: '/home/dev/app' });

const delta = (content: string) => new CodeConversationStreamEvent({ type: 'delta', content, status: 'running' });

// jsdom lays nothing out, so the list's windowing would show no row: every row is drawn here.
vi.mock('../../../../../shared/widgets/windowed-column', async (original) => {
  const actual = await original<typeof import('../../../../../shared/widgets/windowed-column')>();
  function AllRows<T>(props: { items: readonly T[]; itemKey: (item: T, index: number) => string; render: (item: T, index: number) => ReactNode }): ReactNode {
    return props.items.map((item, i) => <div key={props.itemKey(item, i)}>{props.render(item, i)}</div>);
  }
  return { ...actual, WindowedColumn: AllRows };
});

let server: PeerServer;
let node: CodingNodeState;

beforeEach(async () => {
  ApiClient.resetForTesting();
  await startNodeStore();
  ({ server, state: node } = await startCodingNode({ sessions: 0, tasks: 0 }));
  await StorageService.activateServer(new ServerConnection({ id: 'n', name: 'n', url: server.url, nodeType: 'corvane', token: 't' }));
});
afterEach(async () => {
  stopNodeStore();
  await server.close();
});

describe.each<[string, () => ReactNode]>([
  ['the floating approval card', () => <CodeApprovalOverlayLayer armingDelayMs={0} pollIntervalMs={600_000} />],
  ['the attention list', () => <CodeAttentionScreen />],
])('%s', (_name, view) => {
  it('draws nothing while only the streamed text changes, and once when the session is renamed', async () => {
    const container = new ProviderContainer();
    const controller = container.read(aiWorkspaceControllerProvider.notifier);
    let commits = 0;
    const shown = render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <Profiler id="watched" onRender={() => (commits += 1)}>
            {view()}
          </Profiler>
        </L10nScope>
      </ProviderScope>,
    );
    // The workspace's own load lands first, so the session set below stays.
    await waitFor(() => expect(server.requestsTo('/api/code/sessions').length).toBeGreaterThan(0));
    await waitFor(() => expect(controller.state.isLoading).toBe(false));
    act(() => controller._set({ currentSession: session('Fix login'), sessions: [session('Fix login')], clearError: true }));
    // Arrives while the view is up, so the overlay floats its card rather than the pill.
    await waitFor(() => expect(container.read(codeAttentionControllerProvider).isLoading).toBe(false));
    node.attention = [approval];
    await act(() => container.read(codeAttentionControllerProvider.notifier).reloadSilently());
    await screen.findByText('npm test');
    expect(screen.getByText(/Fix login/)).toBeInTheDocument();

    commits = 0;
    for (const piece of ['Looking', ' at the', ' parser', '.\n\n', '```ts\nconst x = 1;\n```']) {
      act(() => controller._applyConversationStreamEvent(7, delta(piece)));
    }
    expect(controller.state.chatHistory.at(-1)?.text).toContain('const x = 1;');
    expect(commits).toBe(0);

    act(() => controller._set({ currentSession: session('Fix signup'), sessions: [session('Fix signup')] }));
    expect(commits).toBe(1);
    expect(screen.getByText(/Fix signup/)).toBeInTheDocument();
    shown.unmount();
    container.dispose();
  });
});
