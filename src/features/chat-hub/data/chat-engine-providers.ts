// What the intent engine offers the chat hub controller: one executor (with
// its own confirmation cards) per active-node generation, the thread bindings,
// the voice task receipts, the model catalogue and the stream service. The
// bindings and receipts are emptied by the local data wipe.
import { nodeApiClientProvider } from '../../../core/network/network-providers';
import { provider } from '../../../core/providers';
import { LocalWipeCoordinator } from '../../../core/storage/app-lifecycle-signals';
import { AiWorkspaceRepository } from '../../ai-workspace';
import { buildChatActionHandlers } from './actions/chat-action-handler-set';
import { ChatActionExecutor } from './chat-action-executor';
import { ChatModelCatalog } from './chat-model-catalog';
import { ChatSessionBindingStore } from './chat-session-binding-store';
import { ChatSseStreamService } from './chat-sse-stream-service';
import { ChatVoiceTaskReceipts } from './chat-voice-task-receipts';

export const chatSessionBindingStoreProvider = provider<ChatSessionBindingStore>(
  (ref) => {
    const store = new ChatSessionBindingStore();
    const wipe = (): Promise<void> => store.clearAll();
    LocalWipeCoordinator.register(wipe);
    ref.onDispose(() => LocalWipeCoordinator.unregister(wipe));
    return store;
  },
  { keepAlive: true, name: 'chatSessionBindingStoreProvider' },
);

export const chatVoiceTaskReceiptsProvider = provider<typeof ChatVoiceTaskReceipts>(
  (ref) => {
    const wipe = (): Promise<void> => ChatVoiceTaskReceipts.clear();
    LocalWipeCoordinator.register(wipe);
    ref.onDispose(() => LocalWipeCoordinator.unregister(wipe));
    return ChatVoiceTaskReceipts;
  },
  { keepAlive: true, name: 'chatVoiceTaskReceiptsProvider' },
);

export const chatModelCatalogProvider = provider(() => ChatModelCatalog, { keepAlive: true, name: 'chatModelCatalogProvider' });

/** Rebuilt with the node client, so pending cards never survive a node switch. */
export const chatActionExecutorProvider = provider<ChatActionExecutor>(
  (ref) => {
    const client = ref.watch(nodeApiClientProvider);
    const bindings = ref.watch(chatSessionBindingStoreProvider);
    const executor = new ChatActionExecutor((confirmation) => buildChatActionHandlers(client, confirmation, { bindings }));
    ref.onDispose(() => executor.confirmation.clearAll());
    return executor;
  },
  { keepAlive: true, name: 'chatActionExecutorProvider' },
);

export const chatSseStreamServiceProvider = provider<ChatSseStreamService>(
  (ref) => {
    const client = ref.watch(nodeApiClientProvider);
    return new ChatSseStreamService({ apiClient: client, workspaceRepository: new AiWorkspaceRepository(client) });
  },
  { keepAlive: true, name: 'chatSseStreamServiceProvider' },
);
