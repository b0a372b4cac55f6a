import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { ProviderContainer } from '../../../../core/providers';
import { startNodeStore, stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { approvalLines, reached, renderAppRegions } from '../../../../shared/navigation/announcer-test-support';
import { renderPageStack } from '../../../../shared/navigation/page-stack-test-support';
import { showChatHubAttentionDrawer } from './chat-hub-attention-drawer';

beforeEach(async () => {
  await startNodeStore();
});
afterEach(async () => {
  AppNavigationGuard.resetForTesting();
  await stopNodeStore();
});

describe('the conversation drawer', () => {
  it('is heard while open: an approval arriving is said once, from inside it', async () => {
    const app = renderAppRegions();
    const stack = renderPageStack('en', new ProviderContainer());
    act(() => showChatHubAttentionDrawer({ mounted: true, route: null, navigator: stack }, { onOpenThread: () => undefined, onDeleteThread: () => undefined, onStartNewThread: () => undefined }));
    const drawer = await screen.findByTestId('chat_hub_attention_drawer');
    app.arrive();
    const said = approvalLines();
    expect(said).toHaveLength(1);
    expect([drawer.contains(said[0]!), reached(said[0]!)]).toEqual([true, true]);
  });
});
