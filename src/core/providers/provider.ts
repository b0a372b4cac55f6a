import { ProviderError } from './errors';
import { describeArg, familyKey } from './family';

/** What a provider's build receives. A new ref is made for every build. */
export interface Ref<S = unknown> {
  /** Reads `p` and rebuilds this provider when the watched value changes. */
  watch<T>(p: ProviderListenable<T>): T;
  read<T>(p: ProviderListenable<T>): T;
  listen<T>(
    p: ProviderListenable<T>,
    cb: (prev: T | undefined, next: T) => void,
    opts?: ListenOptions,
  ): () => void;
  invalidate(p: ProviderBase<unknown> | AnyFamily): void;
  invalidateSelf(): void;
  /** Runs on dispose and before the next rebuild. */
  onDispose(cb: () => void): void;
  /** Keeps the provider alive until the returned function is called. */
  keepAlive(): () => void;
  /** False once this build was superseded (rebuild) or the provider disposed. */
  readonly mounted: boolean;
  /** Type marker only: the value type of the provider being built. */
  readonly __valueType?: S;
}

export interface ListenOptions {
  fireImmediately?: boolean;
  /** Called when the provider enters an error state. */
  onError?: (error: ProviderError) => void;
}

export interface ProviderOptions {
  keepAlive?: boolean;
  name?: string;
}

/** A provider's outcome as the container holds it. */
export type Observation<T> = { ok: true; value: T } | { ok: false; error: ProviderError };

/** @internal What listenables see of a provider's element. */
export interface ElementView {
  readonly state: Observation<unknown> | undefined;
  readonly aux: unknown;
}

/** @internal Handed to a kind's build by the container. */
export interface BuildContext<T> {
  readonly ref: Ref;
  /** True while the synchronous part of the build runs. */
  readonly building: boolean;
  /** The state before this build (undefined on the first build). */
  readonly previous: Observation<T> | undefined;
  /** The latest state. */
  current(): Observation<T> | undefined;
  /** Replaces the state; ignored once this build is superseded. */
  set(value: T): void;
  setAux(aux: unknown): void;
  isCurrent(): boolean;
}

/** Anything that can be watched, read or listened to. */
export interface ProviderListenable<T> {
  /** @internal */ readonly _base: ProviderBase<unknown>;
  /** @internal */ _observe(el: ElementView): Observation<T>;
}

export function sameObservation<T>(a: Observation<T> | undefined, b: Observation<T> | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  if (a.ok && b.ok) return Object.is(a.value, b.value);
  if (!a.ok && !b.ok) return a.error === b.error;
  return false;
}

export function unwrap<T>(o: Observation<T>): T {
  if (o.ok) return o.value;
  throw o.error;
}

const noState = (name: string): Observation<never> => ({
  ok: false,
  error: new ProviderError(name, undefined, `Provider ${name} has no value yet`),
});

export interface AnyFamily {
  /** @internal */ readonly _familyId: object;
}

let anonymous = 0;

export abstract class ProviderBase<T> implements ProviderListenable<T> {
  readonly name: string;
  readonly keepAlive: boolean;
  /** @internal Elements and overrides are keyed by (owner, key): the provider itself, or its family and argument. */
  readonly _owner: object;
  /** @internal */ readonly _key: string;
  /** @internal */ readonly _impl: unknown;
  /** @internal The family argument, for family overrides. */
  readonly _arg: unknown;

  protected constructor(impl: unknown, opts: ProviderOptions | undefined, family?: { id: object; arg: unknown; name: string }) {
    this._impl = impl;
    this.keepAlive = opts?.keepAlive === true;
    this._arg = family?.arg;
    if (family) {
      this._owner = family.id;
      this._key = familyKey(family.arg);
      this.name = `${family.name}(${describeArg(family.arg)})`;
    } else {
      this._owner = this;
      this._key = '';
      this.name = opts?.name ?? `provider#${++anonymous}`;
    }
  }

  get _base(): ProviderBase<unknown> {
    return this as ProviderBase<unknown>;
  }

  _observe(el: ElementView): Observation<T> {
    return (el.state as Observation<T> | undefined) ?? noState(this.name);
  }

  /** @internal Runs one build with `impl` (the provider's own or an override). */
  abstract _run(ctx: BuildContext<T>, impl: unknown): T;

  /** A listenable of part of the value: watchers rebuild only when the selected part changes. */
  select<R>(selector: (value: T) => R): ProviderListenable<R> {
    return selectListenable(this, selector);
  }
}

export function selectListenable<T, R>(source: ProviderListenable<T>, selector: (value: T) => R): ProviderListenable<R> {
  return {
    _base: source._base,
    _observe(el) {
      const o = source._observe(el);
      if (!o.ok) return o;
      try {
        return { ok: true, value: selector(o.value) };
      } catch (e) {
        return { ok: false, error: e instanceof ProviderError ? e : new ProviderError(source._base.name, e) };
      }
    },
  };
}

/** @internal A listenable of the side value a build left beside the state (a promise, a notifier). */
export function auxListenable<A>(source: ProviderBase<unknown>): ProviderListenable<A> {
  return {
    _base: source,
    _observe: (el: ElementView): Observation<A> =>
      el.aux !== undefined ? { ok: true, value: el.aux as A } : source._observe(el) as Observation<never>,
  };
}

/** Replaces a provider (or a whole family) in one container. */
export class Override {
  /** @internal */ readonly _owner: object;
  /** @internal null: every member of the family. */ readonly _key: string | null;
  /** @internal The replacement impl, or for a family a function from the argument to it. */
  readonly _impl: unknown;

  constructor(owner: object, key: string | null, impl: unknown) {
    this._owner = owner;
    this._key = key;
    this._impl = impl;
  }
}

type Build<T> = (ref: Ref) => T;

export class Provider<T> extends ProviderBase<T> {
  constructor(build: Build<T>, opts?: ProviderOptions, family?: { id: object; arg: unknown; name: string }) {
    super(build, opts, family);
  }

  _run(ctx: BuildContext<T>, impl: unknown): T {
    return (impl as Build<T>)(ctx.ref);
  }

  /** A function replaces the build; anything else is the value itself. */
  overrideWith(buildOrValue: Build<T> | T): Override {
    const impl = typeof buildOrValue === 'function' ? buildOrValue : () => buildOrValue;
    return new Override(this._owner, this._key, impl);
  }

  overrideWithValue(value: T): Override {
    return new Override(this._owner, this._key, () => value);
  }
}

export interface Family<A, P, O> {
  (arg: A): P;
  readonly name: string;
  /** Replaces every member of the family in one container. */
  overrideWith(build: O): Override;
  /** @internal */ readonly _familyId: object;
}

let anonymousFamily = 0;

/** @internal */
export function makeFamily<A, P, O>(
  name: string | undefined,
  member: (id: object, arg: A, name: string) => P,
  overrideImpl: (o: O) => (arg: A) => unknown,
): Family<A, P, O> {
  const familyName = name ?? `family#${++anonymousFamily}`;
  const fn = ((arg: A) => member(fn, arg, familyName)) as Family<A, P, O>;
  Object.defineProperty(fn, 'name', { value: familyName });
  Object.defineProperty(fn, '_familyId', { value: fn });
  Object.defineProperty(fn, 'overrideWith', {
    value: (o: O) => new Override(fn, null, overrideImpl(o)),
  });
  return fn;
}

function createProvider<T>(build: (ref: Ref) => T, opts?: ProviderOptions): Provider<T> {
  return new Provider(build, opts);
}

function providerFamily<T, A>(
  build: (ref: Ref, arg: A) => T,
  opts?: ProviderOptions,
): Family<A, Provider<T>, (ref: Ref, arg: A) => T> {
  return makeFamily<A, Provider<T>, (ref: Ref, arg: A) => T>(
    opts?.name,
    (id, arg, name) => new Provider<T>((ref) => build(ref, arg), opts, { id, arg, name }),
    (o) => (arg) => (ref: Ref) => o(ref, arg),
  );
}

/** A value computed from `ref`. */
export const provider = Object.assign(createProvider, { family: providerFamily });
