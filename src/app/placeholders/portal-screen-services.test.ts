/*
 * Pins the slug rule: other characters become single hyphens, edges are trimmed, and an empty
 * result gives the fallback.
 */
import { describe, expect, it } from 'vitest';
import { normalizeWexoSiteSlug } from './portal-screen-services';

describe('site prefix', () => {
  it.each([
    [' My Tea__House!! ', 'my-tea-house'],
    ['!!!', 'fallback'],
    ['a--b', 'a-b'],
    ['Café 2', 'caf-2'],
  ])('%s', (text, slug) => expect(normalizeWexoSiteSlug(text, 'fallback')).toBe(slug));
});
