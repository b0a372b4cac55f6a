const activeMentionRe = /(?:^|\s)@([^\s@]{1,64})$/;

/** The @-mention being typed at the end of the text, or none. */
export function extractActiveAtMentionQuery(text: string): string | null {
  return activeMentionRe.exec(text)?.[1] ?? null;
}

/** Replaces the trailing @-mention being typed by "@", the path and a blank. */
export function replaceActiveAtMention(text: string, path: string): string {
  const m = activeMentionRe.exec(text);
  if (!m) return text;
  const start = m.index + m[0].length - m[1]!.length - 1;
  return `${text.slice(0, start)}@${path} `;
}
