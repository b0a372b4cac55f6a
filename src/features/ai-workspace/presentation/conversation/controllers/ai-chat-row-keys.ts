// Keys for the conversation's message rows that stay with their messages. Keyed
// by position, a page of history that slides at its top (a turn's end reads the
// latest page again) moved every row onto another message, and each drew its
// new message from scratch: markdown read again, laid out again.
import type { ChatMessage } from '../../../models/chat-message';

export interface RowKeys {
  readonly history: readonly ChatMessage[];
  readonly keys: readonly string[];
}

const prefix = (m: ChatMessage): string => `turn_${m.isUser ? 'u' : 'a'}_`;

/**
 * The keys for `history`, following `before` (the keys last drawn): a message
 * still there keeps its key; a new one takes the key of the message that stood
 * as far from the end when that one is gone (a reply saved in place of its
 * stream, a prompt confirmed by the node), so its row keeps what it drew.
 */
export function followRowKeys(before: RowKeys | null, history: readonly ChatMessage[]): RowKeys {
  if (before !== null && before.history === history) return before;
  const old = before?.history ?? [];
  const oldKeys = before?.keys ?? [];
  const keyOf = new Map<string, string>();
  old.forEach((m, i) => {
    if (!keyOf.has(m.id)) keyOf.set(m.id, oldKeys[i]!);
  });
  const ids = new Set(history.map((m) => m.id));
  const used = new Set<string>();
  const keys: (string | undefined)[] = history.map((m) => {
    const k = keyOf.get(m.id);
    if (k === undefined || used.has(k)) return undefined;
    used.add(k);
    return k;
  });
  history.forEach((m, i) => {
    if (keys[i] !== undefined) return;
    const j = old.length - (history.length - i);
    const left = j >= 0 ? old[j] : undefined;
    if (left === undefined || ids.has(left.id) || left.isUser !== m.isUser) return;
    const k = oldKeys[j]!;
    if (used.has(k)) return;
    used.add(k);
    keys[i] = k;
  });
  const out = history.map((m, i) => {
    const k = keys[i];
    if (k !== undefined) return k;
    let fresh = `${prefix(m)}${m.id}`;
    for (let n = 1; used.has(fresh); n++) fresh = `${prefix(m)}${m.id}#${n}`;
    used.add(fresh);
    return fresh;
  });
  return { history, keys: out };
}
