/*
 * Caches provider values in elements and keeps them consistent by a push and pull scheme. A commit
 * pushes 'check' marks down the dependents; `ensureFresh` later pulls, freshening the dependencies
 * of a marked element and rebuilding it only if a watched value differs. Reads, subscriptions and
 * invalidations run inside `batch`, and when the outermost batch ends, `flush` recomputes listened
 * elements and then delivers queued listener calls. A container and its children share one
 * scheduler, while each element belongs to a single container. Unused elements are disposed in a
 * microtask, so one may lose and regain its users within a synchronous run.
 */
import { CircularDependencyError, toProviderError } from './errors';
import {
  Override,
  sameObservation,
  unwrap,
  type AnyFamily,
  type BuildContext,
  type ElementView,
  type ListenOptions,
  type Observation,
  type ProviderBase,
  type ProviderListenable,
  type Ref,
} from './provider';

/** How long a value read for rendering stays alive waiting for its subscription. */
const RENDER_HOLD_MS = 1000;

/**
 * 'dirty' forces a rebuild. 'check' means that something upstream may have changed, so the
 * recorded dependencies are compared before a rebuild is decided.
 */
type Status = 'clean' | 'check' | 'dirty';

/**
 * One entry per `watch` call, in call order. `last` is what the build saw and is the baseline for
 * the next 'check' pass.
 */
interface Dependency {
  el: Element;
  listenable: ProviderListenable<unknown>;
  last: Observation<unknown>;
}

interface Scheduler {
  /** Listened providers to recompute once the current batch ends. */
  eager: Set<Element>;
  /** Listener calls waiting for the current batch to end. */
  notes: (() => void)[];
  /**
   * Nesting count of open batches; work is flushed only when it returns to zero.
   */
  depth: number;
  flushing: boolean;
}

interface Listener {
  listenable: ProviderListenable<unknown>;
  /**
   * Advanced when a call is queued, not when it is delivered, so successive changes in one batch
   * chain correctly: 1 to 2, then 2 to 3.
   */
  last: Observation<unknown>;
  /** Called on every change of state or notifier, not only of the listened value. */
  always: boolean;
  onChange(prev: Observation<unknown>, next: Observation<unknown>): void;
}

export interface ProviderContainerOptions {
  overrides?: Override[];
  parent?: ProviderContainer;
  /** Where errors thrown by listeners and dispose callbacks go (default: console.error). */
  onError?: (error: unknown) => void;
}

class Element implements ElementView {
  /**
   * Survives a rebuild, so the next build can receive it as `previous` and `commit` can compare
   * against it.
   */
  state: Observation<unknown> | undefined;
  aux: unknown;
  status: Status = 'dirty';
  mounted = true;
  building = false;
  /**
   * Build number, raised by every teardown. Refs, build contexts and keep-alive closers remember
   * the number they were made with and compare it to learn whether they are stale.
   */
  gen = 0;
  deps: Dependency[] = [];
  /**
   * Distinct watched elements. Watching two selections of one provider gives two entries in `deps`
   * but one here, so linking and unlinking happen once.
   */
  readonly depEls = new Set<Element>();
  readonly dependents = new Set<Element>();
  listeners: Listener[] = [];
  disposers: (() => void)[] = [];
  ownedSubs: (() => void)[] = [];
  keepAliveLinks = 0;
  renderHold: ReturnType<typeof setTimeout> | null = null;
  disposeScheduled = false;

  constructor(
    readonly container: ProviderContainer,
    readonly provider: ProviderBase<unknown>,
    readonly impl: unknown,
  ) {}

  inUse(): boolean {
    return (
      this.provider.keepAlive ||
      this.keepAliveLinks > 0 ||
      this.listeners.length > 0 ||
      this.dependents.size > 0 ||
      this.renderHold !== null
    );
  }
}

class RefImpl implements Ref {
  constructor(
    private readonly el: Element,
    private readonly gen: number,
  ) {}

  get mounted(): boolean {
    return this.el.mounted && this.el.gen === this.gen;
  }

  private get c(): ProviderContainer {
    return this.el.container;
  }

  watch<T>(p: ProviderListenable<T>): T {
    // A stale ref still gets a value but records no dependency, since that would attach it to a
    // newer build or a disposed element. While its build is current, `watch` also registers after
    // an await.
    if (!this.mounted) return this.read(p);
    return this.c._watchFrom(this.el, p);
  }

  read<T>(p: ProviderListenable<T>): T {
    return this.c.read(p);
  }

  listen<T>(p: ProviderListenable<T>, cb: (prev: T | undefined, next: T) => void, opts?: ListenOptions): () => void {
    const close = this.c.listen(p, cb, opts);
    // Owned subscriptions are closed at the next teardown. A stale ref has no teardown of its own
    // left, so its subscription is closed at once.
    if (this.mounted) this.el.ownedSubs.push(close);
    else close();
    return close;
  }

  invalidate(p: ProviderBase<unknown> | AnyFamily): void {
    this.c.invalidate(p);
  }

  invalidateSelf(): void {
    if (this.mounted) this.c._invalidateElement(this.el);
  }

  /**
   * On a stale ref the callback runs immediately, so a resource obtained late by an asynchronous
   * build is still released.
   */
  onDispose(cb: () => void): void {
    if (this.mounted) this.el.disposers.push(cb);
    else this.c._guard(cb);
  }

  keepAlive(): () => void {
    if (!this.mounted) return () => {};
    const el = this.el;
    const gen = this.gen;
    el.keepAliveLinks++;
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      // Links are reset when the build is torn down.
      if (el.gen === gen && el.keepAliveLinks > 0) {
        el.keepAliveLinks--;
        el.container._scheduleDisposeCheck(el);
      }
    };
  }
}

/**
 * Holds provider values: each is built on first read, cached, rebuilt lazily
 * after what it watches changed (eagerly when listened to), and disposed when
 * nothing watches or listens to it any more, unless kept alive.
 */
export class ProviderContainer {
  /**
   * Keyed by owner, then key: a standalone provider is its own owner with one fixed key, while
   * family members share the family as owner and differ by argument key.
   */
  private readonly elements = new Map<object, Map<string, Element>>();
  private readonly overrides = new Map<object, Map<string, unknown>>();
  private readonly familyOverrides = new Map<object, (arg: unknown) => unknown>();
  private readonly parent: ProviderContainer | undefined;
  private readonly reportError: (error: unknown) => void;
  private readonly ownSubs = new Set<() => void>();
  private readonly sched: Scheduler;
  private disposedFlag = false;

  constructor(opts?: ProviderContainerOptions) {
    this.parent = opts?.parent;
    this.reportError = opts?.onError ?? this.parent?.reportError ?? ((e) => console.error(e));
    // One queue for a container and its children, so a change seen in a parent is delivered once.
    this.sched = this.parent?.sched ?? { eager: new Set(), notes: [], depth: 0, flushing: false };
    for (const o of opts?.overrides ?? []) {
      if (o._key === null) {
        this.familyOverrides.set(o._owner, o._impl as (arg: unknown) => unknown);
      } else {
        let m = this.overrides.get(o._owner);
        if (!m) this.overrides.set(o._owner, (m = new Map()));
        m.set(o._key, o._impl);
      }
    }
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Reads the current value; throws a `ProviderError` if its build failed. */
  read<T>(p: ProviderListenable<T>): T {
    // `unwrap` runs outside the batch, so a build failure is thrown only after pending listener
    // work has been flushed, if this was the outermost batch.
    return unwrap(this._observe(p));
  }

  /** Like `read`, but gives a failure as a value. */
  _observe<T>(p: ProviderListenable<T>): Observation<T> {
    return this.batch(() => {
      const el = this.elementFor(p._base);
      this.ensureFresh(el);
      // A plain read adds no user, so an otherwise unused element is dropped in the next
      // microtask. The value observed below is taken before that can happen.
      this._scheduleDisposeCheck(el);
      return p._observe(el);
    });
  }

  /** Whether the provider currently has a value in this container (or its parent). */
  exists(p: ProviderBase<unknown>): boolean {
    return this.findElement(p) !== undefined;
  }

  /** @internal For leak checks in tests. */
  _listenerCount(p: ProviderBase<unknown>): number {
    return this.findElement(p)?.listeners.length ?? 0;
  }

  /** Calls `cb(prev, next)` after each change; listeners of one provider run in the order they were added. */
  listen<T>(p: ProviderListenable<T>, cb: (prev: T | undefined, next: T) => void, opts?: ListenOptions): () => void {
    return this._subscribe(
      p,
      (prev, next) => {
        if (next.ok) cb(prev.ok ? prev.value : undefined, next.value);
        else opts?.onError?.(next.error);
      },
      opts?.fireImmediately === true
        ? (first) => {
            if (first.ok) cb(undefined, first.value);
            else opts?.onError?.(first.error);
          }
        : undefined,
    );
  }

  /** @internal Subscription used by `listen` and the React binding. */
  _subscribe<T>(
    p: ProviderListenable<T>,
    onChange: (prev: Observation<T>, next: Observation<T>) => void,
    onFirst?: (first: Observation<T>) => void,
    always = false,
  ): () => void {
    return this.batch(() => {
      const el = this.elementFor(p._base);
      this.ensureFresh(el);
      const listener: Listener = {
        listenable: p as ProviderListenable<unknown>,
        last: p._observe(el) as Observation<unknown>,
        onChange: onChange as Listener['onChange'],
        always,
      };
      el.listeners.push(listener);
      this.releaseRenderHold(el);
      let open = true;
      const close = (): void => {
        if (!open) return;
        open = false;
        // Recorded in the subscribing container even when the element lives in a parent, so
        // disposing a child also closes its listeners on the parent's elements.
        this.ownSubs.delete(close);
        const i = el.listeners.indexOf(listener);
        if (i >= 0) el.listeners.splice(i, 1);
        el.container._scheduleDisposeCheck(el);
      };
      this.ownSubs.add(close);
      if (onFirst) {
        const first = listener.last as Observation<T>;
        // Queued rather than called directly, so it is guarded and sees settled values. Outside
        // any batch it still runs before the subscribing call returns.
        this.sched.notes.push(() => onFirst(first));
      }
      return close;
    });
  }

  /** Marks the provider (or every member of a family) for rebuild on its next read. */
  invalidate(p: ProviderBase<unknown> | AnyFamily): void {
    this.batch(() => {
      // Families carry `_familyId` and providers do not. A family is invalidated here and in all
      // ancestors, a single provider only at the nearest element found.
      if ('_familyId' in p) {
        for (const c of this.chain()) {
          for (const el of c.elements.get(p._familyId)?.values() ?? []) c._invalidateElement(el);
        }
        return;
      }
      const el = this.findElement(p);
      if (el) el.container._invalidateElement(el);
    });
  }

  /** Invalidates and reads again at once. */
  refresh<T>(p: ProviderListenable<T>): T {
    // If the provider has listeners and no outer batch is open, the rebuild already happens as
    // this call ends, and the read below finds a fresh value.
    this.invalidate(p._base);
    return this.read(p);
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.batch(() => {
      for (const close of [...this.ownSubs]) close();
      // Collected first because `disposeElement` deletes from the maps being walked.
      const all: Element[] = [];
      for (const m of this.elements.values()) all.push(...m.values());
      for (const el of all.reverse()) this.disposeElement(el);
      this.disposedFlag = true;
    });
  }

  // ---- internals ----

  /** @internal */
  _guard(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.reportError(e);
    }
  }

  private chain(): ProviderContainer[] {
    const out: ProviderContainer[] = [this];
    for (let c = this.parent; c; c = c.parent) out.push(c);
    return out;
  }

  private batch<R>(fn: () => R): R {
    const s = this.sched;
    s.depth++;
    try {
      return fn();
    } finally {
      s.depth--;
      if (s.depth === 0) this.flush();
    }
  }

  private flush(): void {
    const s = this.sched;
    if (s.flushing) return;
    s.flushing = true;
    // Keeps the depth above zero during the loop, so batches opened by builds and listeners only
    // add work, which this same loop then picks up.
    s.depth++;
    try {
      for (;;) {
        if (s.eager.size > 0) {
          // Copied and cleared first, so an element marked again during this pass is handled in
          // the next round.
          const list = [...s.eager];
          s.eager.clear();
          for (const el of list) {
            if (el.mounted && el.status !== 'clean' && el.listeners.length > 0) {
              el.container._guard(() => el.container.ensureFresh(el));
            }
          }
          // Recomputation is repeated until nothing is pending, and it is checked again after each
          // single note. Thus a change made by one listener reaches derived listened values before
          // the next listener is called.
          continue;
        }
        const note = s.notes.shift();
        if (!note) break;
        this._guard(note);
      }
    } finally {
      s.depth--;
      s.flushing = false;
    }
  }

  /**
   * A member's own override wins over the family's. The wrapper object tells an override whose
   * implementation is undefined from no override at all.
   */
  private overrideFor(p: ProviderBase<unknown>): { impl: unknown } | undefined {
    const m = this.overrides.get(p._owner);
    if (m?.has(p._key)) return { impl: m.get(p._key) };
    const f = this.familyOverrides.get(p._owner);
    if (f) return { impl: f(p._arg) };
    return undefined;
  }

  private findElement(p: ProviderBase<unknown>): Element | undefined {
    for (const c of this.chain()) {
      const el = c.elements.get(p._owner)?.get(p._key);
      if (el) return el;
      // With an override here, the provider would be built in this container, so an ancestor's
      // element must not be reported in its place.
      if (c.overrideFor(p)) return undefined;
    }
    return undefined;
  }

  /**
   * Finds or creates the element in the nearest container that already has it or overrides it,
   * else in the root. An element's own watches are resolved from its container, so a child's
   * overrides do not affect a provider that lives in the parent.
   */
  private elementFor(p: ProviderBase<unknown>): Element {
    if (this.disposedFlag) throw new Error('ProviderContainer was disposed');
    const existing = this.elements.get(p._owner)?.get(p._key);
    if (existing) return existing;
    const override = this.overrideFor(p);
    if (!override && this.parent) return this.parent.elementFor(p);
    const el = new Element(this, p, override ? override.impl : p._impl);
    let m = this.elements.get(p._owner);
    if (!m) this.elements.set(p._owner, (m = new Map()));
    m.set(p._key, el);
    this._scheduleDisposeCheck(el);
    return el;
  }

  /** @internal */
  _watchFrom<T>(el: Element, p: ProviderListenable<T>): T {
    return el.container.batch(() => {
      const target = el.container.elementFor(p._base);
      // Catches direct self-watching, also after the synchronous build has ended. Longer cycles
      // are caught by the `building` test in `ensureFresh`.
      if (target === el) throw new CircularDependencyError(el.provider.name);
      target.container.ensureFresh(target);
      const obs = p._observe(target);
      // Recorded before `unwrap` can throw, so a build that failed because of this dependency runs
      // again once the dependency changes.
      el.deps.push({ el: target, listenable: p as ProviderListenable<unknown>, last: obs as Observation<unknown> });
      if (!el.depEls.has(target)) {
        el.depEls.add(target);
        target.dependents.add(el);
        target.container.releaseRenderHold(target);
      }
      return unwrap(obs);
    });
  }

  private ensureFresh(el: Element): void {
    if (el.container !== this) return el.container.ensureFresh(el);
    if (el.building) throw new CircularDependencyError(el.provider.name);
    if (!el.mounted || el.status === 'clean') return;
    if (el.status === 'check') {
      let changed = false;
      // Walks in watch order and stops at the first difference, because later dependencies may
      // depend on that value and no longer be wanted. Example: A goes from 3 to 4 and B yields `A
      // > 2`. B rebuilds to true again, so C, which watches B, becomes clean without rebuilding.
      for (const d of el.deps) {
        try {
          d.el.container.ensureFresh(d.el);
        } catch {
          changed = true;
          break;
        }
        if (!sameObservation(d.listenable._observe(d.el), d.last)) {
          changed = true;
          break;
        }
      }
      if (!changed) {
        el.status = 'clean';
        return;
      }
    }
    this.rebuild(el);
  }

  private rebuild(el: Element): void {
    // Must come before the new ref and context are made: it raises `gen`, which cuts off the
    // previous build, and clears the old dependencies so that this build records its own.
    this.teardown(el);
    const gen = el.gen;
    const previous = el.state;
    const prevAux = el.aux;
    const ref = new RefImpl(el, gen);
    // An invalidated element refuses late results even before its rebuild starts; one marked only
    // 'check' still accepts them.
    const isCurrent = (): boolean => el.mounted && el.gen === gen && el.status !== 'dirty';
    const ctx: BuildContext<unknown> = {
      ref,
      get building() {
        return el.building && el.gen === gen;
      },
      previous,
      current: () => el.state,
      set: (value) => {
        if (!isCurrent()) return;
        el.container.batch(() => el.container.commit(el, { ok: true, value }, el.aux));
      },
      // Stores without notifying. The `commit` after the build compares with `prevAux`, taken
      // before the run, and so notices the new side value.
      setAux: (aux) => {
        if (el.gen === gen) el.aux = aux;
      },
      isCurrent,
    };
    let next: Observation<unknown>;
    el.building = true;
    // Set before the run, not after, so that a mark arriving during the build is not overwritten.
    el.status = 'clean';
    try {
      next = { ok: true, value: el.provider._run(ctx, el.impl) };
    } catch (e) {
      next = { ok: false, error: toProviderError(el.provider.name, e) };
    } finally {
      el.building = false;
    }
    this.commit(el, next, prevAux);
  }

  private commit(el: Element, next: Observation<unknown>, prevAux: unknown): void {
    // The side value counts too: dependents are marked even if the state is equal, and each then
    // compares the part it watches.
    const changed = !sameObservation(el.state, next) || el.aux !== prevAux;
    el.state = next;
    if (!changed) return;
    for (const d of el.dependents) this.markCheck(d);
    for (const l of el.listeners) {
      const obs = l.listenable._observe(el);
      if (!l.always && sameObservation(obs, l.last)) continue;
      const prev = l.last;
      l.last = obs;
      this.sched.notes.push(() => {
        // A listener removed before delivery is not called any more.
        if (el.listeners.includes(l)) l.onChange(prev, obs);
      });
    }
  }

  private markCheck(el: Element): void {
    // An element already marked has passed the mark on, so stopping here avoids walking shared
    // dependents repeatedly.
    if (el.status !== 'clean' || !el.mounted) return;
    el.status = 'check';
    if (el.listeners.length > 0) this.sched.eager.add(el);
    for (const d of el.dependents) this.markCheck(d);
  }

  /** @internal */
  _invalidateElement(el: Element): void {
    el.container.batch(() => {
      if (!el.mounted || el.building) return;
      el.status = 'dirty';
      if (el.listeners.length > 0) this.sched.eager.add(el);
      for (const d of el.dependents) this.markCheck(d);
    });
  }

  private teardown(el: Element): void {
    el.gen++;
    // The list is detached before its callbacks run. As `gen` has already moved on, an `onDispose`
    // call made by one of them runs immediately instead of being stored.
    const disposers = el.disposers;
    el.disposers = [];
    for (const d of disposers) this._guard(d);
    const subs = el.ownedSubs;
    el.ownedSubs = [];
    for (const s of subs) s();
    for (const dep of el.depEls) {
      dep.dependents.delete(el);
      // Only a microtask check is scheduled, so a dependency that the coming rebuild watches again
      // keeps its value.
      dep.container._scheduleDisposeCheck(dep);
    }
    el.depEls.clear();
    el.deps = [];
    el.keepAliveLinks = 0;
  }

  private releaseRenderHold(el: Element): void {
    if (el.renderHold !== null) {
      clearTimeout(el.renderHold);
      el.renderHold = null;
    }
  }

  /** @internal Keeps a value read while rendering until its subscription arrives (or a while passes). */
  _holdForRender(p: ProviderBase<unknown>): void {
    const el = this.findElement(p);
    // A pending hold counts as use, so a second call cannot replace the running timer.
    if (!el || el.inUse()) return;
    el.renderHold = setTimeout(() => {
      el.renderHold = null;
      el.container._scheduleDisposeCheck(el);
    }, RENDER_HOLD_MS);
  }

  /** @internal */
  _scheduleDisposeCheck(el: Element): void {
    // The flag merges repeated requests into one microtask, which tests again because a user may
    // have arrived meanwhile.
    if (el.disposeScheduled || !el.mounted || el.inUse()) return;
    el.disposeScheduled = true;
    queueMicrotask(() => {
      el.disposeScheduled = false;
      if (el.mounted && !el.inUse()) el.container.batch(() => el.container.disposeElement(el));
    });
  }

  private disposeElement(el: Element): void {
    if (el.container !== this) return el.container.disposeElement(el);
    if (!el.mounted) return;
    // Cleared before the teardown, so refs are already stale when the dispose callbacks run.
    el.mounted = false;
    this.releaseRenderHold(el);
    this.teardown(el);
    el.listeners = [];
    this.sched.eager.delete(el);
    const m = this.elements.get(el.provider._owner);
    if (m?.get(el.provider._key) === el) {
      m.delete(el.provider._key);
      // An empty inner map would keep the provider or family object referenced as a key.
      if (m.size === 0) this.elements.delete(el.provider._owner);
    }
  }
}

