// Cuts a growing markdown text into blocks that each stand as markdown of
// their own, so a view can keep what it drew for the finished ones.

const fenceRe = /^ {0,3}(`{3,}|~{3,})/;

/**
 * A growing answer cut into the blocks that are already complete and the one
 * still being written: a cut falls only on a blank line outside a code fence
 * that is followed by an unindented line, so each block stands as markdown of
 * its own and only the last one has to be read again as text arrives.
 */
export function streamingMarkdownBlocks(text: string): string[] {
  const lines = text.split('\n');
  const blocks: string[] = [];
  let start = 0;
  let fence: string | null = null;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const f = fenceRe.exec(line);
    if (f) {
      if (fence === null) fence = f[1]![0]!;
      else if (f[1]![0] === fence) fence = null;
      continue;
    }
    if (fence !== null || line.trim() !== '' || i === 0) continue;
    const next = lines[i + 1];
    if (next === undefined || next === '' || /^\s/.test(next)) continue;
    blocks.push(lines.slice(start, i).join('\n'));
    start = i + 1;
  }
  blocks.push(lines.slice(start).join('\n'));
  return blocks.filter((b, i) => i === blocks.length - 1 || b.trim() !== '');
}
