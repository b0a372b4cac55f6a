import { describe, expect, it } from 'vitest';
import { hasLoneSurrogate, shiftedTexts } from '../../utils/surrogate-cuts-test-support';
import { shareFileName } from './files-shell-channel';

const family = '👨‍👩‍👧‍👦';
const bytes = (text: string): number => new TextEncoder().encode(text).length;
const graphemes = (text: string): string[] => Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (g) => g.segment);

describe('the name a shared file is written under', () => {
  it.each([
    ['10,000 letters and .pdf', `${'a'.repeat(10_000)}.pdf`, `${'a'.repeat(251)}.pdf`],
    ['60 emoji and .csv', `${'😀'.repeat(60)}.csv`, `${'😀'.repeat(60)}.csv`],
    ['60 families and .csv', `${family.repeat(60)}.csv`, `${family.repeat(10)}.csv`],
    ['200 Chinese characters and .xlsx', `${'报'.repeat(200)}.xlsx`, `${'报'.repeat(83)}.xlsx`],
    ['no extension', '报'.repeat(200), '报'.repeat(85)],
    ['a dot-only name', '...', 'file.bin'],
    ['an extension of 16', `${'a'.repeat(300)}.abcdefghijklmnop`, `${'a'.repeat(238)}.abcdefghijklmnop`],
    ['an "extension" of 17', `${'a'.repeat(300)}.abcdefghijklmnopq`, 'a'.repeat(255)],
    ['a non-ASCII "extension"', `${'a'.repeat(300)}.文档`, 'a'.repeat(255)],
    ['a cut that ends in a space', `${'a'.repeat(250)} ${'b'.repeat(9)}.pdf`, `${'a'.repeat(250)}.pdf`],
  ])('%s fits 255 bytes with its extension', (_what, name, written) => {
    const out = shareFileName(name);
    expect(out).toBe(written);
    expect(bytes(out)).toBeLessThanOrEqual(255);
  });

  it('cuts only between graphemes', () => {
    for (const { name, text } of shiftedTexts(300)) {
      const out = shareFileName(`${text}.pdf`);
      const stem = out.slice(0, -'.pdf'.length);
      expect([name, out.endsWith('.pdf'), bytes(out) <= 255, hasLoneSurrogate(out)]).toEqual([name, true, true, false]);
      expect(graphemes(text).slice(0, graphemes(stem).length).join('')).toBe(stem);
    }
  });

  it.each([
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['report\u2067\u05D0.pdf', 'report\u05D0.pdf'],
    ['a\u202Ab\u202Bc\u202Cd\u202De\u2066f\u2068g\u2069h\u200Ei\u200Fj\u061Ck.txt', 'abcdefghijk.txt'],
    ['\u202E.hidden', 'hidden'],
    ['\u202E\u2066', 'file.bin'],
    ['👨‍👩‍👧‍👦 family.png', '👨‍👩‍👧‍👦 family.png'],
    ['می\u200Cخواهم.txt', 'می\u200Cخواهم.txt'],
    ['../x/../../etc\\passwd', 'passwd'],
    ['a\u0001b?.txt', 'a_b_.txt'],
  ])('%j is written as %j', (name, written) => {
    expect(shareFileName(name)).toBe(written);
  });
});
