// Fetches the turn engine once; who needs it synchronously asks whether it has come.
import { sharedLoad } from '../../../../core/utils/shared-load';

export type ChatHubTurnEngine = typeof import('./chat-hub-turn-engine');

// A failed fetch (a dropped link) is tried again on the next use.
const engineCode = sharedLoad(() => import('./chat-hub-turn-engine'));

/** `aheadOfUse` marks a warm-up's wait: it hears a failure that no send waited for too. */
export function loadChatHubTurnEngine(aheadOfUse?: (failure: unknown) => void): Promise<ChatHubTurnEngine> {
  return engineCode.get(aheadOfUse);
}

/** The engine once it has loaded, else null: nothing it holds exists before that. */
export function loadedChatHubTurnEngine(): ChatHubTurnEngine | null {
  return engineCode.value;
}
