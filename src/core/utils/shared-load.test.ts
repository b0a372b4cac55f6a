/*
 * Checks how several waits share one load: who hears a failure, when a new load starts, and what a
 * loader that throws does. In the first two tests a load settled by hand lets waits join before
 * its outcome is known, and its start count shows whether they shared it.
 */
import { sharedLoad } from './shared-load';

/** A load the test settles by hand, counting how often it started. */
function heldLoad(): { load: () => Promise<string>; starts: () => number; fail: (e: Error) => void; give: (v: string) => void } {
  let starts = 0;
  // Each start overwrites this, so `fail` and `give` settle the latest load and need one to have
  // started.
  let settle: { resolve: (v: string) => void; reject: (e: Error) => void } | null = null;
  return {
    load: () => {
      starts += 1;
      return new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
    },
    starts: () => starts,
    fail: (e) => settle!.reject(e),
    give: (v) => settle!.resolve(v),
  };
}

describe('sharedLoad', () => {
  // One needed wait silences the warm-ups whatever the order, since the flag is read only when the
  // load fails.
  it.each([
    { waits: ['ahead'], heard: 1 },
    { waits: ['ahead', 'ahead'], heard: 2 },
    { waits: ['ahead', 'needed'], heard: 0 },
    { waits: ['needed', 'ahead'], heard: 0 },
    { waits: ['needed'], heard: 0 },
  ])('a failure of $waits is heard by the waits ahead of use $heard times', async ({ waits, heard }) => {
    const held = heldLoad();
    const shared = sharedLoad(held.load);
    const failures: unknown[] = [];
    // All waits join in the same turn, before the failure, so they share a single run.
    const results = waits.map((w) => shared.get(w === 'ahead' ? (f) => failures.push(f) : undefined));
    const failure = new Error('file gone');
    held.fail(failure);
    for (const r of results) await expect(r).rejects.toBe(failure);
    expect(held.starts()).toBe(1);
    expect(failures).toEqual(Array(heard).fill(failure));
  });

  it('starts afresh after a failure, so a wait that comes later is its own; once loaded, never again', async () => {
    const held = heldLoad();
    const shared = sharedLoad(held.load);
    const heard: unknown[] = [];
    const first = shared.get((f) => heard.push(f));
    held.fail(new Error('gone'));
    // The failed run is dropped in its rejection handler, which runs later. A `get` made before
    // this await would join the failed run instead of starting the second.
    await expect(first).rejects.toThrow('gone');
    const second = shared.get();
    expect(held.starts()).toBe(2);
    const ahead = shared.get((f) => heard.push(f));
    held.give('code');
    await expect(Promise.all([second, ahead])).resolves.toEqual(['code', 'code']);
    expect(shared.value).toBe('code');
    await expect(shared.get()).resolves.toBe('code');
    expect(held.starts()).toBe(2);
    expect(heard).toHaveLength(1);
  });

  it('turns a load that throws at once into a failed wait', async () => {
    const shared = sharedLoad<string>(() => {
      throw new Error('no loader');
    });
    const heard: unknown[] = [];
    // The throw becomes a rejected promise, whose handler runs after `get` has added the callback
    // to the list; that is why the callback still hears it.
    await expect(shared.get((f) => heard.push(f))).rejects.toThrow('no loader');
    expect(heard).toHaveLength(1);
  });
});
