/*
 * Checks the way from a merchant's sentence to a store blueprint, and from the blueprint to JSON
 * and back. The first group compiles sentences with and without overrides, then tests the brand,
 * subject and section readers alone. The second group feeds partial or malformed JSON to the
 * reader, which fills gaps from the compiled empty sentence, and confirms that written JSON reads
 * back the same. Hosts and addresses depend on the site domain, so it is set before each test and
 * cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VendaroTemplateSection } from './vendaro-blueprint-parts';
import {
  _compileVendaroSectionsFromIntent,
  _extractVendaroBespokeSubject,
  _extractVendaroCustomBrandName,
  VendaroProductSeed,
  VendaroStoreBlueprint,
} from './vendaro-provision-models';
import { setVendaroStoreSiteDomainForTesting } from './vendaro-site-settings';

beforeEach(() => setVendaroStoreSiteDomainForTesting('sites.shop.test'));
afterEach(() => setVendaroStoreSiteDomainForTesting(null));

/**
 * The static method is called here without its class, so it must not rely on `this`.
 */
const compile = VendaroStoreBlueprint.fromIntent;
const palette = (b: VendaroStoreBlueprint): string[] => [b.primaryColor, b.bgColor, b.textColor];
const sectionIds = (b: VendaroStoreBlueprint): string[] => b.templateSections.map((s) => s.id);

describe('intent compiler', () => {
  // The blueprint stores a default sentence as its intent, but the colours are not read from that
  // text: its 暗黑 would give #F97316, while the result has the editorial #0F766E.
  it('compiles an empty sentence to the outdoor preset', () => {
    const b = compile('');
    expect([b.storeName, b.siteSlug, b.intent, b.businessMode, b.styleArchetype]).toEqual([
      'ApexTrail Gear',
      'apextrail-dtc',
      '面向欧美市场的户外露营装备 DTC 品牌独立站，极简暗黑风格',
      'dtc',
      'editorial',
    ]);
    expect(palette(b)).toEqual(['#0F766E', '#F8FAFC', '#0F172A']);
    expect(sectionIds(b)).toEqual(['hero_dtc', 'featured_grid', 'seo_journal']);
    expect([b.targetServerHost, b.targetDataDir, b.currency, b.products.length, b.products[0]!.stock]).toEqual(['sites.shop.test', '/data/vendaro-sites/apextrail-dtc', 'USD', 6, 120]);
  });

  // The override is accepted in capitals. The B2B base already has three sections, so no journal
  // is added.
  it('compiles an empty B2B sentence to the industrial preset', () => {
    const b = compile('', { modeOverride: 'B2B' });
    expect([b.storeName, b.intent, b.styleArchetype, b.showCart, b.showInquiry]).toEqual(['VoltLink Industrial', '工业连接器与自动化线束外贸 B2B 工厂询盘站', 'minimalist', false, true]);
    expect(palette(b)).toEqual(['#2563EB', '#FFFFFF', '#0F172A']);
    expect(sectionIds(b)).toEqual(['hero_b2b', 'moq_matrix', 'rfq_drawer']);
  });

  // The subject is the run after 卖 up to the end of the sentence. It becomes part of the store
  // name, and the product slugs start with the store's slug.
  it('compiles a subject of its own into a bespoke store', () => {
    const b = compile('我想卖手工皂');
    expect([b.storeName, b.siteSlug, b.styleArchetype, b.defaultLang]).toEqual(['手工皂 · 独立品牌工坊', 'bespoke-438', 'editorial', 'zh']);
    expect(b.products.map((p) => p.price)).toEqual([168, 89, 239, 68]);
    expect(b.products[0]!.specs).toEqual({ 系列: '旗舰典藏', 定制: '支持刻字/包装定制', MOQ: '1 件' });
    expect(b.products[0]!.slug).toBe('bespoke-438-flagship-01');
    expect(sectionIds(b)).toEqual(['hero_dtc', 'featured_grid', 'seo_journal']);
  });

  // Worth noting: connectors stay B2B even when retail is asked for; blank custom names and slugs
  // count as not given; a style override keeps its capital letter. A space does not end an
  // unquoted name, so Lumen Soap takes the rest of the sentence with it, whereas the comma after
  // Aurora Candle ends the name.
  it.each([
    ['咖啡 批发', {}, { name: 'BrewCraft Coffee', mode: 'b2b', style: 'editorial', cart: false, moq: [30, 30, 60, 50], primary: '#92400E' }],
    ['连接器', { modeOverride: 'dtc' }, { name: 'VoltLink Industrial', mode: 'b2b', cart: false }],
    ['奢华 珠宝', {}, { name: 'Lumiere Atelier', slug: 'lumiere-atelier', style: 'luxury', primary: '#B45309', firstProduct: 'ApexCarbon 2P Ultralight Dyneema Alpine Tent' }],
    ['户外 批发', {}, { name: 'ApexTrail Gear', mode: 'b2b', style: 'streetwear', cart: false }],
    ['咖啡', { customName: '  ', customSlug: '  ', styleOverride: 'Luxury' }, { name: 'BrewCraft Coffee', slug: 'brewcraft-coffee', style: 'Luxury' }],
    ['露营', { styleOverride: 'Luxury' }, { style: 'Luxury', primary: '#2563EB' }],
    ['店名叫 Lumen Soap 主打手工皂', {}, { name: 'Lumen Soap 主打手工皂', slug: 'apextrail-dtc' }],
    ['品牌名叫 Aurora Candle，卖香薰蜡烛', {}, { name: 'Aurora Candle', slug: 'aurora-candle-store', firstProduct: '香薰蜡烛 · 旗舰手作典藏款' }],
  ])('%s with %j', (sentence, overrides, expected) => {
    const b = compile(sentence, overrides);
    const seen: Record<string, unknown> = {
      name: b.storeName,
      slug: b.siteSlug,
      mode: b.businessMode,
      style: b.styleArchetype,
      cart: b.showCart,
      moq: b.products.map((p) => p.moq),
      primary: b.primaryColor,
      firstProduct: b.products[0]?.name,
    };
    // Only the keys a row names are compared, so a row can leave out what it does not care about.
    for (const [key, value] of Object.entries(expected)) expect(seen[key]).toEqual(value);
  });

  it('keeps a well-formed custom slug only, and shortens its own slug words', () => {
    expect(compile('咖啡', { customSlug: ' my-shop ' }).siteSlug).toBe('my-shop');
    // Each of these breaks one rule: path characters, a capital letter, a leading hyphen, 64
    // characters, an underscore. The slug becomes a host name label, which DNS limits to 63
    // characters, and also a directory name, so a malformed one gives way to the preset's slug.
    for (const bad of ['../etc', 'Shop', '-shop', 'a'.repeat(64), 'shop_1']) expect(compile('咖啡', { customSlug: bad }).siteSlug).toBe('brewcraft-coffee');
    // The name here has 26 characters, and the brand pattern takes 23 of them, up to and including
    // the K. The slug made from it must still begin and end with a letter or digit.
    const long = compile(`品牌名叫 ${'Abcdefghij '.repeat(2)}Klmn，卖香薰蜡烛`);
    expect(long.siteSlug.length).toBeLessThanOrEqual(63);
    expect(long.siteSlug).toMatch(/^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/);
    expect(long.targetDataDir).toBe(`/data/vendaro-sites/${long.siteSlug}`);
  });

  it('finds brands and subjects by their patterns', () => {
    // A label allows a name with or without quotes. The next case has no label and is found only
    // through its quotes, and the third is refused because it contains 风格.
    expect(_extractVendaroCustomBrandName('店铺名改为「Nova」')).toBe('Nova');
    expect(_extractVendaroCustomBrandName('改成“Mori 森”')).toBe('Mori 森');
    expect(_extractVendaroCustomBrandName('名称是暗黑风格')).toBeNull();
    expect(_extractVendaroBespokeSubject('主打「冷萃茶包」的店')).toBe('冷萃茶包');
    // the verb's run is only a filler, so the whole short sentence is the subject
    expect(_extractVendaroBespokeSubject('想开设一家网站')).toBe('想开设一家网站');
    // No selling verb matches, and the fallback turns the sentence away because it contains 开个店.
    expect(_extractVendaroBespokeSubject('帮我开个店吧')).toBeNull();
    expect(_extractVendaroBespokeSubject('宠物零食，越快越好')).toBe('宠物零食');
  });

  it('keeps existing sections in place, replaces by id and adds base sections only to an empty list', () => {
    const own = [new VendaroTemplateSection('photo_reviews', '<Old />', 'old', ''), new VendaroTemplateSection('x', '<X />', '', '')];
    // The sentence matches the review and the video rows. The review section takes the old one's
    // place at the front, the video goes to the end, and with three sections no journal is needed.
    const sections = _compileVendaroSectionsFromIntent('买家晒图和视频', false, own);
    expect(sections.map((s) => [s.id, s.tag])).toEqual([
      ['photo_reviews', '<VerifiedPhotoReviews />'],
      ['x', '<X />'],
      ['video_showcase', '<CinematicVideoShowcase />'],
    ]);
    // Two keywords of the same row add its section once, and the capital in Custom does not
    // matter.
    expect(_compileVendaroSectionsFromIntent('Custom 刻字', true).map((s) => s.id)).toEqual(['hero_b2b', 'moq_matrix', 'rfq_drawer', 'custom_engraving']);
  });
});

describe('store blueprint JSON', () => {
  it('reads an empty object as the compiled empty sentence and writes the seven display fields', () => {
    const b = VendaroStoreBlueprint.fromJson({});
    expect(b.toJson()).toEqual({ ...compile('').toJson() });
    // The blueprint itself holds no display fields; the seven are produced when it is written.
    expect(b.displayFields).toEqual([]);
    const fields = b.toJson()['displayFields'] as Array<{ label: string; value: string }>;
    expect(fields.map((f) => f.label)).toEqual(['店铺名称', '独立域名', '经营模式', 'AI Ornavo 流派', '语种与币种', '初始目录数据', '持久化数据盘']);
    expect(fields[1]!.value).toBe('https://apextrail-dtc.sites.shop.test');
    expect(fields[4]!.value).toBe('默认 en（en/de/fr） · USD 结算');
    expect(fields[5]!.value).toBe('3 个分类 · 6 款商品 · 2 篇 SEO 博客');
  });

  // `mode` is consulted only when businessMode is absent or null. An inquiry site counts as B2B
  // without the term itself.
  it.each([
    [{ businessMode: 'Inquiry-Site' }, 'b2b'],
    [{ businessMode: 'B2C' }, 'dtc'],
    [{ businessMode: null, mode: 'b2b' }, 'b2b'],
    [{ businessMode: 'dtc', mode: 'b2b' }, 'dtc'],
  ])('%j reads the mode %s', (json, mode) => {
    expect(VendaroStoreBlueprint.fromJson(json).businessMode).toBe(mode);
  });

  it('reads flags, lists and seeds by their rules', () => {
    // A flag must be a real boolean; the text 'false' is ignored and the retail default stays.
    expect(VendaroStoreBlueprint.fromJson({ showCart: 'false' }).showCart).toBe(true);
    // An empty list counts as no list and brings the preset's six products, whereas a list without
    // a single object is read as it is and leaves none.
    expect(VendaroStoreBlueprint.fromJson({ products: [] }).products).toHaveLength(6);
    expect(VendaroStoreBlueprint.fromJson({ products: ['a', 'b'] }).products).toEqual([]);
    expect(VendaroStoreBlueprint.fromJson({ seedData: { products: [{ name: 'Mug' }] } }).products.map((p) => p.name)).toEqual(['Mug']);
    expect(VendaroStoreBlueprint.fromJson({ categories: [{ title: 'Tea' }, 5, {}] }).categories).toEqual(['Tea', '5', '']);
    const seed = (json: Record<string, unknown>): VendaroProductSeed => VendaroProductSeed.fromJson(json);
    // Text is parsed for a price but not for a count, so the stock '50' falls back to 120.
    expect([seed({ stock: '50' }).stock, seed({ price: '12.5' }).price, seed({ price: 'free' }).price, seed({ stock: 7.9 }).stock]).toEqual([120, 12.5, 99, 7]);
    expect(Object.keys(seed({}).toJson())).toEqual(['name', 'slug', 'price', 'compareAtPrice', 'category', 'sku', 'stock', 'moq', 'summary', 'specs']);
  });

  it('takes the compiled slug for a slug that is blank or not well-formed, and derives the data directory from the slug', () => {
    for (const siteSlug of ['   ', '../../etc', 'Shop!']) {
      // The data directory given in the JSON is never taken over; it is rebuilt from the accepted
      // slug, so the two cannot drift apart.
      const b = VendaroStoreBlueprint.fromJson({ siteSlug, targetDataDir: '/etc' });
      expect([b.siteSlug, b.targetDataDir]).toEqual(['apextrail-dtc', '/data/vendaro-sites/apextrail-dtc']);
    }
    const ok = VendaroStoreBlueprint.fromJson({ slug: ' tea-house ', targetDataDir: '/data/vendaro-sites/other' });
    expect([ok.siteSlug, ok.targetDataDir]).toEqual(['tea-house', '/data/vendaro-sites/tea-house']);
  });

  it('labels styles and writes no sections key without sections', () => {
    expect(VendaroStoreBlueprint.fromJson({ styleArchetype: 'Luxury' }).styleArchetypeLabel).toBe('Luxury 奢华高定');
    // An unknown style is labelled as minimalist, and the lookup for a known one ignores case.
    expect(VendaroStoreBlueprint.fromJson({ styleArchetype: 'grunge' }).styleArchetypeLabel).toBe('Minimalist 极简现代');
    const bare = compile('').copyWith({ templateSections: [] });
    expect('templateSections' in bare.toJson()).toBe(false);
    expect(Object.keys(compile('').toJson()).at(-1)).toBe('templateSections');
  });

  it('reads back what it wrote', () => {
    for (const sentence of ['', '我想卖手工皂', '咖啡 批发', '品牌名叫 Aurora Candle，卖香薰蜡烛']) {
      // Writing produces display fields that the copy does not hold, so the copy is compared by
      // its JSON, and whole objects are compared only between two readings.
      const b = compile(sentence).copyWith({ displayFields: [] });
      const again = VendaroStoreBlueprint.fromJson(b.toJson());
      expect(again.toJson()).toEqual(b.toJson());
      expect(VendaroStoreBlueprint.fromJson(again.toJson())).toEqual(again);
    }
  });

  it('keeps the mode and the buying controls together in a copy', () => {
    // The mode is trimmed and lowercased, and the buying controls follow it. The slug with a space
    // is refused, so the copy keeps the slug and the directory it had.
    const b = compile('').copyWith({ businessMode: ' B2B ', siteSlug: 'bad slug' });
    expect([b.businessMode, b.showCart, b.showQuote, b.siteSlug, b.targetDataDir]).toEqual(['b2b', false, true, 'apextrail-dtc', '/data/vendaro-sites/apextrail-dtc']);
  });
});
