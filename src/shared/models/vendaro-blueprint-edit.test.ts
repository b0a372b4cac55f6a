/*
 * Checks how a follow-up sentence turns one store blueprint into another, along with the copy
 * rules and the Markdown summary of the same blueprint. Each case starts from a pinned retail
 * plan, applies a change, and looks at the fields that should move or stay. The price rules are
 * also tested alone, first the percent read from the sentence and then the rounding, before a test
 * runs both over products. Site domain and deploy host are overrides held outside the blueprint,
 * so they are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { VendaroProductSeed } from './vendaro-blueprint-parts';
import { _applyVendaroConversationalEdit, _scaleVendaroPrice, _vendaroPriceFactorPercent } from './vendaro-blueprint-edit';
import { _compileVendaroBlueprintFromIntent, VendaroStoreBlueprint } from './vendaro-provision-models';
import { setVendaroBuilderSettingsForTesting, setVendaroStoreSiteDomainForTesting } from './vendaro-site-settings';

afterEach(() => {
  setVendaroStoreSiteDomainForTesting(null);
  setVendaroBuilderSettingsForTesting(null);
});

/**
 * The compare-at price is always the price plus 10 and the stock 5, so expected values further
 * down can be worked out from the price alone.
 */
const seed = (name: string, price: number, moq = 1): VendaroProductSeed => new VendaroProductSeed(name, name, 'C', price, price + 10, 'SKU', 5, moq, '', {});

/**
 * Mode and style are pinned so that a case can tell an edit from a compiled default, and the
 * sections are emptied so that the mode's own sections apply. `changes` is spread last and
 * therefore wins.
 */
function plan(changes: Parameters<VendaroStoreBlueprint['copyWith']>[0] = {}): VendaroStoreBlueprint {
  return _compileVendaroBlueprintFromIntent('卖手冲咖啡器具').copyWith({ businessMode: 'dtc', styleArchetype: 'minimalist', templateSections: [], ...changes });
}

describe('copyWith', () => {
  it('derives the call-to-action switches from the mode and the data directory from the slug', () => {
    const b = plan().copyWith({ businessMode: ' B2B ', siteSlug: ' tea-house ' });
    expect([b.businessMode, b.showInquiry, b.showQuote, b.showCart, b.showBuyNow]).toEqual(['b2b', true, true, false, false]);
    expect([b.siteSlug, b.targetDataDir]).toEqual(['tea-house', '/data/vendaro-sites/tea-house']);
    // A copy without changes must not disturb the derived fields.
    expect(b.copyWith({}).toJson()).toEqual(b.toJson());
  });

  it('falls back to the default sections of the mode when it has none', () => {
    // The two retail base sections are topped up with the journal to make three; the B2B base
    // already has three and gets none.
    expect(plan().effectiveTemplateSections.map((s) => s.id)).toEqual(['hero_dtc', 'featured_grid', 'seo_journal']);
    expect(plan({ businessMode: 'b2b' }).effectiveTemplateSections.map((s) => s.id)).toEqual(['hero_b2b', 'moq_matrix', 'rfq_drawer']);
  });
});

describe('_applyVendaroConversationalEdit', () => {
  // The first row names both trades, and B2B wins because its words are tested first. The
  // minimalist row names the style the plan already has, so no preset colours are applied. The
  // coffee-brown row changes colours without touching the style, and "europe" matches by the "eur"
  // inside it.
  it.each([
    ['做成批发零售都行', { businessMode: 'b2b' }],
    ['改成零售', { businessMode: 'dtc' }],
    ['做成大促风格', { styleArchetype: 'promo', primaryColor: '#DC2626', bgColor: '#FFFFFF', textColor: '#111827' }],
    ['做成极简风格', { styleArchetype: 'minimalist', primaryColor: plan().primaryColor }],
    ['换成暖咖色', { styleArchetype: 'minimalist', primaryColor: '#92400E', bgColor: '#FDFBF7', textColor: '#292524' }],
    ['面向 europe 市场', { currency: 'EUR' }],
    ['用英镑结算', { currency: 'GBP' }],
    ['用 jpy', { currency: 'JPY' }],
    ['店名改成 Tea Lab', { storeName: 'Tea Lab' }],
  ] as const)('%s', (sentence, expected) => {
    expect(_applyVendaroConversationalEdit(plan(), sentence)).toMatchObject(expected);
  });

  it('leaves an editorial style and its colours when the sentence names the same style', () => {
    // The editorial preset would bring #0F766E, but presets apply only when the style really
    // changes, so the custom #111111 stays.
    const b = plan({ styleArchetype: 'editorial', primaryColor: '#111111' });
    expect(_applyVendaroConversationalEdit(b, '杂志风')).toMatchObject({ styleArchetype: 'editorial', primaryColor: '#111111' });
  });

  // Cuts are held between 30 and 95: 90% off gives 10 and is raised to 30, 2% off gives 98 and is
  // lowered to 95. The twenty-digit figure is beyond the safe integers, so it counts as no figure
  // and the default 120 applies.
  it.each([
    ['涨价 30%', 130],
    ['涨价', 120],
    ['降价 90%', 30],
    ['降价 2%', 95],
    ['便宜点', 85],
    ['换个颜色', null],
    ['涨价 99999999999999999999%', 120],
  ])('price factor of "%s"', (sentence, percent) => {
    expect(_vendaroPriceFactorPercent(sentence)).toBe(percent);
  });

  // 50 at 115% is 5000 cents × 115 = 575000; adding 5000 and dividing by 10000 gives 58, where the
  // exact value is 57.5.
  it.each([
    [50, 115, 58],
    [19.5, 120, 23],
    [10.1, 150, 15],
    [0.5, 100, 1],
    [129, 85, 110],
  ])('%s at %s%% is %s, in integer cents, halves away from zero', (price, percent, expected) => {
    expect(_scaleVendaroPrice(price, percent)).toBe(expected);
  });

  it('scales every product price and keeps the other fields', () => {
    const b = plan({ products: [seed('A', 50), seed('B', 19.5)] });
    const edited = _applyVendaroConversationalEdit(b, '上调 15%');
    // For B, 19.5 becomes 22.425 and then 22, while its compare-at price 29.5 becomes 33.925 and
    // then 34.
    expect(edited.products.map((p) => [p.price, p.compareAtPrice, p.stock, p.name])).toEqual([
      [58, 69, 5, 'A'],
      [22, 34, 5, 'B'],
    ]);
    expect(b.products[0]!.price).toBe(50);
  });

  it('sets order minimums when the mode changes, and back', () => {
    const b = plan({ products: [seed('A', 10, 1), seed('B', 10, 200)] });
    // Going to B2B raises only a minimum of 1 to 50; the 200 is kept. Going back sets 1
    // everywhere, so the 200 is not restored.
    const b2b = _applyVendaroConversationalEdit(b, '做成 B2B 询盘站');
    expect(b2b.products.map((p) => p.moq)).toEqual([50, 200]);
    expect(_applyVendaroConversationalEdit(b2b, '改成零售').products.map((p) => p.moq)).toEqual([1, 1]);
  });

  it('starts over on a new subject of six characters or more, keeping only the name', () => {
    const b = plan({ storeName: 'Keep Me', currency: 'EUR' });
    const fresh = _applyVendaroConversationalEdit(b, '改卖户外露营装备');
    expect(fresh.storeName).toBe('Keep Me');
    expect(fresh.toJson()).toEqual(_compileVendaroBlueprintFromIntent('改卖户外露营装备', { customName: 'Keep Me' }).toJson());
    // This sentence also says 改卖 but has only four characters, so it is handled as an ordinary
    // edit and the currency survives.
    expect(_applyVendaroConversationalEdit(b, '改卖茶器').currency).toBe('EUR');
  });

  it('adds the modules the sentence asks for to the effective sections', () => {
    const ids = _applyVendaroConversationalEdit(plan(), '加上视频演示').templateSections.map((s) => s.id);
    expect(ids).toEqual(['hero_dtc', 'featured_grid', 'seo_journal', 'video_showcase']);
  });
});

describe('toMarkdownSummary', () => {
  it('lists nine lines, four products of seven, in dollars whatever the currency', () => {
    setVendaroStoreSiteDomainForTesting('shops.test');
    setVendaroBuilderSettingsForTesting({ deployHost: 'deploy.test' });
    // Prices run from 10.4 to 16.4. The retail line shows them without decimals, the B2B line
    // keeps 10.4 and adds the minimum.
    const products = Array.from({ length: 7 }, (_, i) => seed(`P${i}`, 10.4 + i, 20));
    const lines = plan({ products, siteSlug: 'brew', currency: 'EUR' }).toMarkdownSummary().split('\n');
    expect(lines).toHaveLength(9);
    expect(lines[1]).toBe('- **独立域名**：`https://brew.shops.test`');
    expect(lines[6]).toBe('- **种子商品（7 款）**：P0 ($10)、P1 ($11)、P2 ($12)、P3 ($13) 等');
    expect(lines[8]).toBe('- **部署目标**：`deploy.test` 独立隔离容器（数据盘持久化 `/data/vendaro-sites/brew`）');
    const b2b = plan({ products, businessMode: 'b2b' }).toMarkdownSummary().split('\n');
    expect(b2b[6]).toContain('P0 ($10.4 · MOQ 20)');
    expect(b2b[2]).toBe('- **经营模式**：B2B 外贸工厂询盘站 (询盘单 + 报价篮 + MOQ)');
  });
});
