/*
 * Holds, moves, lifts and clicks two rendered buttons, then reads `opened` to see whether a tile
 * or its actions opened. The press is one object at module level, so both tiles write to the same
 * timer and the same spent mark. Fake timers stand in for the hold, which lets a test stop one
 * millisecond short of it. A touch start clears what an earlier press left, so the tests begin
 * with one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { consumeLongPress, releaseTilePress, tilePressHandlers, tilePressMs } from './engineering-hub-press';

const opened: string[] = [];

/** Two tiles sharing the press, as the hub's rows do; either can be dropped, as a removed node's row is. */
function Tiles(): ReactNode {
  const [shown, setShown] = useState({ a: true, b: true });
  const tile = (name: 'a' | 'b') =>
    shown[name] && (
      <button
        type="button"
        onClick={(e) => {
          // Asking also clears the spent mark, so this may be called once per click; a second call
          // would answer false and open the tile.
          if (!consumeLongPress(e.currentTarget)) opened.push(`open ${name}`);
        }}
        {...tilePressHandlers(() => opened.push(`more ${name}`))}
      >
        {name}
      </button>
    );
  return (
    <div>
      {tile('a')}
      {tile('b')}
      <button type="button" onClick={() => setShown({ a: false, b: true })}>
        drop a
      </button>
    </div>
  );
}

const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });

beforeEach(() => {
  opened.length = 0;
  // The press calls `setTimeout` at touch start, so the fake clock has to be in place before a
  // test touches a tile.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('holding a hub tile', () => {
  it('opens its actions once held still, and the click that ends the press opens nothing', () => {
    render(<Tiles />);
    const a = screen.getByText('a');
    fireEvent.touchStart(a, at(10, 10));
    // From (10, 10) to (14, 13) is a distance of 5, which still counts as holding still.
    fireEvent.touchMove(a, at(14, 13));
    act(() => vi.advanceTimersByTime(tilePressMs - 1));
    expect(opened).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(opened).toEqual(['more a']);
    fireEvent.touchEnd(a);
    fireEvent.click(a);
    // the press is spent: another tile's click, and the next click on this one, open as usual
    fireEvent.click(screen.getByText('b'));
    fireEvent.click(a);
    expect(opened).toEqual(['more a', 'open b', 'open a']);
  });

  // Each case breaks in 275 ms into a 550 ms hold. The move goes 20 pixels down, past the
  // tolerance. Removing the tile leaves the timer running, but its callback finds the target
  // disconnected and returns.
  it.each([
    ['lifted early', (a: HTMLElement) => fireEvent.touchEnd(a)],
    ['moved away', (a: HTMLElement) => fireEvent.touchMove(a, at(10, 30))],
    ['cancelled', (a: HTMLElement) => fireEvent.touchCancel(a)],
    ['a scroll anywhere', () => fireEvent.scroll(window)],
    ['its tile removed', () => fireEvent.click(screen.getByText('drop a'))],
    ['its row handed another node', (a: HTMLElement) => releaseTilePress(a.parentElement!)],
  ])('does nothing when %s', (_, interrupt) => {
    render(<Tiles />);
    const a = screen.getByText('a');
    fireEvent.touchStart(a, at(10, 10));
    act(() => vi.advanceTimersByTime(tilePressMs / 2));
    interrupt(a);
    act(() => vi.advanceTimersByTime(tilePressMs * 2));
    expect(opened.filter((x) => x.startsWith('more'))).toEqual([]);
  });

  it('lets the first click open again once the held row is handed another node', () => {
    render(<Tiles />);
    const a = screen.getByText('a');
    fireEvent.touchStart(a, at(10, 10));
    act(() => vi.advanceTimersByTime(tilePressMs));
    // another tile's row taking another node leaves the spent press alone
    releaseTilePress(screen.getByText('b'));
    // The mark is still on `a`, because `b` does not contain it, so this click is swallowed.
    fireEvent.click(a);
    fireEvent.touchStart(a, at(10, 10));
    act(() => vi.advanceTimersByTime(tilePressMs));
    // The parent contains `a`, so its spent mark is dropped and the next click opens the tile.
    releaseTilePress(a.parentElement!);
    fireEvent.click(a);
    expect(opened).toEqual(['more a', 'more a', 'open a']);
  });

  it('follows the latest tile touched', () => {
    render(<Tiles />);
    fireEvent.touchStart(screen.getByText('a'), at(10, 10));
    // Starting on `b` cancels the timer of `a`, so one timer is left to run out.
    fireEvent.touchStart(screen.getByText('b'), at(10, 60));
    act(() => vi.advanceTimersByTime(tilePressMs));
    expect(opened).toEqual(['more b']);
    // only b's click is spent
    fireEvent.click(screen.getByText('a'));
    fireEvent.click(screen.getByText('b'));
    expect(opened).toEqual(['more b', 'open a']);
  });
});
