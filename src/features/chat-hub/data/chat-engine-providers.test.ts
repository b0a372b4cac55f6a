/*
 * Checks two things about the chat hub providers: which instances are replaced when the active
 * node changes, and what a local wipe leaves behind. Both tests read from a container of their
 * own, and the node store is started before and stopped after each of them.
 */
import { ServerConnection } from '../../../core/models/server-connection';
import { ProviderContainer } from '../../../core/providers';
import { LocalWipeCoordinator } from '../../../core/storage/app-lifecycle-signals';
import { startNodeStore, stopNodeStore } from '../../../core/storage/node-store-test-support';
import { StorageService } from '../../../core/storage/storage-service';
import { AiDevSession } from '../../ai-workspace';
import { ChatSessionBinding } from '../models/chat-session-binding';
import { chatActionExecutorProvider, chatSessionBindingStoreProvider, chatVoiceTaskReceiptsProvider } from './chat-engine-providers';
import { ChatVoiceTaskReceipt } from './chat-voice-task-receipts';

beforeEach(async () => {
  await startNodeStore();
});
afterEach(() => stopNodeStore());

/**
 * The port depends on the id, 1 for 'a' and 2 for anything else, so the two nodes differ in
 * address as well as in id.
 */
const node = (id: string) => new ServerConnection({ id, name: id, url: `http://127.0.0.1:${id === 'a' ? 1 : 2}`, nodeType: 'pelk', token: 't' });

describe('engine providers', () => {
  it('one executor per active-node generation; the bindings store lives across them', async () => {
    const container = new ProviderContainer();
    await StorageService.activateServer(node('a'));
    const first = container.read(chatActionExecutorProvider);
    expect(container.read(chatActionExecutorProvider)).toBe(first);
    await StorageService.activateServer(node('b'));
    const second = container.read(chatActionExecutorProvider);
    expect(second).not.toBe(first);
    // A new executor is not enough: if it shared the confirmation object, cards pending on node a
    // would still be there on node b.
    expect(second.confirmation).not.toBe(first.confirmation);
    expect(second.handlers.sessions.bindings).toBe(container.read(chatSessionBindingStoreProvider));
  });

  it('the local wipe empties the bindings and the voice task receipts', async () => {
    const container = new ProviderContainer();
    const bindings = container.read(chatSessionBindingStoreProvider);
    const receipts = container.read(chatVoiceTaskReceiptsProvider);
    await bindings.bindSession('t', 'k', 'n', new AiDevSession({ id: 3 }));
    // Reuses the stored boundAt, so a null lookup after bindSession fails the test right here.
    const target = new ChatSessionBinding({ threadId: '', nodeKey: 'k', nodeName: '', sessionId: 3, boundAt: (await bindings.getBinding('t', 'k'))!.boundAt });
    await receipts.insert(new ChatVoiceTaskReceipt('voice-cmd-1', target, 'unknown', false));
    // The wipe reaches both stores because reading their providers above registered the wipe
    // callbacks.
    await LocalWipeCoordinator.runAll();
    expect(await bindings.getRecentBindings('t', '')).toEqual([]);
    expect(await receipts.list()).toEqual([]);
    container.dispose();
  });
});
