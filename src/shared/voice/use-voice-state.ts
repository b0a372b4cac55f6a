// The voice state for views that draw no microphone level. In a call the level
// moves about twenty times a second; a panel that does not show it must not
// render with it.
import { useState } from 'react';
import { useWatch, type ProviderListenable } from '../../core/providers';
import { chatVoiceControllerProvider } from './chat-voice-controller';
import type { ChatVoiceState, ChatVoiceStateFields } from './chat-voice-state';

const levelFields: ReadonlySet<string> = new Set(['volumeLevel', 'waveBars']);

function sameBesideLevel(a: ChatVoiceState, b: ChatVoiceState): boolean {
  for (const key of Object.keys(b) as (keyof ChatVoiceState)[]) {
    if (!levelFields.has(key) && !Object.is(a[key], b[key])) return false;
  }
  return true;
}

/**
 * The voice state, rendering again on every change but one of the level alone.
 * Its level fields may lag: the level is read where it is drawn.
 */
export function useVoiceStateBesideLevel(): ChatVoiceState {
  const [listenable] = useState<ProviderListenable<ChatVoiceState>>(() => {
    let last: ChatVoiceState | null = null;
    // The state last handed out while only the level moved, so the comparison by identity holds.
    return chatVoiceControllerProvider.select((s) => (last !== null && sameBesideLevel(last, s) ? last : (last = s)));
  });
  return useWatch(listenable);
}

/** One field of the voice state, rendering again only when it changes. */
export function useVoiceField<K extends keyof ChatVoiceStateFields>(key: K): ChatVoiceState[K] {
  return useWatch(chatVoiceControllerProvider.select((s) => s[key]));
}
