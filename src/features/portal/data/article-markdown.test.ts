/*
 * Checks the converter on the shared fixtures outside a page, then on unclosed tags, and pins the
 * edges of the reading estimate.
 */
import { describe, expect, it } from 'vitest';
import { articleMarkdownFixtures } from './article-markdown.fixtures';
import { estimateReadingMinutes, htmlToMarkdown } from './article-markdown';

describe('htmlToMarkdown with the own parser', () => {
  it.each(articleMarkdownFixtures)('%s', (_name, html, markdown) => {
    expect(htmlToMarkdown(html)).toBe(markdown);
  });

  it('tolerates unclosed and stray tags', () => {
    expect(htmlToMarkdown('<p>a<p>b</span><ul><li>x<li>y')).toBe('a\n\nb\n\n- x\n- y');
  });
});

describe('estimateReadingMinutes', () => {
  // 1000 characters are 2.5 minutes and round up to 3; an emoji counts as one although it takes
  // two UTF-16 units.
  it.each([
    ['x'.repeat(400), 1],
    ['x'.repeat(401), 2],
    ['字'.repeat(1000), 3],
    ['😀'.repeat(400), 1],
    ['<p> </p>\n\t', 0],
  ])('%#', (text, minutes) => expect(estimateReadingMinutes(text)).toBe(minutes));
});
