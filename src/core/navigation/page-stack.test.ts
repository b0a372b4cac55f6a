import { describe, expect, it } from 'vitest';
import { PageRoute, PageStack } from './page-stack';

const stack = () => new PageStack((loc) => ({ name: loc.split('?')[0]!, render: () => null }));

describe('PageStack', () => {
  it('answers each push with the result its page closes with, keeping lower pages', async () => {
    const s = stack();
    const home = s.top;
    const result = s.pushLocation('/servers?x=1');
    expect(s.currentLocation).toBe('/servers?x=1');
    expect(s.currentPath).toBe('/servers');
    expect(s.pop(42)).toBe(true);
    await expect(result).resolves.toBe(42);
    expect(s.entries).toEqual([home]);
    expect(s.pop()).toBe(false);
  });

  it('goes to a location by replacing the stack and closes what was open', async () => {
    const s = stack();
    const a = s.pushLocation('/a');
    const sheet = s.push(new PageRoute(() => null, { kind: 'popup' }));
    s.go('/');
    await expect(a).resolves.toBeUndefined();
    await expect(sheet).resolves.toBeUndefined();
    expect(s.entries.map((e) => e.location)).toEqual(['/']);
  });

  it('keeps the router location below a popup', () => {
    const s = stack();
    void s.pushLocation('/chat');
    void s.push(new PageRoute(() => null, { kind: 'popup' }));
    expect(s.currentLocation).toBe('/chat');
    expect(s.locationEntries).toHaveLength(2);
  });
});
