// The keydowns a field sees for Enter (the two an input method sends when a
// candidate is picked, and the person's own), and the check every text field
// that acts on Enter goes through.
import { act, fireEvent, waitFor } from '@testing-library/react';
import { expect } from 'vitest';

/** An Enter during composition, and the one WebKit sends just after compositionend. */
export const inputMethodEnters = [
  ['an Enter while composing', { key: 'Enter', code: 'Enter', keyCode: 13, isComposing: true }],
  ['the Enter WebKit sends after compositionend', { key: 'Enter', code: 'Enter', keyCode: 229, isComposing: false }],
] as const;

export const personsEnter = { key: 'Enter', code: 'Enter', keyCode: 13, isComposing: false } as const;

/** What the input method had shown while composing, and what it put in the field once a candidate was picked. */
export const composingText = 'nihao';
export const committedText = '你好';

/** A field drawn holding `composingText`. */
export interface EnterField {
  readonly field: HTMLElement;
  /** The texts the field acted on (sent, saved, searched), in order. */
  readonly answers: () => readonly string[];
  /** Puts the picked candidate in the field; by default a change event, for a field that keeps its own text. */
  readonly commit?: (text: string) => void;
}

/** Types the composing text into a field that keeps its own text. */
export function typeComposing(field: HTMLElement): HTMLElement {
  fireEvent.change(field, { target: { value: composingText } });
  return field;
}

/**
 * The input method's Enter is left to it (not acted on, its default not
 * prevented); the candidate is committed; the person's Enter then acts once,
 * on the committed text.
 */
export async function expectEnterWaitsForInputMethod(open: () => Promise<EnterField>, enter: KeyboardEventInit): Promise<void> {
  const { field, answers, commit } = await open();
  expect(fireEvent.keyDown(field, enter)).toBe(true);
  act(() => (commit ?? ((text: string) => fireEvent.change(field, { target: { value: text } })))(committedText));
  fireEvent.keyDown(field, personsEnter);
  await waitFor(() => expect(answers()).toEqual([committedText]));
}
