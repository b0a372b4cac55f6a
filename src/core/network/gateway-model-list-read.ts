// Reads of the model gateway's model list, as their reader announces them. A
// caller that needs what only the list can tell (the voice layer, whether the
// gateway has a realtime model) waits for one instead of deciding on a list
// not read yet. The reader sits above this layer, so it announces itself here.

interface AnnouncedRead {
  hurry: (() => void) | null;
}

const reads = new Set<AnnouncedRead>();
let endListeners: Array<() => void> = [];

export const GatewayModelListRead = {
  /**
   * A read to come or under way; `hurry` starts one still waiting for a quiet
   * moment. Gives the read's end, which may be called more than once.
   */
  begin(o: { hurry?: () => void } = {}): () => void {
    const read: AnnouncedRead = { hurry: o.hurry ?? null };
    reads.add(read);
    return () => {
      if (!reads.delete(read)) return;
      const listeners = endListeners;
      endListeners = [];
      for (const listener of listeners) listener();
    };
  },

  get pending(): boolean {
    return reads.size > 0;
  },

  /** Someone is waiting: every announced read that has not started starts now. */
  hurry(): void {
    for (const read of reads) {
      const hurry = read.hurry;
      read.hurry = null;
      hurry?.();
    }
  },

  /** Calls `listener` once, when the next announced read ends; gives its removal. */
  onNextEnd(listener: () => void): () => void {
    endListeners.push(listener);
    return () => {
      endListeners = endListeners.filter((l) => l !== listener);
    };
  },

  resetForTesting(): void {
    reads.clear();
    endListeners = [];
  },
};
