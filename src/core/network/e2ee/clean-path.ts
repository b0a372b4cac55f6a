import { trimE2eeText } from './crypto-primitives';

const _relayPrefixPattern = /^\/api\/tunnel\/(?:pelk|corvane)-nodes\/\d+\/proxy(?=\/|$)/;

function _posixCleanAbsolutePath(path: string): string {
  const kept: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') kept.pop();
    else kept.push(segment);
  }
  return `/${kept.join('/')}`;
}

/**
 * The node-local path that head signatures and additional data cover: no
 * scheme, host, port, query or fragment, dot segments resolved, and the relay
 * tunnel prefix removed so LAN and relay requests sign the same path.
 */
export function normalizePelkCleanPath(urlOrPath: string): string {
  let text = trimE2eeText(urlOrPath);
  if (text === '') return '/';
  if (/^https?:\/\//.test(text)) {
    try {
      text = new URL(text).pathname;
    } catch {
      return '/';
    }
  } else {
    const cut = text.search(/[?#]/);
    if (cut >= 0) text = text.slice(0, cut);
  }
  if (!text.startsWith('/')) text = `/${text}`;
  try {
    text = decodeURIComponent(text);
  } catch {
    // A malformed escape keeps the text as it stands.
  }
  text = _posixCleanAbsolutePath(text);
  text = text.replace(_relayPrefixPattern, '');
  return _posixCleanAbsolutePath(text);
}
