import { Box } from '@mui/material';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { conversationRowsSx } from './chat-hub-conversation-list';

afterEach(cleanup);

/** The selectors of every rule in the page's style elements. */
function pageSelectors(): string[] {
  const text = [...document.querySelectorAll('style')].map((s) => s.textContent ?? '').join('\n');
  return [...text.matchAll(/([^{}]+)\{[^{}]*\}/g)].flatMap((m) => splitTop(m[1]!.trim(), ','));
}

/** Splits on `sep` outside brackets and parentheses. */
function splitTop(s: string, sep: RegExp | string): string[] {
  const out: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < s.length; i++) {
    const ch = s[i]!;
    if (ch === '(' || ch === '[') depth++;
    else if (ch === ')' || ch === ']') depth--;
    else if (depth === 0 && (typeof sep === 'string' ? ch === sep : sep.test(ch))) {
      out.push(s.slice(from, i).trim());
      from = i + 1;
    }
  }
  out.push(s.slice(from).trim());
  return out.filter((x) => x !== '');
}

/**
 * A selector that passes through a test id and ends in a part with no class,
 * id, tag or attribute: the browser then restyles everything inside any
 * element whose test id changes, which a windowed list does on every row it
 * hands to another record.
 */
function restylesAllUnderTestId(selector: string): boolean {
  const parts = splitTop(selector, /[\s>+~]/);
  const last = parts[parts.length - 1] ?? '';
  const featureless = /^(\*|(:(first|last|only|nth)[a-z-]*(\([^)]*\))?)+)$/.test(last);
  return featureless && parts.slice(0, -1).some((p) => p.includes('[data-testid'));
}

describe('the conversation rows style', () => {
  it('reaches the markdown body by no test id where its last part matches anything', () => {
    render(<Box sx={conversationRowsSx} />);
    const selectors = pageSelectors();
    expect(selectors.some((s) => s.includes(':last-child'))).toBe(true);
    expect(selectors.filter(restylesAllUnderTestId)).toEqual([]);
  });

  it.each([
    ['.a [data-testid="x"] > :last-child', true],
    ['.a [data-testid="x"] *', true],
    ['.a [data-testid="x"] > :is(p, pre)', false],
    ['.a .b > :last-child', false],
    ['.a > [data-testid="x"]', false],
  ])('%s restyles all under a test id: %s', (selector, want) => {
    expect(restylesAllUnderTestId(selector)).toBe(want);
  });
});
