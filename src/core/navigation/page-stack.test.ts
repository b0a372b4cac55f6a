/*
 * Drives a PageStack without rendering anything and checks the three things callers see of it: the
 * entries, the promise each push returns, and the calls made to observers and the history bridge.
 * The first group uses a resolver that marks no location as home, so every pushed location stacks.
 * The second marks two paths as home, which turns a push of either into a return to the home page
 * already on the stack.
 */
import { describe, expect, it } from 'vitest';
import { PageRoute, PageStack } from './page-stack';

const stack = () => new PageStack((loc) => ({ name: loc.split('?')[0]!, render: () => null }));

describe('PageStack', () => {
  it('answers each push with the result its page closes with, keeping lower pages', async () => {
    const s = stack();
    const home = s.top;
    // The promise stays pending until the page closes, so it is awaited only after `pop(42)`;
    // awaiting it here would hang.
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
    // The first page and '/chat' count; the popup has a null location and is filtered out.
    expect(s.locationEntries).toHaveLength(2);
  });
});

describe('PageStack home page', () => {
  const homeStack = () =>
    new PageStack((loc) => {
      const path = loc.split('?')[0]!;
      return { name: path, render: () => null, home: path === '/' || path === '/dashboard' };
    });

  it('goes back to the home page on the stack instead of stacking a second one', async () => {
    const s = homeStack();
    const history: string[] = [];
    s.bindHistory({ pushed: (l) => history.push(`push ${l}`), popped: (n) => history.push(`pop ${n}`), replaced: () => history.push('replace') });
    const popped: string[] = [];
    s.addObserver({ didPop: (r) => popped.push(r.location ?? 'popup') });
    const home = s.top;
    const servers = s.pushLocation('/servers');
    s.pushLocation('/chat');
    s.push(new PageRoute(() => null, { kind: 'popup' }));
    // This promise is already resolved and belongs to no page: the route built for '/' is dropped
    // once a home entry is found.
    await expect(s.pushLocation('/')).resolves.toBeUndefined();
    expect(s.entries).toEqual([home]);
    await expect(servers).resolves.toBeUndefined();
    expect(popped).toEqual(['popup', '/chat', '/servers']);
    // Three entries close as a single 'pop 3', and no 'push /' appears. The popup is still a
    // history step, with null as its location.
    expect(history).toEqual(['push /servers', 'push /chat', 'push null', 'pop 3']);
    // with home in front, another home location changes nothing
    void s.pushLocation('/dashboard');
    expect(s.entries).toEqual([home]);
    expect(s.returnsHome('/dashboard')).toBe(true);
    expect(s.returnsHome('/servers')).toBe(false);
  });

  it('pushes a home page when none is on the stack', () => {
    const s = homeStack();
    // `go` removes the initial home page, so the following push finds none to return to.
    s.go('/servers');
    void s.pushLocation('/');
    expect(s.entries.map((e) => e.location)).toEqual(['/servers', '/']);
  });
});
