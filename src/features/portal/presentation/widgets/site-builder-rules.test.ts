import { describe, expect, it } from 'vitest';
import { normalizeWexoSiteSlug, siteBuilderSessionsTitle, siteIdentityDefaultSlug } from './site-builder-rules';

describe('site prefix', () => {
  it.each([
    ['My Shop!', 'my-shop'],
    ['a_b--c', 'a-b-c'],
    ['-Ab-', 'ab'],
    ['AI工具', 'ai'],
    ['工具', 'fallback'],
    ['!!!', 'fallback'],
    ['---', 'fallback'],
    [' My Tea__House!! ', 'my-tea-house'],
  ])('%s', (text, slug) => expect(normalizeWexoSiteSlug(text, 'fallback')).toBe(slug));

  it('defaults the slug and counts only listed sessions in the title', () => {
    expect([siteIdentityDefaultSlug(' '), siteIdentityDefaultSlug(' tea ')]).toEqual(['wexo-site', 'tea']);
    expect([siteBuilderSessionsTitle('wexo', 2), siteBuilderSessionsTitle(null, 0)]).toEqual(['Wexo 建站会话记录 (2)', '全部建站会话记录 (0)']);
  });
});
