import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { startCodingNode, type CodingNodeState } from '../../../../../../peers/coding-node/coding-node';
import type { PeerServer } from '../../../../../../peers/harness';
import { L10nScope } from '../../../../../core/l10n/l10n-scope';
import { ServerConnection } from '../../../../../core/models/server-connection';
import { ApiClient } from '../../../../../core/network/api-client';
import { HeldAnswersTransport } from '../../../../../core/network/held-answers-test-support';
import { ProviderContainer, ProviderScope } from '../../../../../core/providers';
import { startNodeStore, stopNodeStore } from '../../../../../core/storage/node-store-test-support';
import { StorageService } from '../../../../../core/storage/storage-service';
import { AiPreviewListScreen } from './ai-preview-widgets';

const patient = { timeout: 15_000 };

let server: PeerServer;
let state: CodingNodeState;
let transport: HeldAnswersTransport;
let container: ProviderContainer;

beforeEach(async () => {
  // The previews of session 1 come late; every other answer comes at once.
  transport = new HeldAnswersTransport((r) => new URL(r.url).pathname === '/api/code/sessions/1/previews');
  ApiClient.resetForTesting({ transport });
  await startNodeStore();
  ({ server, state } = await startCodingNode());
  await StorageService.activateServer(new ServerConnection({ id: server.url, name: 'n', url: server.url, nodeType: 'corvane', token: 'tok' }));
  container = new ProviderContainer();
});

afterEach(async () => {
  container.dispose();
  await server.close();
  stopNodeStore();
  ApiClient.resetForTesting();
});

/** Lets whatever can go on run to its end (a few turns of the event loop, no clock). */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise<void>((turn) => setTimeout(turn, 0));
  });

const list = (sessionId: number): ReactNode => (
  <StrictMode>
    <ProviderScope container={container}>
      <L10nScope language="zh">
        <AiPreviewListScreen sessionId={sessionId} title="预览" />
      </L10nScope>
    </ProviderScope>
  </StrictMode>
);

describe('the preview list', () => {
  it('shows the session it is for when the list of the session before lands late', async () => {
    // The node answers with what it has when asked: session 1 first, then session 2.
    state.previews = [{ id: 1, title: 'first session', url: 'http://one.test/' }];
    const view = render(list(1));
    // StrictMode's undone first mount closed its request; the second mount's answer is held.
    await screen.findByTestId('ai_preview_list_screen');
    await waitFor(() => expect(transport.waiting).toHaveLength(1), patient);
    state.previews = [{ id: 2, title: 'second session', url: 'http://two.test/' }];
    view.rerender(list(2));
    expect(await screen.findByText('second session', {}, patient)).toBeTruthy();
    for (const release of transport.waiting.splice(0)) release();
    await settle();
    expect(screen.getByText('second session')).toBeTruthy();
    expect(screen.queryByText('first session')).toBeNull();
  });
});
