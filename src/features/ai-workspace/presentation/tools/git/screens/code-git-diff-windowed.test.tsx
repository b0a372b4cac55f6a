// A long diff: the view draws about a screen of its lines, each still coloured
// by its role, and reaches the last line by scrolling.
import { render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScrollParent } from '../../../../../../shared/widgets/windowed-column';
import { drawnIndexes, layOutWindowedLists, phoneHeight, restoreLayout, scrollTo } from '../../../../../../shared/widgets/windowed-list-test-support';
import { CodeGitDiffView } from './code-git-diff-screen';

/**
 * Row height in pixels, given to the layout stub and reused below to turn row counts into scroll
 * distances.
 */
const rowHeight = 18;
const many = 2000;

/**
 * The scroller element is kept in state, not a ref, so that setting it renders again: the provider
 * hands down null on the first pass and the real element on the next.
 */
function Scroller(props: { children: ReactNode }): ReactNode {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setEl} data-testid="diff_scroller" style={{ overflowY: 'auto' }}>
      <ScrollParent.Provider value={el}>{props.children}</ScrollParent.Provider>
    </div>
  );
}

beforeAll(() => layOutWindowedLists(['diff_scroller'], rowHeight));
afterAll(restoreLayout);

describe('the diff view', () => {
  it('draws a screen of a long diff and reaches its last line by scrolling', () => {
    // Even indexes are additions and odd ones removals, so index 1999 ends the diff as "-removed
    // 1999".
    const body = Array.from({ length: many }, (_, i) => (i % 2 === 0 ? `+added ${i}` : `-removed ${i}`));
    const content = ['diff --git a/a.ts b/a.ts', '@@ -1,1000 +1,1000 @@', ...body].join('\n');
    render(
      <Scroller>
        <CodeGitDiffView content={content} />
      </Scroller>,
    );
    const drawn = drawnIndexes(screen.getByTestId('code_git_diff_lines'));
    expect(drawn[0]).toBe(0);
    expect(drawn.length).toBeGreaterThanOrEqual(Math.floor(phoneHeight / rowHeight));
    // The 12 leaves room for rows drawn beyond the visible screen, while staying far below the
    // 2002 rows in total.
    expect(drawn.length).toBeLessThan(phoneHeight / rowHeight + 12);
    expect(screen.getAllByTestId('code_git_diff_line').slice(0, 3).map((el) => el.getAttribute('data-role'))).toEqual(['header', 'hunk', 'added']);

    // Two rows precede the body, so the full height is 2002 * 18 = 36036 pixels; twice that,
    // 72072, is past the end.
    scrollTo(screen.getByTestId('diff_scroller'), 2 * (many + 2) * rowHeight);
    const last = screen.getByText(`-removed ${many - 1}`);
    expect(last.getAttribute('data-role')).toBe('removed');
    expect(screen.queryByText('+added 0')).toBeNull();
  });
});
