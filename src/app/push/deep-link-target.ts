/*
 * Turns the text of a navigation link into the tab, segment and panel flags to open. The text is
 * trimmed and split into scheme, host and path; host and path are then joined into one lowercase
 * key that selects the target. Null means that the text holds whitespace or that its key is
 * unknown. Nothing is kept between calls.
 */
import { trimText } from '../../core/utils/text';

const schemePattern = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/** Index of the first of `chars` in `text` at or after `from`, or the text's length. */
function indexOfAny(text: string, chars: string, from: number): number {
  for (let i = from; i < text.length; i++) if (chars.includes(text[i]!)) return i;
  return text.length;
}

/** The host and path of a URI reference; null when it does not read as one. */
export function splitUri(text: string): { scheme: string | null; host: string; path: string } | null {
  // Whitespace inside the text rejects it; parse has already trimmed the ends.
  if (/\s/.test(text)) return null;
  const scheme = schemePattern.exec(text);
  let rest = scheme ? text.slice(scheme[0].length) : text;
  let authority = '';
  // Without "//" there is no authority, so "pelk:code" gives an empty host and the path "code".
  if (rest.startsWith('//')) {
    // The search starts at 2 to step over the "//" itself, which would otherwise end the authority
    // at once.
    const end = indexOfAny(rest, '/?#', 2);
    authority = rest.slice(2, end);
    rest = rest.slice(end);
  }
  const path = rest.slice(0, indexOfAny(rest, '?#', 0));
  // The last "@" ends the user part, so "a@b@code" leaves the host "code".
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = authority.slice(at + 1);
  // A bracketed host keeps its colons: "[::1]:80" gives "[::1]", while "code:80" gives "code".
  const host = authority.startsWith('[') ? authority.slice(0, authority.indexOf(']') + 1) : authority.replace(/:\d*$/, '');
  return { scheme: scheme ? scheme[1]! : null, host, path };
}

/** Where a navigation link leads. */
export class DeepLinkTarget {
  constructor(
    readonly tabIndex: number,
    readonly engineeringSegment: number | null = null,
    readonly portalSection: number | null = null,
    readonly openVoiceCall = false,
    readonly openServers = false,
    readonly openApprovals = false,
    readonly openNotificationSettings = false,
    readonly openUpdateCheck = false,
  ) {}

  static parse(text: string): DeepLinkTarget | null {
    const parts = splitUri(trimText(text));
    if (!parts) return null;
    // Strips slashes at both ends, so "/code/" becomes "code". The lookbehind lets a closing run
    // match just from its first slash, which spares a retry from each later slash of a long run.
    const key = (parts.host + parts.path).toLowerCase().replace(/^\/+|(?<!\/)\/+$/g, '');
    switch (key) {
      case '':
      case 'chat':
        return new DeepLinkTarget(0);
      case 'voice':
      case 'call':
        return new DeepLinkTarget(0, null, null, true);
      case 'code':
        return new DeepLinkTarget(1, 0);
      case 'approvals':
        return new DeepLinkTarget(1, 0, null, false, false, true);
      case 'monitor':
        return new DeepLinkTarget(1, 1);
      case 'resources':
        return new DeepLinkTarget(1, 2);
      case 'models':
        return new DeepLinkTarget(2, null, 3);
      case 'servers':
      case 'nodes':
        return new DeepLinkTarget(3, null, null, false, true);
      case 'notifications':
      case 'notification':
        return new DeepLinkTarget(3, null, null, false, false, false, true);
      case 'update':
      case 'upgrade':
        return new DeepLinkTarget(3, null, null, false, false, false, false, true);
      default:
        return null;
    }
  }
}
