/** The value of a future provider: loading (keeping the last value), data or error. */
export type AsyncValue<T> =
  | { status: 'loading'; value?: T }
  | { status: 'data'; value: T }
  | { status: 'error'; error: unknown; value?: T };

function withPrevious<T>(previous: AsyncValue<T> | undefined): { value?: T } {
  return previous !== undefined && (previous.status === 'data' || 'value' in previous) ? { value: previous.value as T } : {};
}

export const AsyncValue = {
  loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return { status: 'loading', ...withPrevious(previous) };
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', value };
  },
  error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return { status: 'error', error, ...withPrevious(previous) };
  },
  /** Whether a value is present (data, or a loading/error state that kept one). */
  hasValue<T>(a: AsyncValue<T>): a is AsyncValue<T> & { value: T } {
    return a.status === 'data' || 'value' in a;
  },
  valueOrUndefined<T>(a: AsyncValue<T>): T | undefined {
    return a.status === 'data' || 'value' in a ? a.value : undefined;
  },
  /** Runs `fn` and captures its outcome as data or error. */
  async guard<T>(fn: () => Promise<T>): Promise<AsyncValue<T>> {
    try {
      return { status: 'data', value: await fn() };
    } catch (error) {
      return { status: 'error', error };
    }
  },
} as const;
