// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { articleMarkdownFixtures } from './article-markdown.fixtures';
import { htmlToMarkdown } from './article-markdown';

describe('htmlToMarkdown with the platform DOMParser', () => {
  it('has a DOMParser here', () => expect(typeof DOMParser).toBe('function'));

  it.each(articleMarkdownFixtures)('%s', (_name, html, markdown) => {
    expect(htmlToMarkdown(html)).toBe(markdown);
  });
});
