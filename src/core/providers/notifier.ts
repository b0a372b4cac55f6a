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

const contexts = new WeakMap<object, BuildContext<unknown>>();

/**
 * A state holder: `build()` gives the first state, methods replace `state`.
 * The container makes a new instance for every build, so an instance whose
 * `ref.mounted` is false has been replaced and its late results are dropped.
 */
export abstract class Notifier<S> {
  declare protected ref: Ref;

  abstract build(): S;

  get state(): S {
    const ctx = contexts.get(this);
    if (!ctx) throw new Error(`${this.constructor.name} is not attached to a provider`);
    const s = ctx.building ? ctx.previous : ctx.current();
    if (s === undefined) throw new Error(`${this.constructor.name}.state was read before build() returned`);
    if (!s.ok) throw s.error;
    return s.value as S;
  }

  set state(value: S) {
    const ctx = contexts.get(this);
    if (!ctx) throw new Error(`${this.constructor.name} is not attached to a provider`);
    if (ctx.building) throw new Error(`${this.constructor.name}.state cannot be set inside build(); return it instead`);
    ctx.set(value);
  }
}

type Create<N> = () => N;
export type StateOf<N> = N extends Notifier<infer S> ? S : never;

export class NotifierProvider<N extends Notifier<S>, S> extends ProviderBase<S> {
  /** The notifier instance of the current build. */
  readonly notifier: ProviderListenable<N>;

  constructor(create: Create<N>, opts?: ProviderOptions, family?: { id: object; arg: unknown; name: string }) {
    super(create, opts, family);
    this.notifier = auxListenable<N>(this as ProviderBase<unknown>);
  }

  _run(ctx: BuildContext<S>, impl: unknown): S {
    const n = (impl as Create<N>)();
    contexts.set(n, ctx as BuildContext<unknown>);
    (n as unknown as { ref: Ref }).ref = ctx.ref;
    ctx.setAux(n);
    return n.build();
  }

  /** Replaces the notifier, e.g. `overrideWith(() => new FakeNotifier())`. */
  overrideWith(create: Create<N>): Override {
    return new Override(this._owner, this._key, create);
  }
}

function createNotifierProvider<N extends Notifier<S>, S = StateOf<N>>(
  create: Create<N>,
  opts?: ProviderOptions,
): NotifierProvider<N, S> {
  return new NotifierProvider<N, S>(create, opts);
}

function notifierFamily<N extends Notifier<S>, A, S = StateOf<N>>(
  create: (arg: A) => N,
  opts?: ProviderOptions,
): Family<A, NotifierProvider<N, S>, (arg: A) => N> {
  return makeFamily<A, NotifierProvider<N, S>, (arg: A) => N>(
    opts?.name,
    (id, arg, name) => new NotifierProvider<N, S>(() => create(arg), opts, { id, arg, name }),
    (o) => (arg) => () => o(arg),
  );
}

/** A provider whose value is the state of a `Notifier`. */
export const notifierProvider = Object.assign(createNotifierProvider, { family: notifierFamily });
