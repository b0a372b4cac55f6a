const foldedCookieSplit = /,(?=\s*[A-Za-z0-9!#$%&'*+.^_`|~-]+=)/;

/** One cookie header value from every "set-cookie" value of a response; attributes are dropped. */
export function parseSetCookieHeaders(values: readonly string[]): string {
  const entries = new Map<string, string>();
  for (const value of values) {
    for (const piece of value.split(foldedCookieSplit)) {
      const pair = piece.split(';')[0].trim();
      const eq = pair.indexOf('=');
      if (eq <= 0) continue;
      const name = pair.slice(0, eq).trim();
      if (name === '') continue;
      entries.set(name, pair.slice(eq + 1).trim());
    }
  }
  return [...entries].map(([name, value]) => `${name}=${value}`).join('; ');
}

/** Merges two cookie header values; a later value of a name replaces the earlier one in its place. */
export function mergeCookieStrings(existing: string | null | undefined, incoming: string | null | undefined): string {
  const entries = new Map<string, string>();
  for (const text of [existing, incoming]) {
    if (text === null || text === undefined || text.trim() === '') continue;
    for (const raw of text.split(';')) {
      const piece = raw.trim();
      if (piece === '') continue;
      const eq = piece.indexOf('=');
      if (eq <= 0) {
        entries.set(piece, piece);
        continue;
      }
      const name = piece.slice(0, eq).trim();
      if (name === '') continue;
      entries.set(name, `${name}=${piece.slice(eq + 1).trim()}`);
    }
  }
  return [...entries.values()].join('; ');
}
