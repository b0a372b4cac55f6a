// One fetch of a file of code, shared by whoever asks while it is on its way.

export interface SharedLoad<T> {
  /**
   * Joins the load, starting it when none is on its way. A wait given
   * `aheadOfUse` only fetches ahead (a warm-up): it hears the failure, and
   * only when no wait that needed the result joined the same load.
   */
  get(aheadOfUse?: (failure: unknown) => void): Promise<T>;
  /** What the load gave, once it has come; null before. */
  readonly value: T | null;
}

interface Run<T> {
  readonly promise: Promise<T>;
  needed: boolean;
  readonly ahead: ((failure: unknown) => void)[];
}

/** A failed load is tried again by the next caller. */
export function sharedLoad<T>(load: () => Promise<T>): SharedLoad<T> {
  let value: T | null = null;
  let current: Run<T> | null = null;
  const start = (): Run<T> => {
    const ahead: ((failure: unknown) => void)[] = [];
    let loading: Promise<T>;
    try {
      loading = load();
    } catch (failure) {
      loading = Promise.reject(failure);
    }
    const run: Run<T> = {
      needed: false,
      ahead,
      promise: loading.then(
        (v) => (value = v),
        (failure: unknown) => {
          if (current === run) current = null;
          if (!run.needed) for (const hear of ahead) hear(failure);
          throw failure;
        },
      ),
    };
    return run;
  };
  return {
    get(aheadOfUse) {
      if (value !== null) return Promise.resolve(value);
      const run = (current ??= start());
      if (aheadOfUse) run.ahead.push(aheadOfUse);
      else run.needed = true;
      return run.promise;
    },
    get value() {
      return value;
    },
  };
}
