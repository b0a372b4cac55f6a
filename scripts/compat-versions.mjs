// Reading MDN's support statements against a stated version, shared by the script and style checks.

/** A compat version as numbers (`"16.4"` → `[16, 4]`, `true` → `[0]`); null for none or a preview. */
export function parseVersion(v) {
  if (v === true) return [0];
  if (typeof v !== 'string' || v === 'preview') return null;
  return v.replace(/^≤/, '').split('.').map(Number);
}

/** Whether version `a` comes no later than `b`. */
export function olderOrSame(a, b) {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return true;
}

/**
 * Of the support statements kept by `keep`, whether one holds at `version`: `'has'` when it does,
 * otherwise the first later version still supported (`[n, …]`), or null where no released one is.
 */
export function supportAt(statements, keep, version) {
  const at = parseVersion(version);
  const spans = statements
    .filter(keep)
    .map((s) => ({ added: parseVersion(s.version_added), removed: s.version_removed ? parseVersion(s.version_removed) : null }))
    .filter((s) => s.added !== null);
  if (spans.some((s) => olderOrSame(s.added, at) && (s.removed === null || !olderOrSame(s.removed, at)))) return 'has';
  return spans.filter((s) => s.removed === null).map((s) => s.added).sort((a, b) => (olderOrSame(a, b) ? -1 : 1))[0] ?? null;
}
