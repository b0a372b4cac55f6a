// The terminal command bar's input, history and paste, as pure steps.

export interface TerminalInputValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

export const terminalHistoryLimit = 30;

/** The value with the selection replaced by the text (appended when the selection is invalid), caret after it. */
export function insertCodeTerminalText(value: TerminalInputValue, text: string): TerminalInputValue {
  const { selectionStart: a, selectionEnd: b } = value;
  const valid = a >= 0 && b >= a && b <= value.text.length;
  const start = valid ? a : value.text.length;
  const end = valid ? b : value.text.length;
  const next = value.text.slice(0, start) + text + value.text.slice(end);
  const caret = start + text.length;
  return { text: next, selectionStart: caret, selectionEnd: caret };
}

/** The history after a submit: the text added unless it repeats the last entry, at most 30 kept. */
export function pushTerminalHistory(history: readonly string[], text: string): string[] {
  if (history.at(-1) === text) return [...history];
  const next = [...history, text];
  return next.length > terminalHistoryLimit ? next.slice(next.length - terminalHistoryLimit) : next;
}

/** The cursor after one step back (-1) or forward (+1); null when there is no history. */
export function moveTerminalHistory(length: number, cursor: number, delta: number): number | null {
  if (length === 0) return null;
  if (cursor < 0) return length - 1;
  return Math.min(Math.max(cursor + delta, 0), length - 1);
}

/** Pasted lines become one line: CR LF and LF each turn into one space. */
export function flattenPastedText(text: string): string {
  return text.replace(/\r\n/g, '\n').replace(/\n/g, ' ');
}
