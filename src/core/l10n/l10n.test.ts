/*
 * Pins two different defaults: an unsupported device language shows English, while a missing or
 * unsupported scope language falls back to Chinese. Also checks that lookup refuses codes without
 * a table and that the brand texts follow the language code.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../../l10n/tables/en';
import { zh } from '../../l10n/tables/zh';
import { Brand } from '../brand/brand';
import { isChineseTable, lookupAppLocalizations, resolveAppLanguage, resolveFallbackLanguage } from './app-localizations';

describe('localisation', () => {
  it.each([
    ['fr', 'en'],
    ['zh', 'zh'],
    ['ZH', 'zh'],
    ['en', 'en'],
    ['ja', 'en'],
  ])('shows the %s device in %s', (code, lang) => {
    expect(resolveAppLanguage(code)).toBe(lang);
  });

  it('falls back to Chinese without a scope and to English only for an English scope', () => {
    expect(resolveFallbackLanguage(null)).toBe('zh');
    expect(resolveFallbackLanguage('en')).toBe('en');
    // As a device language 'fr' gives English, so the two resolvers can't stand in for each other.
    expect(resolveFallbackLanguage('fr')).toBe('zh');
  });

  it('looks up the two tables and refuses others', () => {
    // Identity matters here: tableLanguage recognises Chinese by comparing with this very object,
    // and an unregistered copy would count as English.
    expect(lookupAppLocalizations('zh')).toBe(zh);
    expect(isChineseTable(lookupAppLocalizations('en'))).toBe(false);
    expect(() => lookupAppLocalizations('fr')).toThrow(/unsupported locale/);
    expect(en.shellTabSoloCompany).toBe('Solo Company');
    expect(zh.shellTabSoloCompany).toBe('一人公司');
  });

  it('gives the brand texts by language', () => {
    expect(Brand.localizedTagline({ languageCode: 'zh' })).toBe('让复杂，变简单');
    expect(Brand.localizedTagline({ languageCode: 'en' })).toBe('Make complex simple');
    expect(Brand.localizedName({ languageCode: 'zh' })).toBe('Pelk');
    expect(Brand.localizedInitial({ languageCode: 'en' })).toBe('P');
  });
});
