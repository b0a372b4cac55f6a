import { describe, expect, it, vi } from 'vitest';

// Each passes the real module through, noting when its code is asked for.
const asked = vi.hoisted(() => new Set<string>());
vi.mock('../widgets/chat-hub-conversation-list', async (original) => {
  asked.add('message list');
  return original();
});
vi.mock('../../../../shared/widgets/chat-message-markdown', async (original) => {
  asked.add('markdown');
  return original();
});
vi.mock('../widgets/chat-hub-first-turn-warm-up', async (original) => {
  asked.add('first-send warm-up');
  return original();
});

describe('the chat screen’s code', () => {
  it('brings neither the message list, the markdown parser nor the first send’s warm-up with the home; the conversation fetches its list', async () => {
    const screen = await import('./chat-hub-screen');
    expect(typeof screen.ChatHubScreen).toBe('function');
    expect([...asked]).toEqual([]);
    await screen.preloadConversationParts();
    expect([...asked].sort()).toEqual(['markdown', 'message list']);
    // The first import transforms the screen's whole module graph, which a busy machine takes long over.
  }, 60_000);
});
