import { describe, expect, it } from 'vitest';
import { brokenCuts, hasLoneSurrogate } from '../../utils/surrogate-cuts-test-support';
import { shareFileName } from './files-shell-channel';

describe('the name a shared file is written under', () => {
  it('is cut to 120 units without splitting a character', () => {
    expect(brokenCuts(shareFileName, 120)).toEqual([]);
    expect(hasLoneSurrogate(shareFileName(`${'a'.repeat(119)}👨‍👩‍👧‍👦.pdf`))).toBe(false);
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
