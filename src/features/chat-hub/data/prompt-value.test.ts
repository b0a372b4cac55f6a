/*
 * Checks the cut at 120 UTF-16 units: 119 letters and an emoji of two units make 121, so the emoji
 * is dropped whole.
 */
import { describe, expect, it } from 'vitest';
import { brokenCuts } from '../../../core/utils/surrogate-cuts-test-support';
import { nodePromptValue } from './prompt-value';

describe('a node value on one prompt line', () => {
  it('is cut to 120 units without splitting a character', () => {
    expect(brokenCuts(nodePromptValue, 120)).toEqual([]);
    expect(JSON.stringify(nodePromptValue(`${'a'.repeat(119)}😀`))).toBe(`"${'a'.repeat(119)}"`);
    expect(nodePromptValue('a'.repeat(130))).toBe('a'.repeat(120));
  });
});
