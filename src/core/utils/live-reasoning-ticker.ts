// One-line ticker over a model's reasoning text: the latest heading while the
// answer streams, the opening heading once it is done.

import { truncateUtf16Safe } from './text';

export { truncateUtf16Safe };

const thinkTagRe = /<\/?think(?:ing)?>/gi;

/**
 * Heading and bullet marks go first, as they count only at the line's start. A line of 45 or more
 * units is then cut to 44 plus "…".
 */
function cleanLine(line: string): string {
  const cleaned = line
    .replace(/^#{1,6}\s+/, '')
    .replace(/^[*-]\s+/, '')
    .replace(/[`*_~]+/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (cleaned.length < 45) return cleaned;
  return truncateUtf16Safe(cleaned, 44).trimEnd() + '…';
}

export function extractLiveReasoningTicker(text: string, live: boolean): string {
  if (!text) return '';
  let window: string;
  if (live && text.length > 600) {
    let from = text.length - 600;
    const first = text.charCodeAt(from);
    // A window starting on a low surrogate would open with half a character, so that unit is
    // skipped.
    if (first >= 0xdc00 && first <= 0xdfff) from += 1;
    window = text.slice(from);
  } else {
    window = truncateUtf16Safe(text, 400);
  }
  const body = window.replace(thinkTagRe, '').replace(/\r\n/g, '\n').trim();
  if (!body) return '';
  const lines = body
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('```'));
  if (lines.length === 0) return '';
  if (live) {
    // Searches backwards so the newest heading wins; one that is only marks, such as "**", cleans
    // to nothing and is passed over.
    for (let i = lines.length - 1; i >= 0; i--) {
      const l = lines[i];
      if (l.startsWith('#') || l.startsWith('**') || l.startsWith('__')) {
        const c = cleanLine(l);
        if (c) return c;
      }
    }
    return cleanLine(lines[lines.length - 1]);
  }
  const first = lines[0];
  // Finished text needs its bold closed: "**Plan** and more" gives "". While live, the opening
  // marks are enough, since the closing ones may not have arrived.
  const titled =
    first.startsWith('#') ||
    (first.startsWith('**') && first.endsWith('**')) ||
    (first.startsWith('__') && first.endsWith('__'));
  return titled ? cleanLine(first) : '';
}
