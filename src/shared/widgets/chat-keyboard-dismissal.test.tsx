import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { trackInputModality } from '../navigation/input-modality';
import { dismissKeyboardAfterSend } from './chat-keyboard-dismissal';

trackInputModality();

type Step = (field: HTMLElement, send: HTMLElement) => void;

const pointerDown = (el: HTMLElement, pointerType: 'touch' | 'mouse'): boolean => el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType }));
const click = (el: HTMLElement, detail: number): boolean => el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }));
const focusBy = (how: 'touch' | 'mouse' | 'key'): Step => (field) => {
  if (how === 'key') fireEvent.keyDown(document.body, { key: 'Tab' });
  else pointerDown(field, how);
  field.focus();
};
const enter: Step = (field) => fireEvent.keyDown(field, { key: 'Enter' });
// The tapped button takes no focus (Safari's), so the field keeps it.
const tapSend: Step = (_field, send) => {
  pointerDown(send, 'touch');
  click(send, 1);
};
const keySend: Step = (_field, send) => {
  send.focus();
  fireEvent.keyDown(send, { key: 'Enter' });
  click(send, 0);
};

describe('the keyboard after a send', () => {
  it.each([
    ['Enter in a field a tap focused', [focusBy('touch'), enter], 'none'],
    ['a tap on a send button that takes no focus', [focusBy('key'), tapSend], 'none'],
    ['Enter in a field the keys focused', [focusBy('key'), enter], 'field'],
    ['Enter in a field a mouse focused', [focusBy('mouse'), enter], 'field'],
    ['a key on the send button', [focusBy('touch'), keySend], 'send'],
  ] as const)('after %s', (_what, steps, focused) => {
    render(
      <>
        <textarea aria-label="reply" />
        <button type="button">send</button>
      </>,
    );
    const field = screen.getByLabelText('reply');
    const send = screen.getByRole('button', { name: 'send' });
    for (const step of steps) step(field, send);
    dismissKeyboardAfterSend();
    expect(document.activeElement).toBe({ none: document.body, field, send }[focused]);
  });
});
