/*
 * Builds providers whose state is an `AsyncValue` and whose side value is the promise behind it. A
 * build returns its loading, data or error state synchronously; when a promise settles, the
 * context's `set` commits the outcome, unless that build has been superseded.
 */
import { AsyncValue } from './async-value';
import {
  auxListenable,
  makeFamily,
  Override,
  ProviderBase,
  type BuildContext,
  type Family,
  type ProviderListenable,
  type ProviderOptions,
  type Ref,
} from './provider';

type FutureBuild<T> = (ref: Ref) => Promise<T> | T;

function isThenable<T>(v: Promise<T> | T): v is Promise<T> {
  return typeof (v as { then?: unknown } | null)?.then === 'function';
}

/**
 * The empty handler prevents an unhandled rejection report when nobody uses `future`; whoever
 * awaits the returned promise still gets the error.
 */
function handledRejection<T>(e: unknown): Promise<T> {
  const p = Promise.reject(e);
  p.catch(() => {});
  return p;
}

/** A provider of an asynchronous value; a rebuild keeps the last value while loading. */
export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  /** The promise of the current build. */
  readonly future: ProviderListenable<Promise<T>>;

  constructor(build: FutureBuild<T>, opts?: ProviderOptions, family?: { id: object; arg: unknown; name: string }) {
    super(build, opts, family);
    this.future = auxListenable<Promise<T>>(this as ProviderBase<unknown>);
  }

  _run(ctx: BuildContext<AsyncValue<T>>, impl: unknown): AsyncValue<T> {
    const prev = ctx.previous?.ok ? ctx.previous.value : undefined;
    let result: Promise<T> | T;
    // A synchronous throw becomes an error state rather than a failed provider, so reading the
    // provider does not throw, while its `future` rejects.
    try {
      result = (impl as FutureBuild<T>)(ctx.ref);
    } catch (e) {
      ctx.setAux(handledRejection(e));
      return AsyncValue.error(e, prev);
    }
    if (!isThenable(result)) {
      ctx.setAux(Promise.resolve(result));
      return AsyncValue.data(result);
    }
    // Reloading while already loading is no change for watchers.
    const loading = prev?.status === 'loading' ? prev : AsyncValue.loading(prev);
    const promise = Promise.resolve(result);
    // The callbacks run in a later microtask, after the loading state has been committed. Handling
    // the rejection here also keeps a failed build from being reported as unhandled.
    promise.then(
      (value) => ctx.set(AsyncValue.data(value)),
      (e: unknown) => ctx.set(AsyncValue.error(e, loading)),
    );
    // A new promise counts as a change even if `loading` is the same object. Watchers of `future`
    // then rebuild, while watchers of the state compare equal and stay as they are.
    ctx.setAux(promise);
    return loading;
  }

  /** A function replaces the build; anything else becomes the data value. */
  overrideWith(buildOrValue: FutureBuild<T> | T): Override {
    const impl = typeof buildOrValue === 'function' ? buildOrValue : () => buildOrValue;
    return new Override(this._owner, this._key, impl);
  }
}

function createFutureProvider<T>(build: FutureBuild<T>, opts?: ProviderOptions): FutureProvider<T> {
  return new FutureProvider(build, opts);
}

function futureFamily<T, A>(
  build: (ref: Ref, arg: A) => Promise<T> | T,
  opts?: ProviderOptions,
): Family<A, FutureProvider<T>, (ref: Ref, arg: A) => Promise<T> | T> {
  // The last function adapts a family override, which takes the ref and the argument, to the form
  // `_run` calls with the ref alone.
  return makeFamily<A, FutureProvider<T>, (ref: Ref, arg: A) => Promise<T> | T>(
    opts?.name,
    (id, arg, name) => new FutureProvider<T>((ref) => build(ref, arg), opts, { id, arg, name }),
    (o) => (arg) => (ref: Ref) => o(ref, arg),
  );
}

/** A provider whose value is an `AsyncValue` of its build's promise. */
export const futureProvider = Object.assign(createFutureProvider, { family: futureFamily });
