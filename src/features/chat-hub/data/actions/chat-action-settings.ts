// Deployment settings of the assistant's session actions, read once from the
// build's environment; tests replace them.
import { trimText } from '../../../../core/utils/text';

export interface ChatActionSettings {
  /** Address of the co-author trailer that commits made from the chat carry. */
  coAuthorEmail: string;
  /** Host label that heads the readiness submission card. */
  readinessHostLabel: string;
}

function buildTimeValue(name: string): string | null {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const raw = trimText(env?.[name] ?? '');
  return raw === '' ? null : raw;
}

function shipped(): ChatActionSettings {
  return {
    coAuthorEmail: buildTimeValue('VITE_PELK_COAUTHOR_EMAIL') ?? 'assistant@pelk.app',
    readinessHostLabel: buildTimeValue('VITE_PELK_READINESS_HOST') ?? 'pelk.app',
  };
}

let current: ChatActionSettings = shipped();

export function chatActionSettings(): ChatActionSettings {
  return current;
}

export function setChatActionSettingsForTesting(patch: Partial<ChatActionSettings> | null): void {
  current = patch === null ? shipped() : { ...current, ...patch };
}
