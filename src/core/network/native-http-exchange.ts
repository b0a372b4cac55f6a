import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { TransportRequest, TransportResponse } from './http-transport';
import type { NativeHttp } from './native-http-transport';

// Loaded with the first native exchange, so the web build's first load does not carry it.

function isJsonType(contentType: string): boolean {
  return /^application\/(?:[\w.+-]*\+)?json\b/i.test(contentType) || contentType.toLowerCase().includes('/json');
}

const utf8 = new TextEncoder();

export async function sendNative(nativeHttp: NativeHttp, request: TransportRequest): Promise<TransportResponse> {
  const signal = request.signal;
  signal.throwIfAborted();
  const headers = { ...request.headers };
  const contentType = headers['content-type'] ?? '';
  let data: unknown;
  if (request.body !== null) {
    const text = String(request.body);
    // The bridge takes a JSON body as a JSON value; text goes as it stands.
    data = isJsonType(contentType) ? parseOr(text) : text;
  }
  const options: HttpOptions = { url: request.url, method: request.method, headers, responseType: 'text', disableRedirects: true };
  if (data !== undefined) options.data = data;
  if (request.connectTimeout) options.connectTimeout = request.connectTimeout;
  if (request.receiveTimeout) options.readTimeout = request.receiveTimeout;

  // The native call cannot be withdrawn; an answer after a cancel is dropped.
  let onAbort: (() => void) | null = null;
  const aborted = new Promise<never>((_, reject) => {
    onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
  });
  let answer: HttpResponse;
  try {
    answer = await Promise.race([nativeHttp.request(options), aborted]);
  } catch (error) {
    if (signal.aborted) throw signal.reason;
    // A native failure is a failure to reach the node, as fetch reports it.
    throw new TypeError(error instanceof Error ? error.message : 'native request failed', { cause: error });
  } finally {
    if (onAbort) signal.removeEventListener('abort', onAbort);
  }
  return nativeResponse(answer, request.url);
}

function parseOr(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function nativeResponse(answer: HttpResponse, requestedUrl: string): TransportResponse {
  const headers: Record<string, string[]> = {};
  for (const [name, value] of Object.entries(answer.headers ?? {})) headers[name.toLowerCase()] = [String(value)];
  // Android and iOS parse a JSON answer whatever `responseType` asks for; the pipeline decodes text itself.
  const data: unknown = answer.data;
  const text = data === null || data === undefined ? '' : typeof data === 'string' ? data : jsonText(data);
  const bytes = utf8.encode(text);
  return {
    status: answer.status,
    statusText: '',
    headers,
    redirected: typeof answer.url === 'string' && answer.url !== '' && answer.url !== requestedUrl,
    body: new ReadableStream<Uint8Array>({
      start(controller) {
        if (bytes.length > 0) controller.enqueue(bytes);
        controller.close();
      },
    }),
  };
}

// Values JSON.stringify leaves out of a map and writes as null in a list.
const unwritable = (v: unknown): boolean => v === undefined || typeof v === 'function' || typeof v === 'symbol';

type Pending = { readonly write: string } | { readonly value: unknown; readonly inList: boolean };

/**
 * `JSON.stringify` of a parsed answer, written with its own stack: a node's
 * answer may nest far deeper than the call stack goes.
 */
function jsonText(value: unknown): string {
  const out: string[] = [];
  const pending: Pending[] = [{ value, inList: false }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if ('write' in next) {
      out.push(next.write);
      continue;
    }
    const v = next.value;
    if (v === null || typeof v !== 'object') {
      // Inside a list a value JSON cannot hold is written as null, as JSON.stringify does.
      out.push(unwritable(v) ? (next.inList ? 'null' : '') : JSON.stringify(v));
      continue;
    }
    if (Array.isArray(v)) {
      const items: readonly unknown[] = v;
      pending.push({ write: ']' });
      for (let i = items.length - 1; i >= 0; i--) {
        pending.push({ value: items[i], inList: true });
        if (i > 0) pending.push({ write: ',' });
      }
      out.push('[');
      continue;
    }
    const entries = Object.entries(v as Record<string, unknown>).filter(([, item]) => !unwritable(item));
    pending.push({ write: '}' });
    for (let i = entries.length - 1; i >= 0; i--) {
      const [key, item] = entries[i]!;
      pending.push({ value: item, inList: false });
      pending.push({ write: `${i > 0 ? ',' : ''}${JSON.stringify(key)}:` });
    }
    out.push('{');
  }
  return out.join('');
}
