// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { articleMarkdownFixtures } from './article-markdown.fixtures';
import { htmlToMarkdown } from './article-markdown';

describe('htmlToMarkdown in a page', () => {
  afterEach(() => vi.restoreAllMocks());

  // The page's parser would check a post's inline handlers against the page's policy and report each one.
  it('reads a post without the page\'s own HTML parser', () => {
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    const created = vi.spyOn(document, 'createElement');
    expect(htmlToMarkdown('<p>hi</p><img src="x" onerror="window.__pwned=1"><div onclick="x()">a</div>')).toBe('hi\n\n![](x)\n\na');
    expect([parse.mock.calls.length, created.mock.calls.length]).toEqual([0, 0]);
  });

  it.each(articleMarkdownFixtures)('%s', (_name, html, markdown) => {
    expect(htmlToMarkdown(html)).toBe(markdown);
  });
});
