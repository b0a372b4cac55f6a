// Changing a store blueprint by a follow-up sentence ("换成暖咖色",
// "客单价提高一点") with fixed keyword rules, on the device.
import { trimText } from '../../core/utils/text';
import { VendaroProductSeed } from './vendaro-blueprint-parts';
import { _compileVendaroSectionsFromIntent, _extractVendaroColorPalette, _extractVendaroCustomBrandName } from './vendaro-intent-extraction';
import { _compileVendaroBlueprintFromIntent, type VendaroStoreBlueprint } from './vendaro-provision-models';

const hasAny = (text: string, words: readonly string[]): boolean => words.some((w) => text.includes(w));

const styleRules: ReadonlyArray<readonly [readonly string[], string]> = [
  [['奢华', '黑金', 'luxury'], 'luxury'],
  [['暗黑', '机能', '潮酷', 'streetwear'], 'streetwear'],
  [['大促', '闪购', 'promo'], 'promo'],
  [['侘寂', '杂志', '复古', 'editorial'], 'editorial'],
  [['极简', '纯白', '留白'], 'minimalist'],
];

const stylePresets: Readonly<Record<string, readonly [string, string, string]>> = {
  streetwear: ['#F97316', '#0F172A', '#F8FAFC'],
  luxury: ['#B45309', '#FAF8F5', '#1C1917'],
  promo: ['#DC2626', '#FFFFFF', '#111827'],
  editorial: ['#0F766E', '#F8FAFC', '#0F172A'],
};
const otherStylePreset = ['#2563EB', '#FFFFFF', '#0F172A'] as const;

const currencyRules: ReadonlyArray<readonly [string, string, string]> = [
  ['eur', '欧元', 'EUR'],
  ['gbp', '英镑', 'GBP'],
  ['jpy', '日元', 'JPY'],
  ['cny', '人民币', 'CNY'],
  ['usd', '美元', 'USD'],
];

/** The whole percent named in a sentence ("30%"), or null; a figure too long to read counts as none. */
function percentIn(sentence: string): number | null {
  const m = /(?<!\d)(\d+)\s*%/.exec(sentence);
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) ? n : null;
}

/** The price factor of the sentence in whole percents, or null when it asks for no price change. */
export function _vendaroPriceFactorPercent(sentence: string): number | null {
  const n = percentIn(sentence);
  if (hasAny(sentence, ['高端', '提高', '上调', '涨价'])) return n === null ? 120 : 100 + n;
  if (hasAny(sentence, ['降价', '亲民', '便宜', '下调'])) return n === null ? 85 : Math.min(95, Math.max(30, 100 - n));
  return null;
}

/** A price scaled by whole percents in integer cents, to a whole number, halves away from zero (50 × 115% = 58). */
export function _scaleVendaroPrice(price: number, percent: number): number {
  const scaled = Math.round(price * 100) * percent; // in 1/10,000 of the unit
  const whole = Math.floor((Math.abs(scaled) + 5000) / 10000);
  return scaled < 0 ? -whole : whole;
}

function withProduct(p: VendaroProductSeed, changes: { price?: number; compareAtPrice?: number; moq?: number }): VendaroProductSeed {
  return new VendaroProductSeed(
    p.name,
    p.slug,
    p.category,
    changes.price ?? p.price,
    changes.compareAtPrice ?? p.compareAtPrice,
    p.sku,
    p.stock,
    changes.moq ?? p.moq,
    p.summary,
    p.specs,
  );
}

/** The blueprint as a follow-up sentence asks; the input is not changed. */
export function _applyVendaroConversationalEdit(blueprint: VendaroStoreBlueprint, sentence: string): VendaroStoreBlueprint {
  const s = trimText(sentence);
  const t = s.toLowerCase();
  if (hasAny(t, ['重新做', '换成卖', '改卖']) && [...s].length >= 6) {
    return _compileVendaroBlueprintFromIntent(s, { customName: blueprint.storeName });
  }
  const businessMode = hasAny(t, ['b2b', '询盘', '批发', 'moq']) ? 'b2b' : hasAny(t, ['dtc', '零售', '加购']) ? 'dtc' : blueprint.businessMode;
  const styleArchetype = styleRules.find(([words]) => hasAny(t, words))?.[1] ?? blueprint.styleArchetype;
  const palette =
    _extractVendaroColorPalette(s) ??
    (styleArchetype !== blueprint.styleArchetype ? (stylePresets[styleArchetype] ?? otherStylePreset) : [blueprint.primaryColor, blueprint.bgColor, blueprint.textColor]);
  const currency = currencyRules.find(([code, name]) => t.includes(code) || s.includes(name))?.[2] ?? blueprint.currency;
  const storeName = _extractVendaroCustomBrandName(s) ?? blueprint.storeName;
  const percent = _vendaroPriceFactorPercent(s);
  let products = blueprint.products.map((p) =>
    percent === null ? p : withProduct(p, { price: _scaleVendaroPrice(p.price, percent), compareAtPrice: _scaleVendaroPrice(p.compareAtPrice, percent) }),
  );
  const toB2B = businessMode.toLowerCase() === 'b2b';
  if (toB2B !== blueprint.isB2B) products = products.map((p) => withProduct(p, { moq: toB2B ? (p.moq > 1 ? p.moq : 50) : 1 }));
  return blueprint.copyWith({
    storeName,
    businessMode,
    styleArchetype,
    primaryColor: palette[0],
    bgColor: palette[1],
    textColor: palette[2],
    currency,
    products,
    templateSections: _compileVendaroSectionsFromIntent(s, toB2B, blueprint.effectiveTemplateSections),
  });
}
