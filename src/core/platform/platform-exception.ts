/** An error reported by the native side of the app (or its web stand-in), with the platform's code. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details?: unknown;

  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.code = code;
    if (details !== undefined) this.details = details;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message || 'null'}, ${this.details === undefined ? 'null' : String(this.details)})`;
  }
}

/** No handler answers this channel or method on this platform. */
export class MissingPluginException extends PlatformException {
  constructor(message?: string) {
    super('unimplemented', message ?? '');
    this.name = 'MissingPluginException';
  }
}

interface NativeErrorShape {
  code?: unknown;
  message?: unknown;
  data?: unknown;
  details?: unknown;
}

/** Turns a rejection from a Capacitor plugin into a `PlatformException`. */
export function toPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  if (error !== null && typeof error === 'object') {
    const e = error as NativeErrorShape;
    const code = typeof e.code === 'string' && e.code !== '' ? e.code : 'error';
    const message = typeof e.message === 'string' ? e.message : '';
    const details = e.details !== undefined ? e.details : e.data;
    if (code.toUpperCase() === 'UNIMPLEMENTED') return new MissingPluginException(message);
    return new PlatformException(code, message, details);
  }
  return new PlatformException('error', String(error));
}
