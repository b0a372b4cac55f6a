/** Thrown when reading a provider whose build failed; `cause` is what the build threw. */
export class ProviderError extends Error {
  override readonly name = 'ProviderError';
  readonly providerName: string;
  override readonly cause: unknown;

  constructor(providerName: string, cause: unknown, message?: string) {
    super(message ?? `Provider ${providerName} failed: ${describe(cause)}`);
    this.providerName = providerName;
    this.cause = cause;
  }
}

/** A provider that (indirectly) watches or reads itself while building. */
export class CircularDependencyError extends Error {
  override readonly name = 'CircularDependencyError';
  constructor(providerName: string) {
    super(`Circular dependency: ${providerName} depends on itself`);
  }
}

function describe(cause: unknown): string {
  if (cause instanceof Error) return cause.message;
  try {
    return String(cause);
  } catch {
    return 'unknown error';
  }
}

export function toProviderError(providerName: string, e: unknown): ProviderError {
  return e instanceof ProviderError ? e : new ProviderError(providerName, e);
}
