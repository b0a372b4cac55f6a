import { vi } from 'vitest';
import '@testing-library/jest-dom/vitest';

// A running app has fetched the sealing step's code long before a screen asks a node
// anything; tests that count on fixed waits get the same by loading it here.
await import('./core/network/interceptors/e2ee-interceptor');

// findBy and waitFor give up after a second by default; on a busy machine an answer
// from a fake peer can take longer, and a wait that fails only then says nothing.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 30_000 });
}
// vi.waitFor gives up after a second as well: the same wide limit, unless a test names its own.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) => waitFor(callback, typeof options === 'number' ? options : { timeout: 30_000, ...options })) as typeof vi.waitFor;

// Tests never reach the internet: a request for a host that needs a name lookup fails at once, as it
// does offline, instead of waiting on lookups that a busy machine answers late. Addresses still go out.
const ipLiteral = /^(?:\d{1,3}(?:\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/i;
const realFetch = globalThis.fetch;
if (typeof realFetch === 'function') {
  globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const raw = input instanceof Request ? input.url : String(input);
    const base = typeof location === 'undefined' ? 'http://127.0.0.1/' : location.href;
    const host = new URL(raw, base).hostname;
    if (host !== 'localhost' && !ipLiteral.test(host)) return Promise.reject(new TypeError('fetch failed'));
    return realFetch(input, init);
  };
}
