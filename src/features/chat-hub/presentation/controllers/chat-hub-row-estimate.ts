// A conversation row's height before it is measured, from its text: close
// enough that a long answer at the end fills the first view on its own, so the
// list's first pass draws only the rows that show.

const lineHeight = 22;
const bubbleChrome = 40;
/** Characters a line of the bubble holds on a phone: wide (CJK) characters count twice. */
const lineUnits = 44;
const userRow = 64;
const cap = 4000;

/** Linear in the text, with an upper bound: only a first guess, replaced once the row is measured. */
export function estimatedRowHeight(content: string, isUser: boolean): number {
  if (isUser) return userRow;
  let lines = 0;
  let units = 0;
  for (let i = 0; i < content.length; i++) {
    const c = content.charCodeAt(i);
    if (c === 10) {
      lines += Math.max(1, Math.ceil(units / lineUnits));
      units = 0;
    } else units += c >= 0x2e80 ? 2 : 1;
    if ((lines + 1) * lineHeight > cap) return cap;
  }
  lines += Math.max(1, Math.ceil(units / lineUnits));
  return Math.min(cap, bubbleChrome + lines * lineHeight);
}
