import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useHubTip } from './engineering-hub-tip';

/** Two rows' worth of controls under one label, as the hub's list holds them. */
function Rows(): ReactNode {
  const { handlers, bubble } = useHubTip();
  const [first, setFirst] = useState(true);
  // Going from 0 to 40 changes the row's data-index while the same button element stays mounted,
  // as when a row is reused.
  const [row, setRow] = useState(0);
  return (
    <div {...handlers}>
      {bubble}
      {first && (
        <div data-index={row}>
          <button type="button" data-tip="Edit device" aria-label="Edit A">
            <svg data-testid="glyph" />
          </button>
        </div>
      )}
      <button type="button" data-tip="Edit device" aria-label="Edit B" />
      <button type="button" onClick={() => setFirst(false)}>
        Drop A
      </button>
      <button type="button" onClick={() => setRow(40)}>
        Hand on A
      </button>
    </div>
  );
}

const tip = () => screen.queryByRole('tooltip');
const control = (name: string) => screen.getByRole('button', { name });

afterEach(() => {
  // Runs even after a failed assertion, so fake timers can't leak into the next test.
  vi.useRealTimers();
});

describe('the list’s one label for its ⋯ buttons', () => {
  it('shows while a mouse rests on a control, tied to it, and not for a plain button', () => {
    render(<Rows />);
    fireEvent.pointerOver(control('Drop A'), { pointerType: 'mouse' });
    expect(tip()).toBeNull();
    fireEvent.pointerOver(control('Edit A'), { pointerType: 'mouse' });
    expect(tip()).toHaveTextContent('Edit device');
    expect(control('Edit A')).toHaveAttribute('aria-describedby', tip()!.id);
    // moving onto the control's own glyph keeps it
    fireEvent.pointerOut(control('Edit A'), { pointerType: 'mouse', relatedTarget: screen.getByTestId('glyph') });
    expect(tip()).not.toBeNull();
    fireEvent.pointerOut(control('Edit A'), { pointerType: 'mouse', relatedTarget: control('Drop A') });
    expect(tip()).toBeNull();
    expect(control('Edit A')).not.toHaveAttribute('aria-describedby');
  });

  it('shows for keyboard focus and moves with it', () => {
    render(<Rows />);
    act(() => control('Edit A').focus());
    expect(control('Edit A')).toHaveAttribute('aria-describedby', tip()!.id);
    act(() => control('Edit B').focus());
    // Leaving A hides its label and entering B shows one again, so the two never stand side by
    // side.
    expect(screen.getAllByRole('tooltip')).toHaveLength(1);
    expect(control('Edit B')).toHaveAttribute('aria-describedby', tip()!.id);
    expect(control('Edit A')).not.toHaveAttribute('aria-describedby');
    act(() => control('Drop A').focus());
    expect(tip()).toBeNull();
  });

  it('shows after a long touch for a moment, and not for a touch that moves', () => {
    vi.useFakeTimers();
    render(<Rows />);
    fireEvent.touchStart(control('Edit A'), { touches: [{ clientX: 10, clientY: 10 }] });
    // The delay is 700 ms: at 699 nothing shows, and one more millisecond brings the label.
    act(() => vi.advanceTimersByTime(699));
    expect(tip()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(tip()).toHaveTextContent('Edit device');
    // Lifting the finger starts a fresh 1500 ms countdown, checked at 1499 and at 1500.
    fireEvent.touchEnd(control('Edit A'));
    act(() => vi.advanceTimersByTime(1499));
    expect(tip()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(tip()).toBeNull();

    fireEvent.touchStart(control('Edit B'), { touches: [{ clientX: 10, clientY: 10 }] });
    // The move cancels the pending timer, so even 2000 ms later, well past the 700 ms delay, no
    // label appears.
    fireEvent.touchMove(control('Edit B'), { touches: [{ clientX: 10, clientY: 60 }] });
    act(() => vi.advanceTimersByTime(2000));
    expect(tip()).toBeNull();
  });

  it.each([
    ['its control leaves the list', 'Drop A'],
    ['its row is handed another node', 'Hand on A'],
  ])('goes when %s', (_, change) => {
    render(<Rows />);
    fireEvent.pointerOver(control('Edit A'), { pointerType: 'mouse' });
    expect(tip()).not.toBeNull();
    // A bare click sends no pointerout, so only the check made after each commit can take the
    // label away: either the button is disconnected, or its row index no longer matches the one
    // stored.
    fireEvent.click(control(change));
    expect(tip()).toBeNull();
  });
});
