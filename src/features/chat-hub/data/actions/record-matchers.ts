// Finding the record a loosely worded request names. An id or record number
// counts only as a whole token, so "#1" is never found inside "#12".
import { ChatCommandPolicy } from '../chat-command-policy';

const isAsciiAlnum = (ch: string | undefined): boolean => ch !== undefined && /[a-z0-9]/i.test(ch);

/** Whether `query` holds `token` with no letter or digit right after it (nor right before, when the token starts with one). */
export function containsToken(query: string, token: string): boolean {
  if (token === '') return false;
  const q = query.toLowerCase();
  const t = token.toLowerCase();
  for (let at = q.indexOf(t); at >= 0; at = q.indexOf(t, at + 1)) {
    if (isAsciiAlnum(q[at + t.length])) continue;
    if (isAsciiAlnum(t[0]) && isAsciiAlnum(q[at - 1])) continue;
    return true;
  }
  return false;
}

/** Whether the query names an id of one of these forms ("#12", "商品 12", "商品#12"). */
export function namesIdForm(query: string, id: number | string, words: readonly string[] = []): boolean {
  return ['#', ...words.flatMap((w) => [`${w} `, `${w}#`])].some((p) => containsToken(query, `${p}${id}`));
}

/** Whether the query names some id at all: a "#" number or a token with a digit in it. */
export function namesAnyId(query: string): boolean {
  // eslint-disable-next-line regexp/no-super-linear-move -- the person's own command, not outside text
  return /#\s*\d/.test(query) || /[a-z0-9_-]*\d[a-z0-9_-]*/i.test(query);
}

/** Whether the query names an id in an explicit form ("#12", or one of the words followed by a number). */
export function namesExplicitId(query: string, words: readonly string[]): boolean {
  if (/#\s*\d/.test(query)) return true;
  return words.some((w) => new RegExp(`${w}\\s*#?\\s*\\d`).test(query));
}

export const one = <T>(items: readonly T[]): T | null => (items.length === 1 ? items[0]! : null);

/** A product by an id form, else the one name the query contains, else the one name it names as a whole token. */
export function matchByIdOrName<T extends { id: number; name: string }>(query: string, items: readonly T[], idWords: readonly string[]): T | null {
  if (items.length === 0) return null;
  const byId = items.find((p) => namesIdForm(query, p.id, idWords));
  if (byId) return byId;
  if (namesExplicitId(query, idWords)) return null;
  const contained = one(items.filter((p) => p.name !== '' && query.includes(p.name.toLowerCase())));
  if (contained) return contained;
  return one(items.filter((p) => ChatCommandPolicy.namesTarget(query, p.name)));
}
