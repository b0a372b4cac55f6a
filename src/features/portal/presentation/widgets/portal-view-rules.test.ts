/*
 * Pins the portal views' decisions on headings, addresses, article texts, tools and scores, mostly
 * as tables of input and expected output. Site-relative addresses and share links depend on the
 * shared base URL notifier, so the cases that need it set it first and a hook puts the starting
 * value back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PelkSiteBaseUrl } from '../../../../core/network/site-base-url';
import { portalEn } from '../../../../l10n/tables/portal.en';
import { portalZh } from '../../../../l10n/tables/portal.zh';
import { PortalArticle, PortalTool } from '../../models/portal-models';
import { articleLead, articleMetaLine, articleShareText, formatPortalScore, openablePortalAddress, resolvePortalArticleUri, shownTools, stripLeadingDuplicateHeading, toolCategories } from './portal-view-rules';

/**
 * Read once at load, before a test overwrites it, so the hook has the true starting value to
 * restore.
 */
const base = PelkSiteBaseUrl.notifier.value;
afterEach(() => {
  PelkSiteBaseUrl.notifier.value = base;
});

describe('duplicate heading', () => {
  // Level 3 headings and headings that differ in case stay. An empty title matches nothing, so the
  // last row is merely trimmed.
  it.each([
    ['# Title\n\n\nBody', 'Title', 'Body'],
    ['## Title\nBody', 'Title', 'Body'],
    ['### Title\nBody', 'Title', '### Title\nBody'],
    ['# title\nBody', 'Title', '# title\nBody'],
    ['# Title', 'Title', ''],
    ['  # Title\nBody  ', '', '# Title\nBody'],
  ])('%j with title %j', (md, title, expected) => expect(stripLeadingDuplicateHeading(md, title)).toBe(expected));
});

describe('article addresses', () => {
  // One leading slash joins the path to the site; two would name another host, so that text is not
  // joined and then fails the http test, like the other schemes and relative paths.
  it.each([
    ['/docs/a', 'https://site.example/docs/a'],
    ['//evil.example/x', null],
    ['mailto:a@b.c', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['img/a.png', null],
    ['#top', null],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
  ])('%s', (text, expected) => {
    // The trailing slashes must go before the path is joined: with '/docs/a' the result has a
    // single slash after the host.
    PelkSiteBaseUrl.notifier.value = 'https://site.example///';
    expect(resolvePortalArticleUri(text)).toBe(expected);
  });

  // The result is the parsed URL's href, which is why a bare host gains a final slash.
  it.each([
    ['https://x.example', 'https://x.example/'],
    ['x.example', null],
    ['intent://scan#Intent;end', null],
    ['tel:123', null],
  ])('opens %s as %s', (text, expected) => expect(openablePortalAddress(text)).toBe(expected));
});

describe('article texts', () => {
  it.each([
    ['2026-11-02', 3, true, '2026-11-02 · 3 min read'],
    ['2026-11-02', 0, false, '2026-11-02'],
    ['', 2, false, '2 min read'],
    ['', 0, true, 'Read'],
    ['', 0, false, null],
  ])('meta of %j, %i min (card %s)', (date, minutes, card, expected) => expect(articleMetaLine(portalEn, date, minutes, card)).toBe(expected));

  it('drops a summary that repeats the title or is the whole body', () => {
    PelkSiteBaseUrl.notifier.value = 'https://site.example';
    // ' T ' equals the title once trimmed, so neither the lead nor the share text repeats it.
    // 'Body' is dropped later because it is what remains of the markdown without its heading.
    const a = new PortalArticle({ slug: 's', title: 'T', summary: ' T ', date: '', contentMarkdown: '# T\nBody', readingMinutes: 1, locales: {} });
    expect(articleLead(a)).toBeNull();
    expect(articleShareText(a, false)).toBe('T\nhttps://site.example/en/blog/s');
    expect(articleLead(a.copyWith({ summary: 'Body' }))).toBeNull();
    expect(articleLead(a.copyWith({ summary: 'Other' }))).toBe('Other');
    expect(portalZh.portalMinRead(3)).toBe('3 分钟阅读');
  });
});

describe('tools and scores', () => {
  const tool = (id: string, categoryLabel: string) => new PortalTool({ id, name: id, categoryLabel, description: '', url: '', badge: '', pricing: '', locales: {} });
  it('counts labels that differ only by spaces as one category', () => {
    const tools = [tool('a', ' 视频 '), tool('b', '视频'), tool('c', ''), tool('d', '编程')];
    expect(toolCategories(tools)).toEqual(['视频', '编程']);
    expect(shownTools(tools, '视频').map((t) => t.id)).toEqual(['a', 'b']);
  });
  // Whole scores lose their decimals and the separator follows the locale; the negative and the
  // huge value both become "--".
  it.each([
    [92.5, 'zh-CN', '92.5'],
    [90, 'en-US', '90'],
    [88.5, 'de-DE', '88,5'],
    [1e308, 'en-US', '--'],
    [-1, 'zh-CN', '--'],
  ])('writes %d in %s as %s', (score, tag, expected) => expect(formatPortalScore(score, tag)).toBe(expected));
});
