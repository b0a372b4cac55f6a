// Fetches the voice layer once: the composer draws from the capture and call
// mirrors, and the controller itself arrives with the first press or the turn engine.
export type ChatHubVoice = typeof import('./chat-hub-voice');

let loaded: ChatHubVoice | null = null;
let loading: Promise<ChatHubVoice> | null = null;

export function loadChatHubVoice(): Promise<ChatHubVoice> {
  return (loading ??= import('./chat-hub-voice').then(
    (m) => (loaded = m),
    (e: unknown) => {
      // A failed fetch (a dropped link) is tried again on the next press.
      loading = null;
      throw e;
    },
  ));
}

/** The voice layer once it has loaded, else null: no capture runs before that. */
export function loadedChatHubVoice(): ChatHubVoice | null {
  return loaded;
}
