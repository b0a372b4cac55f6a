import { describe, expect, it, vi } from 'vitest';
import {
  AsyncValue,
  Notifier,
  ProviderContainer,
  ProviderError,
  futureProvider,
  notifierProvider,
  provider,
} from './index';

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  increment() {
    this.state = this.state + 1;
  }
  set(v: number) {
    this.state = v;
  }
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('watching', () => {
  it('rebuilds a watcher when the watched value changes, and only then', () => {
    const counter = notifierProvider(() => new Counter());
    const parity = provider((ref) => ref.watch(counter) % 2);
    const builds = vi.fn();
    const label = provider((ref) => {
      builds();
      return `parity ${ref.watch(parity)}`;
    });
    const c = new ProviderContainer();
    const seen: string[] = [];
    c.listen(label, (_p, n) => seen.push(n));
    expect(c.read(label)).toBe('parity 0');
    expect(builds).toHaveBeenCalledTimes(1);

    c.read(counter.notifier).set(2); // parity unchanged
    expect(c.read(label)).toBe('parity 0');
    expect(builds).toHaveBeenCalledTimes(1);

    c.read(counter.notifier).increment();
    expect(builds).toHaveBeenCalledTimes(2);
    expect(seen).toEqual(['parity 1']);

    c.read(counter.notifier).set(3); // identical state: nobody notified
    expect(builds).toHaveBeenCalledTimes(2);
    expect(seen).toEqual(['parity 1']);
  });

  it('rebuilds lazily on read when nobody listens', () => {
    const counter = notifierProvider(() => new Counter(), { keepAlive: true });
    const build = vi.fn((ref) => ref.watch(counter) * 10);
    const times = provider(build, { keepAlive: true });
    const c = new ProviderContainer();
    expect(c.read(times)).toBe(0);
    c.read(counter.notifier).increment();
    c.read(counter.notifier).increment();
    expect(build).toHaveBeenCalledTimes(1);
    expect(c.read(times)).toBe(20);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('select rebuilds only when the selected part changes', () => {
    const user = notifierProvider(
      () =>
        new (class extends Notifier<{ name: string; age: number }> {
          build() {
            return { name: 'a', age: 1 };
          }
          birthday() {
            this.state = { ...this.state, age: this.state.age + 1 };
          }
        })(),
    );
    const build = vi.fn();
    const name = provider((ref) => {
      build();
      return ref.watch(user.select((u) => u.name));
    });
    const c = new ProviderContainer();
    c.listen(name, () => {});
    c.read(user.notifier).birthday();
    expect(c.read(user).age).toBe(2);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('listeners fire in registration order with prev and next', () => {
    const counter = notifierProvider(() => new Counter());
    const c = new ProviderContainer();
    const calls: string[] = [];
    c.listen(counter, (p, n) => calls.push(`a ${p}->${n}`));
    c.listen(counter, (p, n) => calls.push(`b ${p}->${n}`), { fireImmediately: true });
    c.listen(counter, (p, n) => calls.push(`c ${p}->${n}`));
    c.read(counter.notifier).increment();
    expect(calls).toEqual(['b undefined->0', 'a 0->1', 'b 0->1', 'c 0->1']);
  });

  it('ref.listen is closed when its provider rebuilds', () => {
    const counter = notifierProvider(() => new Counter(), { keepAlive: true });
    const trigger = notifierProvider(() => new Counter(), { keepAlive: true });
    const heard: number[] = [];
    const watcher = provider((ref) => {
      ref.watch(trigger);
      ref.listen(counter, (_p, n) => heard.push(n));
      return null;
    });
    const c = new ProviderContainer();
    c.listen(watcher, () => {});
    c.read(trigger.notifier).increment(); // rebuild: old listen closed, new one opened
    c.read(counter.notifier).increment();
    expect(heard).toEqual([1]);
  });
});

describe('disposal', () => {
  it('disposes an unwatched provider after the current microtask, unless kept alive', async () => {
    const disposed: string[] = [];
    const make = (name: string, keepAlive: boolean) =>
      provider(
        (ref) => {
          ref.onDispose(() => disposed.push(name));
          return name;
        },
        { keepAlive },
      );
    const auto = make('auto', false);
    const kept = make('kept', true);
    const c = new ProviderContainer();
    c.read(auto);
    c.read(kept);
    expect(disposed).toEqual([]);
    await tick();
    expect(disposed).toEqual(['auto']);
    expect(c.exists(auto)).toBe(false);
    expect(c.exists(kept)).toBe(true);
    c.dispose();
    expect(disposed).toEqual(['auto', 'kept']);
  });

  it('keeps a provider while watched, listened or linked, then disposes it and its dependencies', async () => {
    const disposed: string[] = [];
    const leaf = provider((ref) => {
      ref.onDispose(() => disposed.push('leaf'));
      return 1;
    });
    let close: () => void = () => {};
    const mid = provider((ref) => {
      ref.onDispose(() => disposed.push('mid'));
      close = ref.keepAlive();
      return ref.watch(leaf) + 1;
    });
    const c = new ProviderContainer();
    const stop = c.listen(mid, () => {});
    stop();
    await tick();
    expect(disposed).toEqual([]); // keepAlive link still open
    close();
    await tick();
    expect(disposed).toEqual(['mid', 'leaf']);
  });

  it('a re-subscribe in the same tick keeps the value', async () => {
    const build = vi.fn(() => ({}));
    const p = provider(build);
    const c = new ProviderContainer();
    c.listen(p, () => {})();
    c.listen(p, () => {});
    await tick();
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('onDispose runs before a rebuild and ref.mounted turns false', () => {
    const counter = notifierProvider(() => new Counter(), { keepAlive: true });
    const log: string[] = [];
    const refs: { mounted: boolean }[] = [];
    const p = provider(
      (ref) => {
        refs.push(ref);
        const v = ref.watch(counter);
        ref.onDispose(() => log.push(`dispose ${v}`));
        log.push(`build ${v}`);
        return v;
      },
      { keepAlive: true },
    );
    const c = new ProviderContainer();
    c.read(p);
    c.read(counter.notifier).increment();
    c.read(p);
    expect(log).toEqual(['build 0', 'dispose 0', 'build 1']);
    expect(refs.map((r) => r.mounted)).toEqual([false, true]);
  });
});

describe('late results', () => {
  it('drops state set by a notifier whose build was superseded or disposed', async () => {
    class Loader extends Notifier<string> {
      gate = deferred<string>();
      build() {
        return 'idle';
      }
      async load() {
        const v = await this.gate.promise;
        if (this.ref.mounted) this.state = v;
        return this.ref.mounted;
      }
    }
    const p = notifierProvider(() => new Loader(), { keepAlive: true });
    const c = new ProviderContainer();
    const first = c.read(p.notifier);
    const pending = first.load();
    c.invalidate(p);
    const second = c.read(p.notifier);
    expect(second).not.toBe(first);
    first.gate.resolve('stale');
    expect(await pending).toBe(false);
    first.state = 'also stale'; // setter on a replaced instance is ignored
    expect(c.read(p)).toBe('idle');
    const fresh = second.load();
    second.gate.resolve('fresh');
    expect(await fresh).toBe(true);
    expect(c.read(p)).toBe('fresh');
  });

  it('keeps a value read for rendering until its subscription arrives', async () => {
    const onDispose = vi.fn();
    const p = provider((ref) => {
      ref.onDispose(onDispose);
      return 1;
    });
    const c = new ProviderContainer();
    c._observe(p);
    c._holdForRender(p);
    await tick();
    expect(c.exists(p)).toBe(true);
    const close = c.listen(p, () => {});
    close();
    await tick();
    expect(onDispose).toHaveBeenCalledTimes(1);
  });
});

describe('invalidate and families', () => {
  it('invalidate recomputes on next read', () => {
    let n = 0;
    const p = provider(() => ++n, { keepAlive: true });
    const c = new ProviderContainer();
    expect(c.read(p)).toBe(1);
    expect(c.read(p)).toBe(1);
    c.invalidate(p);
    expect(n).toBe(1);
    expect(c.read(p)).toBe(2);
    expect(c.refresh(p)).toBe(3);
  });

  it('keys members by value and keeps them independent', () => {
    const build = vi.fn((_ref: unknown, arg: { id: number; tag?: string }) => ({ ...arg }));
    const item = provider.family(build, { keepAlive: true });
    const c = new ProviderContainer();
    const a = c.read(item({ id: 1, tag: 'x' }));
    expect(c.read(item({ tag: 'x', id: 1 }))).toBe(a); // same JSON key, other key order
    expect(c.read(item({ id: 2 }))).not.toBe(a);
    expect(build).toHaveBeenCalledTimes(2);
    c.invalidate(item({ id: 2 }));
    c.read(item({ id: 1, tag: 'x' }));
    c.read(item({ id: 2 }));
    expect(build).toHaveBeenCalledTimes(3);

    const byNum = provider.family((_ref, n: number | string) => typeof n, { keepAlive: true });
    expect(c.read(byNum(1))).toBe('number');
    expect(c.read(byNum('1'))).toBe('string');
  });

  it('notifier families hold separate state', () => {
    class Named extends Notifier<string> {
      constructor(private readonly id: string) {
        super();
      }
      build() {
        return this.id;
      }
      rename(v: string) {
        this.state = v;
      }
    }
    const named = notifierProvider.family((id: string) => new Named(id), { keepAlive: true });
    const c = new ProviderContainer();
    c.read(named('a').notifier).rename('A');
    expect(c.read(named('a'))).toBe('A');
    expect(c.read(named('b'))).toBe('b');
  });
});

describe('overrides', () => {
  it('replace a provider, a notifier and a family for one container only', () => {
    const base = provider(() => 'real');
    class Fake extends Counter {
      override build() {
        return 42;
      }
    }
    const counter = notifierProvider(() => new Counter());
    const fam = provider.family((_ref, n: number) => `real ${n}`);
    const fut = futureProvider(async () => 'real');
    const c = new ProviderContainer({
      overrides: [
        base.overrideWith('fake'),
        counter.overrideWith(() => new Fake()),
        fam.overrideWith((_ref, n) => `fake ${n}`),
        fut.overrideWith('now'),
      ],
    });
    const plain = new ProviderContainer();
    expect([c.read(base), c.read(counter), c.read(fam(3))]).toEqual(['fake', 42, 'fake 3']);
    expect(c.read(counter.notifier)).toBeInstanceOf(Fake);
    expect(c.read(fut)).toEqual(AsyncValue.data('now'));
    expect([plain.read(base), plain.read(counter), plain.read(fam(3))]).toEqual(['real', 0, 'real 3']);
  });

  it('a child container uses its overrides and the parent for the rest', () => {
    const shared = notifierProvider(() => new Counter(), { keepAlive: true });
    const name = provider(() => 'parent', { keepAlive: true });
    const parent = new ProviderContainer();
    const child = new ProviderContainer({ parent, overrides: [name.overrideWith('child')] });
    child.read(shared.notifier).increment();
    expect(parent.read(shared)).toBe(1);
    expect([parent.read(name), child.read(name)]).toEqual(['parent', 'child']);
    child.listen(shared, () => {});
    expect(parent._listenerCount(shared)).toBe(1);
    child.dispose();
    expect(parent._listenerCount(shared)).toBe(0);
    expect(parent.read(shared)).toBe(1);
  });
});

describe('errors', () => {
  it('a failing build surfaces as a ProviderError and the container stays usable', () => {
    let fail = true;
    const flaky = provider(
      () => {
        if (fail) throw new Error('boom');
        return 'ok';
      },
      { keepAlive: true },
    );
    const dependent = provider((ref) => ref.watch(flaky).toUpperCase(), { keepAlive: true });
    const other = provider(() => 'fine');
    const c = new ProviderContainer();
    const onError = vi.fn();
    c.listen(dependent, () => {}, { onError });
    expect(() => c.read(flaky)).toThrow(ProviderError);
    try {
      c.read(dependent);
    } catch (e) {
      expect(e).toBeInstanceOf(ProviderError);
      expect((e as ProviderError).cause).toEqual(new Error('boom'));
    }
    expect(c.read(other)).toBe('fine');
    fail = false;
    c.invalidate(flaky);
    expect(c.read(dependent)).toBe('OK');
  });

  it('a failing notifier build throws on read; its notifier can still be reached', () => {
    class Broken extends Notifier<number> {
      build(): number {
        throw new Error('no');
      }
    }
    const p = notifierProvider(() => new Broken());
    const c = new ProviderContainer();
    expect(() => c.read(p)).toThrow(/no/);
    expect(c.read(p.notifier)).toBeInstanceOf(Broken);
  });

  it('a cyclic dependency is an error, not a hang', () => {
    // eslint-disable-next-line prefer-const
    let b: ReturnType<typeof provider<number>>;
    const a = provider((ref): number => ref.watch(b) + 1);
    b = provider((ref): number => ref.watch(a) + 1);
    const c = new ProviderContainer();
    expect(() => c.read(a)).toThrow(/Circular dependency/);
    expect(c.read(provider(() => 1))).toBe(1);
  });

  it('a throwing listener does not stop the others', () => {
    const counter = notifierProvider(() => new Counter());
    const onError = vi.fn();
    const c = new ProviderContainer({ onError });
    const seen = vi.fn();
    c.listen(counter, () => {
      throw new Error('listener');
    });
    c.listen(counter, seen);
    c.read(counter.notifier).increment();
    expect(seen).toHaveBeenCalledWith(0, 1);
    expect(onError).toHaveBeenCalledTimes(1);
  });
});

describe('future providers', () => {
  it('goes loading -> data, keeps the value while reloading, and drops a superseded build', async () => {
    const calls: ReturnType<typeof deferred<string>>[] = [];
    const p = futureProvider(() => {
      const d = deferred<string>();
      calls.push(d);
      return d.promise;
    });
    const c = new ProviderContainer();
    const states: AsyncValue<string>[] = [];
    c.listen(p, (_prev, next) => states.push(next), { fireImmediately: true });
    calls[0]!.resolve('one');
    await tick();
    c.invalidate(p); // listened: rebuilt at once
    expect(c.read(p)).toEqual({ status: 'loading', value: 'one' });
    c.invalidate(p);
    calls[2]!.resolve('three');
    calls[1]!.resolve('two'); // superseded: dropped
    await tick();
    expect(c.read(p)).toEqual(AsyncValue.data('three'));
    expect(states.map((s) => `${s.status}:${s.value ?? ''}`)).toEqual([
      'loading:',
      'data:one',
      'loading:one',
      'data:three',
    ]);
  });

  it('gives an error state for a rejected or throwing build, with the previous value', async () => {
    let mode: 'ok' | 'reject' = 'ok';
    const p = futureProvider(
      async () => {
        if (mode === 'reject') throw new Error('down');
        return 7;
      },
      { keepAlive: true },
    );
    const sync = futureProvider((): Promise<number> => {
      throw new Error('sync');
    });
    const c = new ProviderContainer();
    await expect(c.read(p.future)).resolves.toBe(7);
    expect(c.read(p)).toEqual(AsyncValue.data(7));
    mode = 'reject';
    await expect(c.refresh(p.future)).rejects.toThrow('down');
    expect(c.read(p)).toMatchObject({ status: 'error', value: 7, error: new Error('down') });
    expect(c.read(sync)).toMatchObject({ status: 'error', error: new Error('sync') });
  });

  it('a dependent future rebuilds when its input changes', async () => {
    const id = notifierProvider(() => new Counter(), { keepAlive: true });
    const load = futureProvider(async (ref) => `item ${ref.watch(id)}`);
    const c = new ProviderContainer();
    const seen: string[] = [];
    c.listen(load, (_p, n) => n.status === 'data' && seen.push(n.value));
    await tick();
    c.read(id.notifier).increment();
    await tick();
    expect(seen).toEqual(['item 0', 'item 1']);
  });
});
