// The @-query being typed at the very end of an instruction, and putting the
// chosen path in its place.
const activeMention = /(?:^|\s)@([^\s@]{1,64})$/;
const replaceable = /(^|\s)@[^\s@]{1,64}$/;

export function extractActiveAtMentionQuery(text: string): string | null {
  return activeMention.exec(text)?.[1] ?? null;
}

export function replaceActiveAtMention(text: string, path: string): string {
  const match = replaceable.exec(text);
  if (!match) return text;
  return `${text.slice(0, match.index)}${match[1]}@${path} `;
}
