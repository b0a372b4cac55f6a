import { trimText } from '../utils/text';
import { PrefKeys } from './storage-keys';

function base64UrlNoPadding(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/(?<!=)=+$/, '');
}

/** The preference key of the unsent composer text of one coding session on one node. */
export function buildCodeInstructionDraftKey(url: string | null | undefined, sessionId: number): string {
  const nodeKey = base64UrlNoPadding(trimText(url ?? '').toLowerCase()) || 'local';
  return `${PrefKeys.codeInstructionDraftPrefix}${nodeKey}_${sessionId}`;
}

/** Drafts keep at most this many UTF-16 code units: the end of a longer text. */
export const codeInstructionDraftLimit = 8000;
