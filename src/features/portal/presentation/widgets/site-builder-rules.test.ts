import { describe, expect, it } from 'vitest';
import {
  builderBlue,
  builderPriceText,
  isLiveSiteJob,
  liveReceiptAccountLine,
  normalizeWexoSiteSlug,
  parseBrandColor,
  shownSuggestions,
  siteBuilderSessionsTitle,
  siteIdentityDefaultSlug,
  welcomeQuickPrompts,
} from './site-builder-rules';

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

describe('builder card rules', () => {
  it.each([
    ['#1A2B3C', '#1A2B3C'],
    ['1a2b3c', '#1A2B3C'],
    ['# 1a2b3c', '#1A2B3C'],
    ['#FFF', builderBlue],
    ['', builderBlue],
    ['ghijkl', builderBlue],
  ])('brand colour %s', (text, colour) => expect(parseBrandColor(text)).toBe(colour));

  it('formats prices and filters suggestions and quick prompts', () => {
    expect([19, 19.5, 0.99].map(builderPriceText)).toEqual(['$19', '$19.50', '$0.99']);
    expect([1e21, -1e300, NaN].map(builderPriceText)).toEqual(['--', '--', '--']);
    const s = ['换成紫色', '确认开通', '加一款', '立即上线', '改价格', '再加', '第五'];
    expect(shownSuggestions(s, true)).toEqual(['换成紫色', '加一款', '改价格', '再加']);
    expect(shownSuggestions(s, false)).toEqual(['换成紫色', '确认开通', '加一款', '立即上线']);
    expect(welcomeQuickPrompts([{ label: '开设' }, { label: 'a' }, { label: 'b' }, { label: 'c' }, { label: 'd' }])).toEqual([{ label: 'a' }, { label: 'b' }, { label: 'c' }]);
  });

  it('tells live jobs and masks the initial password', () => {
    expect([isLiveSiteJob({ previewUrl: 'https://a.example' }), isLiveSiteJob({ previewUrl: 'https://x/site-builder/preview/1' }), isLiveSiteJob({ previewUrl: ' ' }), isLiveSiteJob(null)]).toEqual([true, false, false, false]);
    expect(liveReceiptAccountLine(null, false, ' pw ')).toEqual({ account: '管理后台账号：admin', password: '••••••••' });
    expect(liveReceiptAccountLine('boss', true, ' pw ')).toEqual({ account: '管理后台账号：boss', password: 'pw' });
    expect(liveReceiptAccountLine('boss', true, '  ').password).toBeNull();
  });
});
