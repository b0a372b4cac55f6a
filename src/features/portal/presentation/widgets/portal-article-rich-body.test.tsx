/*
 * Checks an article body from both sides of its Markdown limits, and when drawing it fails.
 * Generated articles keep the expected counts exact: one figure, code block, link and table per
 * section. Inputs that are very deep, long or wide must come out as unchanged plain text, and a
 * body that throws must leave its neighbours on the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { PortalArticleRichBody } from './portal-article-rich-body';

/**
 * Builds a GFM table from a header row, a divider row and body rows. table(2, 1) gives "| h | h
 * |", "| --- | --- |" and "| c | c |".
 */
const table = (columns: number, rows: number) =>
  ['|' + ' h |'.repeat(columns), '|' + ' --- |'.repeat(columns), ...Array.from({ length: rows }, () => '|' + ' c |'.repeat(columns))].join('\n');

/**
 * Joining with blank lines separates the blocks. It also puts blank lines inside the fence, which
 * still makes a single code block.
 */
const section = (i: number) =>
  [
    `## Section ${i}`,
    `Some **bold** words, a [link ${i}](https://example.test/${i}), \`code\` and _emphasis_ in a sentence.`,
    `![Figure ${i}](https://example.test/figure-${i}.png)`,
    '```ts',
    `const value${i} = a * b;`,
    '```',
    table(2, 1),
  ].join('\n\n');

describe('PortalArticleRichBody', () => {
  // The inline code in each section must not count as a code block, so the expected number is 20
  // for all four kinds.
  it('draws every figure, code block, link and table of a long ordinary article', () => {
    const sections = 20;
    const markdown = Array.from({ length: sections }, (_, i) => section(i)).join('\n\n');
    const { container } = render(<PortalArticleRichBody markdown={markdown} title="Guide" />);
    expect(screen.queryByTestId('portal_article_plain')).toBeNull();
    expect(screen.getAllByTestId('portal_article_figure')).toHaveLength(sections);
    expect(screen.getAllByTestId('portal_article_code_block')).toHaveLength(sections);
    expect(screen.getAllByTestId('portal_article_link')).toHaveLength(sections);
    expect(container.querySelectorAll('table')).toHaveLength(sections);
  });

  // The cases differ in kind as well as size: the pairs make 100,000 characters, while the quote
  // has just 10,001 but nests 5,000 levels.
  it.each([
    ['a 5,000-deep list', Array.from({ length: 5000 }, (_, i) => `${'  '.repeat(i)}- item ${i}`).join('\n')],
    ['100 KB of *_', '*_'.repeat(50_000)],
    ['a 2,000-column table', table(2000, 50)],
    ['a 5,000-deep quote', `${'> '.repeat(5000)}x`],
  ])('shows %s as plain text', (_name, markdown) => {
    const { container } = render(<PortalArticleRichBody markdown={markdown} title="Guide" />);
    // Comparing the whole text shows that no character was dropped or turned into markup; the next
    // check rules out leftover elements.
    expect(screen.getByTestId('portal_article_plain').textContent).toBe(markdown.trim());
    expect(container.querySelector('table, ul, blockquote, em')).toBeNull();
  });

  it('keeps a failure while drawing inside the body, with a readable notice', () => {
    // React reports errors caught by a boundary through console.error. The spy keeps that out of
    // the test output, and the finally block restores it even when an assertion fails.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // a body that throws when it is read stands for any failure while drawing
      const throwing = { trim: () => { throw new Error('unreadable body'); } } as unknown as string;
      // The language is fixed because the notice is compared in English. The paragraph beside the
      // body shows that the failure did not take down the surrounding tree.
      render(
        <L10nScope language="en">
          <PortalArticleRichBody markdown={throwing} title="Guide" />
          <p>next to the body</p>
        </L10nScope>,
      );
      expect(screen.getByTestId('part_render_error').textContent).toContain('This part could not be shown.');
      expect(screen.getByText('next to the body')).toBeTruthy();
    } finally {
      spy.mockRestore();
    }
  });
});
