import type { HttpResponse, RequestOptions } from './http-pipeline';

/** What went wrong on the wire; each kind has its own user text in `ApiException`. */
export type TransportErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  /** A redirect the app would not follow (another origin, or a target the platform hides). */
  | 'redirectRefused'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** A failure of the HTTP pipeline: the request, the answer when one came, and the cause. */
export class TransportError extends Error {
  override readonly name = 'TransportError';
  readonly kind: TransportErrorKind;
  readonly requestOptions: RequestOptions;
  /** The answer, for a bad status or an answer refused by an interceptor. */
  response: HttpResponse | null;
  readonly error: unknown;

  constructor(init: {
    kind: TransportErrorKind;
    requestOptions: RequestOptions;
    response?: HttpResponse | null;
    error?: unknown;
    message?: string;
  }) {
    super(init.message ?? '');
    this.kind = init.kind;
    this.requestOptions = init.requestOptions;
    this.response = init.response ?? null;
    this.error = init.error;
  }
}

export function isTransportError(value: unknown): value is TransportError {
  return value instanceof TransportError;
}
