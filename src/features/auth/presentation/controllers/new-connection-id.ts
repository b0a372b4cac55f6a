let lastIssued = 0;

/**
 * An id for a new saved node: milliseconds since the epoch as decimal text,
 * moved on past any id already issued or saved, so two links finished within
 * the same millisecond never share a record.
 */
export function newConnectionId(taken: readonly { id: string }[] = []): string {
  const used = new Set(taken.map((c) => c.id));
  let next = Math.max(Date.now(), lastIssued + 1);
  while (used.has(String(next))) next += 1;
  lastIssued = next;
  return String(next);
}
