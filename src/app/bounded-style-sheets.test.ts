// @vitest-environment jsdom
import { StyleSheet } from '@emotion/sheet';
import { boundStyleSheet, rulesPerSheet } from './bounded-style-sheets';

const rulesOf = (sheet: StyleSheet): string[][] => sheet.tags.map((tag) => [...tag.sheet!.cssRules].map((r) => r.cssText));

describe('the styles sheet in production', () => {
  afterEach(() => {
    document.head.innerHTML = '';
  });

  it('puts rules into small style elements, in the order they came, each taken once', () => {
    const sheet = new StyleSheet({ key: 'css', container: document.head, speedy: true });
    boundStyleSheet(sheet);
    boundStyleSheet(sheet);
    const rules = Array.from({ length: rulesPerSheet * 2 + 5 }, (_, i) => (i % 50 === 7 ? `@media print {.c${i} {color: red;}}` : `.c${i} {color: red;}`));
    for (const r of rules) sheet.insert(r);
    const drawn = rulesOf(sheet);
    expect(drawn.map((rs) => rs.length)).toEqual([rulesPerSheet, rulesPerSheet, 5]);
    expect(drawn.flat().map((r) => /\.c(\d+)/.exec(r)![1])).toEqual(rules.map((_, i) => String(i)));
    expect([...document.head.querySelectorAll('style')]).toEqual(sheet.tags);
  });
});
