/**
 * A Markdown snippet as one line of plain text, for places that show a
 * summary without rendering Markdown: emphasis marks and code ticks go, the
 * words stay.
 */
export function markdownPlainLine(text: string): string {
  return text
    .replace(/`{3,}[^\n]*\n?/g, '')
    .replace(/`([^`]*)`/g, '$1')
    .replace(/`/g, '')
    .replace(/(\*\*|__)(?=\S)([\s\S]*?\S)\1/g, '$2')
    .replace(/(^|[^*\w])\*(?=\S)([^*\n]*?\S)\*(?!\*)/g, '$1$2')
    .replace(/\s*\n\s*/g, ' ')
    .trim();
}
