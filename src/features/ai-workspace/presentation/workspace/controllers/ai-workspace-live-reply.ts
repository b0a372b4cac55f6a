// The streaming message as it grows between two changes of the workspace
// state. Text deltas that change nothing else leave the published state as it
// is, so the screens and docks that watch the workspace are not drawn again;
// the message's own bubble reads the text from here instead.
import { TextChunks, type TextSource } from '../../../../../shared/utils/text-chunks';
import type { ChatMessage } from '../../../models/chat-message';

export class AiLiveReply {
  /** The streaming message with the text the published state does not hold yet, or null. */
  private current: ChatMessage | null = null;
  private readonly listeners = new Set<() => void>();
  /**
   * The streaming message's text in pieces, and the strings it has stood for
   * by their length: a bubble draws at its own pace and may hold an earlier
   * one. The message's own string is built by `+` and copied flat by the
   * engine on each read: a bubble that read it once a frame would copy the
   * whole text once a frame. (The earlier strings are parts of the later
   * one, not copies.)
   */
  private pieces: { id: string; text: string; chunks: TextChunks; versions: Map<number, string> } | null = null;
  /**
   * The text a message had grown to when a newer state replaced it: the rows may
   * draw the state before a change for a while (they take it in a render of their
   * own), and that state's message must not lose the text shown meanwhile.
   */
  private grownFrom = new WeakMap<ChatMessage, ChatMessage>();

  /** The version of `published` to draw: the grown one while it is the message that grows. */
  latest(published: ChatMessage): ChatMessage {
    const m = this.current;
    if (m !== null && m.id === published.id && m.isUser === published.isUser) return m;
    return this.grownFrom.get(published) ?? published;
  }

  /**
   * The message grew; its bubble is told, synchronously (it draws at most once
   * a frame itself). `appended` is what was added to the end of its text, when
   * that is all that changed in the text.
   */
  grow(m: ChatMessage, appended: string | null = null): void {
    this.current = m;
    this.track(m, appended);
    for (const l of [...this.listeners]) l();
  }

  private track(m: ChatMessage, appended: string | null): void {
    const held = this.pieces;
    if (held !== null && held.id === m.id) {
      if (held.text === m.text) return;
      if (appended !== null && held.chunks.length + appended.length === m.text.length) {
        held.chunks.append(appended);
        held.text = m.text;
        held.versions.set(m.text.length, m.text);
        return;
      }
    }
    // Not a growth seen piece by piece: started afresh, from the text as it stands (read once).
    this.pieces = m.isUser ? null : { id: m.id, text: m.text, chunks: TextChunks.of(m.text), versions: new Map([[m.text.length, m.text]]) };
  }

  /**
   * `m`'s text in pieces, when they are known to be that text; null otherwise
   * (read the string). A message that no longer streams lets them go.
   */
  textOf(m: ChatMessage): TextSource | null {
    const held = this.pieces;
    if (held === null || held.id !== m.id) return null;
    if (!m.isStreaming) {
      this.pieces = null;
      return null;
    }
    // the same string, as a rule: its identity is checked before anything else
    if (held.text === m.text) return held.chunks;
    return held.versions.get(m.text.length) === m.text ? held.chunks.view(m.text.length) : null;
  }

  /**
   * The published state took the text over (or replaced the message): nothing
   * is held any more. The pieces stay while `history` still has their message
   * streaming. `before` is the history the state replaced: its version of the
   * grown message still reads the grown text.
   */
  clear(history: readonly ChatMessage[] = [], before: readonly ChatMessage[] = []): void {
    const grown = this.current;
    if (grown !== null) {
      const base = before.findLast((m) => m.id === grown.id && m.isUser === grown.isUser);
      if (base !== undefined && base !== grown && !history.includes(base)) this.grownFrom.set(base, grown);
    }
    this.current = null;
    const held = this.pieces;
    if (held !== null && !history.some((m) => m.id === held.id && m.isStreaming)) this.pieces = null;
  }

  /** Forgets the pieces as well: a new workspace. */
  reset(): void {
    this.current = null;
    this.pieces = null;
    this.grownFrom = new WeakMap();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
