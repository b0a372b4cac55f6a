import { afterEach, describe, expect, it, vi } from 'vitest';
import { openExternalUrl } from './url-opener';

describe('openExternalUrl', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('opens a web address without the name and password written into it', async () => {
    const open = vi.fn(() => null);
    vi.stubGlobal('window', { open });
    await expect(openExternalUrl('https://user:secret@shop.example.test/a')).resolves.toBe(true);
    await expect(openExternalUrl('javascript:alert(1)')).resolves.toBe(false);
    expect(open.mock.calls).toEqual([['https://shop.example.test/a', '_blank', 'noopener,noreferrer']]);
  });
});
