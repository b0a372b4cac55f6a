import { sharedLoad } from '../../utils/shared-load';
import type { HttpResponse, Interceptor, RequestOptions } from '../http-pipeline';
import type { TransportError } from '../transport-error';

/** An interceptor whose code can be fetched ahead of the request that needs it. */
export interface LazyInterceptor extends Interceptor {
  /**
   * Fetches the step's code now; never fails (the next request tries a failed
   * fetch again). `aheadOfUse` hears a failure no request waited for as well.
   */
  preload(aheadOfUse?: (failure: unknown) => void): Promise<void>;
}

/**
 * An interceptor whose code is fetched with the first request, or earlier
 * through `preload`, so heavy steps (the sealing of traffic) stay out of the
 * first load. A failed fetch is tried again by the next request.
 */
export function lazyInterceptor(load: () => Promise<Interceptor>): LazyInterceptor {
  const code = sharedLoad(load);
  const get = (): Interceptor | Promise<Interceptor> => code.value ?? code.get();
  return {
    preload(aheadOfUse?: (failure: unknown) => void): Promise<void> {
      if (code.value !== null) return Promise.resolve();
      return code.get(aheadOfUse ?? (() => undefined)).then(
        () => undefined,
        () => undefined,
      );
    },
    async onRequest(options: RequestOptions): Promise<RequestOptions> {
      const step = await get();
      return step.onRequest ? step.onRequest(options) : options;
    },
    async onResponse(response: HttpResponse): Promise<HttpResponse> {
      const step = await get();
      return step.onResponse ? step.onResponse(response) : response;
    },
    async onError(error: TransportError): Promise<TransportError | void> {
      // A request that never went out through the step has nothing for it to read.
      const loaded = code.value;
      if (loaded === null) return error;
      return loaded.onError ? loaded.onError(error) : error;
    },
  };
}
