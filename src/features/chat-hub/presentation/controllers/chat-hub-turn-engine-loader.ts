// Fetches the turn engine once; who needs it synchronously asks whether it has come.
export type ChatHubTurnEngine = typeof import('./chat-hub-turn-engine');

let loaded: ChatHubTurnEngine | null = null;
let loading: Promise<ChatHubTurnEngine> | null = null;

export function loadChatHubTurnEngine(): Promise<ChatHubTurnEngine> {
  return (loading ??= import('./chat-hub-turn-engine').then(
    (m) => (loaded = m),
    (e: unknown) => {
      // A failed fetch (a dropped link) is tried again on the next use.
      loading = null;
      throw e;
    },
  ));
}

/** The engine once it has loaded, else null: nothing it holds exists before that. */
export function loadedChatHubTurnEngine(): ChatHubTurnEngine | null {
  return loaded;
}
