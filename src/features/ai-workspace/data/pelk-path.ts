// Ids that go into a desktop-node path are one path segment each, whatever
// characters the node or a stored record put in them.

/** The id percent-encoded as a single path segment ("a/b" stays one segment, "." and ".." cannot climb). */
export function pelkPathSegment(id: string): string {
  if (id === '.') return '%2E';
  if (id === '..') return '%2E%2E';
  return encodeURIComponent(id);
}

export function pelkSessionPath(pelkSessionId: string, ...rest: string[]): string {
  return ['/api/pelk/sessions', pelkPathSegment(pelkSessionId), ...rest].join('/');
}
