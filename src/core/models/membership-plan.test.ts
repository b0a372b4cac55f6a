/*
 * Checks how a plan is read from loosely typed JSON, how its texts are swapped for a language and
 * how its price is written out. The plans come from `fromJson`, so the localisation and price
 * cases also depend on its cleaning of texts and numbers.
 */
import { MembershipPlan } from './membership-plan';

const zh = { languageCode: 'zh' };
const en = { languageCode: 'en' };

describe('MembershipPlan.fromJson', () => {
  it('lets the nested locales entry win over the flat Chinese key', () => {
    const plan = MembershipPlan.fromJson({
      name: 'Base',
      nameZh: '扁平名',
      quotaNoteZh: '每日额度',
      locales: { zh: { name: '嵌套名' }, fr: 'not an object' },
    });
    // The nested entry has a name but no quota note, so the flat `quotaNoteZh` fills just that
    // gap.
    expect(plan.locales.zh).toEqual({ name: '嵌套名', quotaNote: '每日额度' });
    // A locale entry that is a string is dropped instead of being kept as text.
    expect(plan.locales.fr).toBeUndefined();
    expect(plan.localizedFor(zh).name).toBe('嵌套名');
  });

  it('builds an "en" entry from the flat English key alone', () => {
    const plan = MembershipPlan.fromJson({ name: '基础', nameEn: 'Basic' });
    // No `zh` key appears, because an entry with nothing in it is not stored.
    expect(plan.locales).toEqual({ en: { name: 'Basic' } });
    expect(plan.localizedFor({ languageCode: 'EN' }).name).toBe('Basic');
  });

  it('reads a map sent for a text in its text form, never "[object Object]"', () => {
    const plan = MembershipPlan.fromJson({ slug: { id: 'pro' }, name: {}, vendor: ['a', { b: 1 }], nameEn: { en: 'Pro' } });
    expect([plan.slug, plan.name, plan.vendor, plan.locales.en?.name]).toEqual(['{id: pro}', '{}', 'a,{b: 1}', '{en: Pro}']);
  });

  it('reads lists without null or blank elements, in order', () => {
    const plan = MembershipPlan.fromJson({ paymentMethods: ['wechat', null, '  ', ' alipay '], models: 'gpt' });
    expect(plan.paymentMethods).toEqual(['wechat', 'alipay']);
    // A bare string is not wrapped into a one-element list.
    expect(plan.models).toEqual([]);
  });

  it.each([
    [15, 15],
    ['15', 15],
    [' 19.9 ', 19.9],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    ['NaN', 0],
    ['Infinity', 0],
    [Infinity, 0],
  ])('reads the price %o as %d', (raw, price) => {
    expect(MembershipPlan.fromJson({ priceMonthlyCNY: raw }).priceMonthlyCNY).toBe(price);
  });

  it('never fails on an empty map', () => {
    const plan = MembershipPlan.fromJson({});
    expect(plan.slug).toBe('');
    expect(plan.locales).toEqual({});
    // The round trip holds because `toJson` writes values that `fromJson` reads back unchanged.
    expect(MembershipPlan.fromJson(plan.toJson())).toEqual(plan);
  });
});

describe('MembershipPlan.localizedFor', () => {
  const plan = MembershipPlan.fromJson({
    slug: 'pro',
    name: 'Pro',
    highlights: ['fast'],
    caveats: ['region locked'],
    locales: { zh: { name: '专业版', highlights: [], caveats: ['仅限大陆'], period: '  ' } },
  });

  it('gives the base plan for a language without an entry (no fallback to "en")', () => {
    // `toBe` checks for the same instance: with no `en` entry nothing is copied.
    expect(plan.localizedFor(en)).toBe(plan);
    // "zh_Hant" looks up `zh`, which is missing here; the existing `en` entry is not used in its
    // place.
    expect(MembershipPlan.fromJson({ name: 'x', nameEn: 'X' }).localizedFor({ languageCode: 'zh_Hant' }).name).toBe('x');
  });

  it('takes non-empty texts and lists from the entry, keeping the rest', () => {
    const localized = plan.localizedFor({ languageCode: 'zh-CN' });
    expect(localized.name).toBe('专业版');
    // The entry's empty list counts as absent, so the base list stays.
    expect(localized.highlights).toEqual(['fast']);
    expect(localized.caveats).toEqual(['仅限大陆']);
    // The entry's blank period is trimmed to nothing, and the base period is empty as well.
    expect(localized.period).toBe('');
    expect(localized.slug).toBe('pro');
    expect(localized.locales).toBe(plan.locales);
  });
});

describe('MembershipPlan.formatPrice', () => {
  it.each([
    [{ priceMonthlyCNY: 20, period: '月' }, 'fallback', '¥20 / 月'],
    [{ priceMonthlyCNY: 19.9, period: '' }, '月', '¥19.90 / 月'],
    [{ priceMonthlyCNY: 19.9 }, '  ', '¥19.90'],
    [{ priceMonthlyCNY: 0 }, '月', ''],
    [{ priceMonthlyCNY: -3 }, '月', ''],
    [{ priceMonthlyCNY: 1e21, period: '月' }, '月', '--'],
    [{ priceMonthlyCNY: 9e307 }, '月', '--'],
    [{ priceMonthlyCNY: 20, priceLabel: ' 限时免费 ' }, '月', '限时免费'],
  ])('%j with fallback %j', (json, fallback, text) => {
    // The rows cover the order of the checks: a label beats the price, a price of zero or less
    // gives no text, and an amount too large to show gives "--" without its period.
    expect(MembershipPlan.fromJson(json).formatPrice(fallback)).toBe(text);
  });
});
