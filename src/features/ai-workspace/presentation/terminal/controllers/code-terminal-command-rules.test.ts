import { describe, expect, it } from 'vitest';
import { flattenPastedText, insertCodeTerminalText, moveTerminalHistory, pushTerminalHistory } from './code-terminal-command-rules';

describe('the terminal command bar', () => {
  it('keeps one entry per repeated command and at most 30', () => {
    let h = pushTerminalHistory([], 'ls');
    h = pushTerminalHistory(h, 'ls');
    expect(h).toEqual(['ls']);
    for (let i = 0; i < 31; i++) h = pushTerminalHistory(h, `cmd${i}`);
    expect(h).toHaveLength(30);
    expect(h[0]).toBe('cmd1');
  });

  it('browses from the newest entry and stops at both ends', () => {
    const steps: number[] = [];
    let cursor = -1;
    for (const delta of [-1, -1, 1, 1]) {
      cursor = moveTerminalHistory(3, cursor, delta)!;
      steps.push(cursor);
    }
    expect(steps).toEqual([2, 1, 2, 2]);
    expect(moveTerminalHistory(0, -1, -1)).toBeNull();
  });

  it('pastes lines as one line over the selection, caret after the text', () => {
    const pasted = flattenPastedText('a\r\nb\nc');
    expect(insertCodeTerminalText({ text: '', selectionStart: 0, selectionEnd: 0 }, pasted)).toEqual({ text: 'a b c', selectionStart: 5, selectionEnd: 5 });
    expect(insertCodeTerminalText({ text: 'git XX log', selectionStart: 4, selectionEnd: 6 }, 'status')).toEqual({ text: 'git status log', selectionStart: 10, selectionEnd: 10 });
    expect(insertCodeTerminalText({ text: 'ab', selectionStart: -1, selectionEnd: -1 }, 'c').text).toBe('abc');
  });
});
