/*
 * Splits the production page policy into a map from directive name to its sources, then holds the
 * listed directives to exact values and searches the raw string for forbidden sources.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../vite.config';

const directives = new Map(contentSecurityPolicy.split(';').map((d) => {
  const [name, ...values] = d.trim().split(/\s+/);
  return [name!, values] as const;
}));

describe('the production page policy', () => {
  it.each([
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['frame-src', ["'none'"]],
    ['form-action', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
  ])('%s is %j', (name, values) => {
    expect(directives.get(name)).toEqual(values);
  });

  it('lets images come only from addresses, never from a wildcard or inline script', () => {
    const img = directives.get('img-src') ?? [];
    expect(img).toEqual(["'self'", 'data:', 'blob:', 'http:', 'https:']);
    // `[^;]*` stops at the directive's end, so `'unsafe-inline'` fails only within script-src,
    // while a `*` fails anywhere.
    expect(contentSecurityPolicy).not.toMatch(/\*|'unsafe-eval'|script-src[^;]*'unsafe-inline'/);
  });
});
