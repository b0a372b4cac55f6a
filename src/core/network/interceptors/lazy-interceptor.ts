import type { HttpResponse, Interceptor, RequestOptions } from '../http-pipeline';
import type { TransportError } from '../transport-error';

/** An interceptor whose code can be fetched ahead of the request that needs it. */
export interface LazyInterceptor extends Interceptor {
  /** Fetches the step's code now; never fails (the next request tries a failed fetch again). */
  preload(): Promise<void>;
}

/**
 * An interceptor whose code is fetched with the first request, or earlier
 * through `preload`, so heavy steps (the sealing of traffic) stay out of the
 * first load. A failed fetch is tried again by the next request.
 */
export function lazyInterceptor(load: () => Promise<Interceptor>): LazyInterceptor {
  let loaded: Interceptor | null = null;
  let pending: Promise<Interceptor> | null = null;
  const get = (): Interceptor | Promise<Interceptor> => {
    if (loaded !== null) return loaded;
    pending ??= load().then(
      (step) => (loaded = step),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  return {
    preload(): Promise<void> {
      if (loaded !== null) return Promise.resolve();
      return Promise.resolve()
        .then(get)
        .then(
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
      if (loaded === null) return error;
      return loaded.onError ? loaded.onError(error) : error;
    },
  };
}
