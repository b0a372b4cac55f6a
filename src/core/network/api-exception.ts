/*
 * Turns failed calls into one exception type that carries a code, a text and the answer's body. A
 * transport failure is mapped by its kind to a text; only a bad status goes on to search the body
 * for a message and falls back to a text by status. The transport error stays attached as the
 * cause.
 */
import { asMap } from '../utils/json-read';
import { trimText } from '../utils/text';
import { apiErrorTexts } from './api-error-texts';
import { TransportError } from './transport-error';
import { boundedJsonStringify, plainTextForm } from '../utils/json-text-form';

/**
 * The `typeof` test comes first because naming `ReadableStream` on a runtime without it would
 * throw a ReferenceError.
 */
function isReadableStream(value: unknown): boolean {
  return typeof ReadableStream !== 'undefined' && value instanceof ReadableStream;
}

/**
 * Strings are returned as they are, since JSON would put quotes round them. An object whose JSON
 * form throws still gets a text from `plainTextForm`.
 */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    try {
      return boundedJsonStringify(value) ?? '';
    } catch {
      return plainTextForm(value);
    }
  }
  return String(value);
}

/** The one failure type of the app's HTTP clients; `error` is the text shown to the user. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    readonly code: number,
    readonly error: string,
    readonly data: unknown = null,
    options?: { cause?: unknown },
  ) {
    // Only `message` gets the replacement; `error` stays empty. Code 7 with an empty text
    // therefore prints the text for code 7.
    super(error === '' ? apiErrorTexts.failedCode(code) : error, options);
  }

  override toString(): string {
    return this.message;
  }

  static fromTransportError(error: TransportError): ApiException {
    const raw = error.response?.data;
    // A stream body is dropped to null, so `data` never holds one here and the message search
    // below sees no body.
    const data = raw === undefined || isReadableStream(raw) ? null : raw;
    const status = error.response?.status;
    const make = (code: number, text: string): ApiException => new ApiException(code, text, data, { cause: error });
    switch (error.kind) {
      case 'connectionTimeout':
        return make(-1, apiErrorTexts.connectionTimeout);
      case 'sendTimeout':
        return make(-1, apiErrorTexts.sendTimeout);
      case 'receiveTimeout':
        return make(-1, apiErrorTexts.receiveTimeout);
      case 'badCertificate':
        return make(-1, apiErrorTexts.unexpected);
      case 'badResponse':
        return make(status ?? -1, ApiException._handleResponseError(status ?? -1, data));
      case 'redirectRefused':
        return make(-1, error.message);
      case 'cancel':
        return make(-1, apiErrorTexts.cancelled);
      case 'connectionError':
        return make(-1, apiErrorTexts.connectionError);
      case 'unknown':
        return make(-1, apiErrorTexts.unknownPrefix + error.message);
      default:
        return make(-1, apiErrorTexts.unexpected);
    }
  }

  /** The user text for a failed HTTP status: the body's own message when it has one, else by status. */
  static _handleResponseError(status: number, body: unknown): string {
    const map = asMap(body);
    if (map && !ArrayBuffer.isView(body) && ['msg', 'message', 'error'].some((k) => k in map)) {
      // The first key with a non-null value decides alone: `{msg: '   ', message: 'm'}` ends in
      // the status text, not in 'm'.
      const first = ['msg', 'message', 'error'].map((k) => map[k]).find((v) => v !== null && v !== undefined);
      if (first !== undefined) {
        const nested = asMap(first);
        if (typeof first === 'string') {
          if (trimText(first) !== '') return trimText(first);
        } else if (nested) {
          // Inside a nested object `message` is tried before `msg`, the reverse of the outer
          // order.
          const inner = ['message', 'msg', 'error'].map((k) => nested[k]).find((v) => v !== null && v !== undefined);
          if (inner !== undefined && trimText(textForm(inner)) !== '') return trimText(textForm(inner));
        } else if (trimText(textForm(first)) !== '') {
          return trimText(textForm(first));
        }
      }
    }
    return apiErrorTexts.status[status] ?? apiErrorTexts.failedStatus(status);
  }
}
