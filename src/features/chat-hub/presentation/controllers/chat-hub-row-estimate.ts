// A conversation row's height before it is measured, from its text: close
// enough that a long answer at the end fills the first view on its own, so the
// list's first pass draws only the rows that show.

const lineHeight = 22;
const bubbleChrome = 40;
/** Characters a line of the bubble holds on a phone: wide (CJK) characters count twice. */
const lineUnits = 44;
const userRow = 64;
const cap = 4000;

/** Whether the line starting at `i` opens or closes a fenced code block (up to three spaces, then ``` or ~~~). */
function fenceAt(content: string, i: number): boolean {
  let j = i;
  while (j < i + 3 && content.charCodeAt(j) === 32) j++;
  const c = content.charCodeAt(j);
  return (c === 96 || c === 126) && content.charCodeAt(j + 1) === c && content.charCodeAt(j + 2) === c;
}

/**
 * Linear in the text, with an upper bound: only a first guess, replaced once the row is measured.
 * A code block's lines do not wrap (it scrolls sideways), so each counts once.
 */
export function estimatedRowHeight(content: string, isUser: boolean): number {
  if (isUser) return userRow;
  let lines = 0;
  let units = 0;
  let inFence = false;
  let lineStart = true;
  for (let i = 0; i < content.length; i++) {
    if (lineStart) {
      lineStart = false;
      if (fenceAt(content, i)) inFence = !inFence;
    }
    const c = content.charCodeAt(i);
    if (c === 10) {
      lines += inFence ? 1 : Math.max(1, Math.ceil(units / lineUnits));
      units = 0;
      lineStart = true;
    } else units += c >= 0x2e80 ? 2 : 1;
    if ((lines + 1) * lineHeight > cap) return cap;
  }
  lines += inFence ? 1 : Math.max(1, Math.ceil(units / lineUnits));
  return Math.min(cap, bubbleChrome + lines * lineHeight);
}
