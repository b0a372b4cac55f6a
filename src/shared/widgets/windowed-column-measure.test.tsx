// A column that measures its rows only after its first frame: the first rows
// stand at their estimated places, read no layout while they go in, and take
// their measured places a frame later.
import { act, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollParent, WindowedColumn } from './windowed-column';
import { layOutWindowedLists, restoreLayout } from './windowed-list-test-support';

const rowHeight = 50;
const estimate = 70;
const gap = 10;

function Scroller(props: { children: ReactNode }): ReactNode {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setEl} data-testid="rows_scroller" style={{ overflowY: 'auto' }}>
      <ScrollParent.Provider value={el}>{props.children}</ScrollParent.Provider>
    </div>
  );
}

const offsets = (): string[] => Array.from(screen.getByTestId('rows').querySelectorAll<HTMLElement>(':scope > [data-index]'), (el) => el.style.transform);

beforeEach(() => {
  vi.useFakeTimers();
  layOutWindowedLists(['rows_scroller'], rowHeight);
});
afterEach(() => {
  restoreLayout();
  vi.useRealTimers();
});

describe('a windowed column measured after its first frame', () => {
  it.each([
    { measureAfterPaint: true, first: ['translateY(0px)', 'translateY(80px)', 'translateY(160px)'] },
    { measureAfterPaint: false, first: ['translateY(0px)', 'translateY(50px)', 'translateY(100px)'] },
  ])('measureAfterPaint $measureAfterPaint: first places $first', async ({ measureAfterPaint, first }) => {
    const items = Array.from({ length: 3 }, (_, i) => `row ${i}`);
    const reads = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
    render(
      <Scroller>
        <WindowedColumn
          items={items}
          estimate={estimate}
          gap={gap}
          itemKey={(s) => s}
          render={(s) => <span>{s}</span>}
          testId="rows"
          measureAfterPaint={measureAfterPaint}
        />
      </Scroller>,
    );
    expect(offsets()).toEqual(first);
    const rowReads = reads.mock.contexts.filter((el) => (el as HTMLElement).hasAttribute('data-index')).length;
    if (measureAfterPaint) expect(rowReads).toBe(0);
    else expect(rowReads).toBeGreaterThan(0);

    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(offsets()).toEqual(['translateY(0px)', 'translateY(50px)', 'translateY(100px)']);
    reads.mockRestore();
  });
});
