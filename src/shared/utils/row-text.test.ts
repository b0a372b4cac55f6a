import { describe, expect, it } from 'vitest';
import { rowText, rowTextLimit } from './row-text';

describe('rowText', () => {
  it('leaves a text of the limit as it is', () => {
    expect(rowText('a'.repeat(rowTextLimit))).toBe('a'.repeat(rowTextLimit));
  });

  // The limit falls inside the cluster at each of its places, where a cut by units kept its first part.
  it.each([
    ['a family', '👨‍👩‍👧‍👦'],
    ['a flag', '🇨🇳'],
    ['a letter with a combining accent', 'e\u0301'],
    ['a keycap', '1\uFE0F\u20E3'],
  ])('drops %s it cannot keep whole', (_name, cluster) => {
    for (let inside = 1; inside < cluster.length; inside++) {
      const head = 'a'.repeat(rowTextLimit - inside);
      expect([inside, rowText(`${head}${cluster}tail`)]).toEqual([inside, `${head}…`]);
    }
  });

  it('keeps a cluster that ends at the limit', () => {
    const head = 'a'.repeat(rowTextLimit - 4);
    expect(rowText(`${head}🇨🇳tail`)).toBe(`${head}🇨🇳…`);
  });
});
