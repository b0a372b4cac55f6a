// Reading the context envelopes that other features put into a prompt belongs
// to the assistant's intent engine; until it lands, prompts read as plain text.
import type { PelkContextEnvelope } from '../../../../../shared/utils/context-blocks';

export interface ParsedPelkContextPrompt {
  readonly envelopes: readonly PelkContextEnvelope[];
  readonly text: string;
  readonly hasEnvelopes: boolean;
}

export function parsePelkContextPrompt(text: string): ParsedPelkContextPrompt {
  return { envelopes: [], text, hasEnvelopes: false };
}

export function formatContextPromptForClipboard(text: string): string {
  return text;
}
