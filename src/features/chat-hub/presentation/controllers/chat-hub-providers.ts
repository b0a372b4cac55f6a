// The engines the assistant's controller reads; each is rebuilt with the node
// client, so a rebuilt engine starts empty.
import { nodeApiClientProvider } from '../../../../core/network/network-providers';
import { provider } from '../../../../core/providers';
import { activeVendaroStoreIdProvider } from '../../../vendaro';
import { aiWorkspaceRepositoryProvider, codeAttentionRepositoryProvider } from '../../../ai-workspace';
import { ChatInformationEngine } from '../../data/chat-information-engine';
import { chatInformationSourcesFor } from '../../data/chat-information-sources';

export { chatActionExecutorProvider, chatSseStreamServiceProvider } from '../../data/chat-engine-providers';

export const chatInformationEngineProvider = provider<ChatInformationEngine>(
  (ref) => {
    // Watched, like the two repositories below, so a change in one of the three builds new sources
    // and a new engine.
    const client = ref.watch(nodeApiClientProvider);
    const sources = chatInformationSourcesFor(client, {
      workspace: ref.watch(aiWorkspaceRepositoryProvider),
      attention: ref.watch(codeAttentionRepositoryProvider),
    });
    // The store id is read inside the callback, when the engine asks for it, and not watched.
    // Picking another store is therefore seen on the next call without a rebuild that would empty
    // the engine.
    return new ChatInformationEngine(sources, () => ref.read(activeVendaroStoreIdProvider));
  },
  { keepAlive: true, name: 'chatInformationEngineProvider' },
);
