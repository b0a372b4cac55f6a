/*
 * Checks the shared-load map and the scalar readers: promises settled by hand fix the order in
 * which loads end, and mixed JSON values show what is read as text.
 */
import { firstText, rawText, scalarText, sharedLoad } from './pelk-json';

describe('shared loads', () => {
  it('shares a running load and keeps a newer one started after a clear', async () => {
    const loads = new Map<string, Promise<number>>();
    let finishA!: (v: number) => void;
    const a = sharedLoad(loads, 'k', () => new Promise<number>((r) => (finishA = r)));
    expect(sharedLoad(loads, 'k', () => Promise.resolve(0))).toBe(a);
    loads.clear();
    const b = sharedLoad(loads, 'k', () => new Promise<number>(() => undefined));
    // Load A ends after B has taken its key; the cleanup of A compares the stored promise with its
    // own, finds B there and leaves it.
    finishA(1);
    await a;
    expect(loads.get('k')).toBe(b);
  });

  it('forgets a failed load', async () => {
    const loads = new Map<string, Promise<number>>();
    await sharedLoad(loads, 'k', () => Promise.reject(new Error('x'))).catch(() => undefined);
    expect(loads.size).toBe(0);
  });
});

describe('scalar readers', () => {
  it('reads scalars as text and nothing else', () => {
    expect([rawText(' a '), scalarText(' a '), scalarText(3), scalarText({ a: 1 }), scalarText(null), rawText([1])]).toEqual([' a ', 'a', '3', '', '', '']);
    expect(firstText({ a: null, b: ' x ', c: 'y' }, ['a', 'b', 'c'])).toBe('x');
  });
});
