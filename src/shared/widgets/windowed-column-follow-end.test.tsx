// A column that keeps to its end, as a chat: it opens at its last row, follows
// rows added at the end while the reader is there, and leaves a reader who
// scrolled up where they are.
import { act, render, screen } from '@testing-library/react';
import { useRef, useState, type ReactNode } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScrollParent, WindowedColumn, type ColumnEnd } from './windowed-column';
import { dragTo, drawnIndexes, layOutWindowedLists, phoneHeight, restoreLayout, restoreScrollingLikeAPhone, scrollLikeAPhone, settleFrames } from './windowed-list-test-support';

const rowHeight = 60;
const onScreen = phoneHeight / rowHeight;
const texts = (n: number): string[] => Array.from({ length: n }, (_, i) => `message ${i}`);
const key = (t: string): string => t;
const draw = (t: string): ReactNode => <div>{t}</div>;

let toEnd: ColumnEnd | null = null;

function Chat(props: { items: readonly string[] }): ReactNode {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const end = useRef<ColumnEnd | null>(null);
  toEnd = (smooth) => end.current?.(smooth);
  return (
    <div ref={setScroller} data-testid="chat" style={{ overflowY: 'auto' }}>
      <ScrollParent.Provider value={scroller}>
        <WindowedColumn testId="rows" items={props.items} estimate={rowHeight} gap={0} itemKey={key} render={draw} followEnd endRef={end} />
      </ScrollParent.Provider>
    </div>
  );
}

beforeAll(() => {
  layOutWindowedLists(['chat'], rowHeight);
  scrollLikeAPhone(['chat']);
});
afterAll(() => {
  restoreScrollingLikeAPhone();
  restoreLayout();
});

describe('a column that keeps to its end', () => {
  it('opens at its last row, follows a new row at the end and keeps a reader who scrolled up in place', async () => {
    const view = render(<Chat items={texts(300)} />);
    await settleFrames();
    const chat = screen.getByTestId('chat');
    expect(screen.getByText('message 299')).toBeTruthy();
    expect(screen.queryByText('message 0')).toBeNull();
    expect(drawnIndexes(screen.getByTestId('rows')).length).toBeLessThan(onScreen + 12);
    expect(chat.scrollTop).toBe(300 * rowHeight - phoneHeight);

    view.rerender(<Chat items={texts(301)} />);
    await settleFrames();
    expect(chat.scrollTop).toBe(301 * rowHeight - phoneHeight);
    expect(screen.getByText('message 300')).toBeTruthy();

    dragTo(chat, 100 * rowHeight);
    await settleFrames();
    view.rerender(<Chat items={texts(302)} />);
    await settleFrames();
    expect(chat.scrollTop).toBe(100 * rowHeight);
    expect(screen.queryByText('message 301')).toBeNull();

    // As after the reader's own send: brought to the end.
    act(() => toEnd?.(false));
    await settleFrames();
    expect(chat.scrollTop).toBe(302 * rowHeight - phoneHeight);
    expect(screen.getByText('message 301')).toBeTruthy();
  });

  it('leaves a reader who scrolls up during a smooth run to the end where they went', async () => {
    const view = render(<Chat items={texts(300)} />);
    await settleFrames();
    const chat = screen.getByTestId('chat');
    dragTo(chat, 100 * rowHeight);
    await settleFrames();
    // A smooth scroll goes part of the way each frame, as in a browser.
    const plain = chat.scrollTo.bind(chat);
    chat.scrollTo = ((options: ScrollToOptions) => {
      const top = options.top ?? chat.scrollTop;
      plain({ top: options.behavior === 'smooth' ? chat.scrollTop + (top - chat.scrollTop) / 2 : top });
    }) as typeof chat.scrollTo;
    act(() => toEnd?.(true));
    await settleFrames(2);
    expect(chat.scrollTop).toBeGreaterThan(100 * rowHeight);

    // The reader takes over halfway, and the rows that come next do not carry them down.
    dragTo(chat, 40 * rowHeight);
    await settleFrames();
    view.rerender(<Chat items={texts(304)} />);
    await settleFrames(8);
    expect(chat.scrollTop).toBe(40 * rowHeight);
    expect(screen.getByText('message 40')).toBeTruthy();
  });
});
