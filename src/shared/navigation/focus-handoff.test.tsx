/*
 * Exercises focus passing from a card that goes to the composer field, and from there to a card
 * that follows. `Card` joins both hooks on one element, and `Place` swaps cards beside a composer
 * and an unrelated field. Each test puts focus somewhere, rerenders with the card gone, and
 * flushes microtasks, because the handoff is settled only after the commit. The way the control
 * was pressed matters too, since it decides whether a text field may be given focus.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { restoreClock, useFakeClockForTesting } from '../../core/platform/clock';
import { followWindowMs, heldWhileBusy, useFocusArrival, useFocusHandoff } from './focus-handoff';
import { trackLastFocus } from './focus-return';

// Listening starts before any test moves focus: once focus has fallen to the body, `holdsFocus`
// can only go by the last focused element recorded.
trackLastFocus();

/**
 * Both `settle` and the arriving card's focus move are queued as microtasks, so
 * `document.activeElement` is not final right after a rerender.
 */
const flush = (): Promise<void> => act(async () => await Promise.resolve());

function Card(props: { label: string; to?: () => HTMLElement | null; gone?: boolean; followed?: boolean }): ReactNode {
  const ref = useFocusHandoff<HTMLDivElement>({ to: props.to, gone: props.gone, followed: props.followed });
  const arrival = useFocusArrival<HTMLDivElement>();
  return (
    <div
      ref={(el) => {
        // An element takes one ref, so both hooks are fed from this callback: the handoff acts
        // when it gets null, the arrival when it gets the element.
        ref(el);
        arrival(el);
      }}
      tabIndex={-1}
      aria-label={props.label}
    >
      <button type="button">{`decide ${props.label}`}</button>
    </div>
  );
}

/** A place holding one card (or none), the composer field under it, and a field elsewhere. */
function Place(props: { card: string | null; gone?: boolean }): ReactNode {
  // Kept in state rather than a ref so that `Place` renders again once the field exists, and the
  // card's `to` then returns it.
  const [field, setField] = useState<HTMLTextAreaElement | null>(null);
  return (
    <div data-testid="place">
      {props.card !== null && <Card key={props.card} label={props.card} to={() => field} gone={props.gone} followed />}
      <textarea aria-label="composer" ref={setField} />
      <input aria-label="elsewhere" />
    </div>
  );
}

afterEach(() => restoreClock());

type How = 'touch' | 'mouse' | 'key';

/** Presses the control as the person would: a pointer of that kind down on it and its click, or a key that clicks it. */
function press(control: HTMLElement, how: How): void {
  if (how === 'key') {
    control.focus();
    fireEvent.keyDown(control, { key: 'Enter' });
    // A click made by a key carries `detail` 0, while a pointer's first click carries 1.
    control.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    return;
  }
  // The order is that of a real press: pointer down, then focus, then click. The pointer's kind is
  // known before the card goes.
  control.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: how }));
  control.focus();
  control.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
}

describe('focus handed on when its control goes', () => {
  it.each([
    ['removed', { card: null }, 'composer'],
    ['turned off for good', { card: 'a', gone: true }, 'composer'],
  ] as const)('moves focus from a control %s to where it is sent', async (_what, next, focused) => {
    const view = render(<Place card="a" />);
    screen.getByRole('button', { name: 'decide a' }).focus();
    view.rerender(<Place {...next} />);
    await flush();
    expect(document.activeElement).toBe(screen.getByLabelText(focused));
  });

  it.each([
    ['a tap', 'touch', 'body'],
    ['a mouse click', 'mouse', 'composer'],
    ['a key', 'key', 'composer'],
  ] as const)('after %s, gives the composer field focus only where no on-screen keyboard would rise', async (_what, how, focused) => {
    const view = render(<Place card="a" />);
    press(screen.getByRole('button', { name: 'decide a' }), how);
    view.rerender(<Place card={null} />);
    await flush();
    // The body has no label to look up, so that case is compared with `document.body` directly.
    expect(document.activeElement).toBe(focused === 'composer' ? screen.getByLabelText('composer') : document.body);
  });

  it('hands nothing on once the person put a pointer down elsewhere after focus fell, but does after a scroll alone', async () => {
    for (const [turn, focused] of [
      [(elsewhere: Element) => elsewhere.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' })), 'body'],
      [(elsewhere: Element) => elsewhere.dispatchEvent(new Event('scroll', { bubbles: true })), 'composer'],
    ] as const) {
      const view = render(
        <>
          <Place card="a" />
          <p>an order's text</p>
        </>,
      );
      press(screen.getByRole('button', { name: 'decide a' }), 'key');
      // Focus falls to the body while the card is still there. From here the card counts as
      // holding focus only through the last focused element, and only while no pointer went down
      // elsewhere.
      (document.activeElement as HTMLElement).blur();
      turn(screen.getByText("an order's text"));
      view.rerender(
        <>
          <Place card={null} />
          <p>an order's text</p>
        </>,
      );
      await flush();
      expect(document.activeElement).toBe(focused === 'body' ? document.body : screen.getByLabelText('composer'));
      view.unmount();
    }
  });

  it('leaves focus alone where the person is elsewhere when the card goes', async () => {
    const view = render(<Place card="a" />);
    // Focus is on a live element outside the card, so `holdsFocus` is false when the card is
    // removed and no handoff is even queued.
    screen.getByLabelText('elsewhere').focus();
    view.rerender(<Place card={null} />);
    await flush();
    expect(document.activeElement).toBe(screen.getByLabelText('elsewhere'));
  });

  it('lets the card that follows take the focus handed to the composer, until the person acts or the window ends', async () => {
    const clock = useFakeClockForTesting(1_000);
    const cases = [
      { act: () => undefined, expected: 'b' },
      { act: () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'x' })), expected: 'composer' },
      { act: () => clock.advance(followWindowMs + 1), expected: 'composer' },
    ];
    for (const c of cases) {
      const view = render(<Place card="a" />);
      screen.getByRole('button', { name: 'decide a' }).focus();
      view.rerender(<Place card={null} />);
      await flush();
      expect(document.activeElement).toBe(screen.getByLabelText('composer'));
      c.act();
      // Card `b` mounts as a new element and its ref picks up the pending handoff. It gets focus
      // only if the composer still has it and no key, pointer or input event has cleared the
      // handoff.
      view.rerender(<Place card="b" />);
      await flush();
      expect(document.activeElement).toBe(screen.getByLabelText(c.expected));
      // Each pass renders its own `Place`; one left mounted would make the next label lookup find
      // two composers.
      view.unmount();
    }
  });
});

describe('a busy control', () => {
  it('is said to be off and refuses presses while busy, and takes them once done', () => {
    let presses = 0;
    const press = (): void => void presses++;
    expect(heldWhileBusy(true, press)['aria-disabled']).toBe(true);
    // This click reaches the do-nothing handler, so only the press on the idle control counts and
    // the total is 1.
    heldWhileBusy(true, press).onClick();
    heldWhileBusy(false, press).onClick();
    expect([presses, heldWhileBusy(false, press)['aria-disabled']]).toEqual([1, undefined]);
  });
});
