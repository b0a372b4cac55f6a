// What the conversation screens need of the task centre's visibility registry
// (subsystem 17), until the notification layer that reads it is built.

/** The key of one customer conversation: kind, node, store (only for Vendaro chats) and conversation. */
export function customerConversationKey(kind: string, nodeId: string, storeId: number, conversationId: string): string {
  return [kind, nodeId, kind === 'vendaro_chat' ? String(storeId) : '0', conversationId].join('|');
}

interface Entry {
  key: string;
  refresh: () => void;
  visible: () => boolean;
}

const entries = new Map<object, Entry>();

export const CustomerConversationVisibility = {
  enter(owner: object, key: string, refresh: () => void, visible: () => boolean): void {
    entries.set(owner, { key, refresh, visible });
  },
  leave(owner: object): void {
    entries.delete(owner);
  },
  isVisible(key: string): boolean {
    return [...entries.values()].some((e) => e.key === key && e.visible());
  },
  /** Runs the refresh of every visible entry of the key. */
  refreshVisible(key: string): void {
    for (const e of [...entries.values()]) if (e.key === key && e.visible()) e.refresh();
  },
};
