import { describe, expect, it, vi } from 'vitest';

// Each passes the real module through, noting when its code is asked for.
const asked = vi.hoisted(() => new Set<string>());
vi.mock('../../data/actions/chat-action-handler-set', async (original) => {
  asked.add('action builders');
  return original();
});
vi.mock('./chat-hub-send-message', async (original) => {
  asked.add('send');
  return original();
});
vi.mock('./chat-voice-question-controller', async (original) => {
  asked.add('spoken questions');
  return original();
});
vi.mock('./chat-voice-call-session-controller', async (original) => {
  asked.add('voice call');
  return original();
});

describe('the assistant’s start-up code', () => {
  it('brings the controller and its start without the turn engine, which comes on first use', async () => {
    const start = await import('./chat-hub-start');
    const controller = await import('./chat-hub-controller');
    expect(typeof start.startChatHub).toBe('function');
    expect(typeof controller.chatHubControllerProvider).toBe('object');
    expect([...asked]).toEqual([]);
    const { loadChatHubTurnEngine } = await import('./chat-hub-turn-engine-loader');
    const engine = await loadChatHubTurnEngine();
    expect(typeof engine.sendMessage).toBe('function');
    expect([...asked].sort()).toEqual(['action builders', 'send', 'spoken questions']);
  });
});
